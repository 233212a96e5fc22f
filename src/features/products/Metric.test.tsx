/*
 * Checks that a profit figure shows a muted dash for a missing or NaN value, and that zero takes
 * the positive colour, not a neutral one.
 */
import { render, screen } from "@testing-library/react-native";

import { light } from "../../ui/theme";
import { Metric } from "../orders/Orders";

describe("a summary figure", () => {
  test.each([
    [undefined, "—", light.muted],
    [NaN, "—", light.muted],
    [0, "₹0.00", light.positive],
    [-12.5, "₹-12.50", light.negative],
  ])("P&L %p reads %p in its colour", (value, text, color) => {
    render(<Metric label="Total P&L" value={value} pnl />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });
});
