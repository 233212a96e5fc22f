import { render, screen } from "@testing-library/react-native";

import { colors } from "../../core/colors";
import { Metric } from "../orders/Orders";

describe("a summary figure", () => {
  test.each([
    [undefined, "—", colors.muted],
    [NaN, "—", colors.muted],
    [0, "₹0.00", colors.positive],
    [-12.5, "₹-12.50", colors.negative],
  ])("P&L %p reads %p in its colour", (value, text, color) => {
    render(<Metric label="Total P&L" value={value} pnl />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});
