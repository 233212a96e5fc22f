import { render, screen } from "@testing-library/react-native";

import { colors } from "../core/colors";
import { Notice } from "./Notice";

describe("Notice", () => {
  test("an empty message draws nothing at all", () => {
    render(<Notice message="" tone="success" />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ["success", colors.positive],
    ["info", colors.blue],
    ["error", colors.negative],
    ["warning", colors.negative],
    [undefined, colors.negative],
  ])("tone %s is drawn in its colour on an 8 %% tint", (tone, color) => {
    render(<Notice message="Order placed." tone={tone} />);
    const text = screen.getByText("Order placed.");
    expect(text).toHaveStyle({ color });
    expect(screen.root).toHaveStyle({ backgroundColor: `${color}15` });
  });
});
