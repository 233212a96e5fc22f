import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { light } from "./theme";
import { Button } from "./Button";

describe("Button", () => {
  test("pressing calls onPress once, without handing on the press event", () => {
    const onPress = jest.fn();
    render(<Button title="Buy" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Buy" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledWith();
  });

  test.each([
    ["disabled", { disabled: true }],
    ["loading", { loading: true }],
    ["loading even when not disabled", { loading: true, disabled: false }],
  ])("while %s it ignores presses and is drawn at half opacity", (_, props) => {
    const onPress = jest.fn();
    render(<Button title="Withdraw" onPress={onPress} {...props} />);
    const button = screen.getByRole("button", { name: "Withdraw" });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.5 });
  });

  test.each([
    ["primary", light.onFill],
    ["danger", light.onFill],
    ["outline", light.primary],
  ] as const)("a loading %s button shows a spinner in place of its label", (kind, spinner) => {
    render(<Button title="Confirm" kind={kind} loading onPress={() => {}} />);
    expect(screen.queryByText("Confirm")).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(spinner);
    expect(screen.getByRole("button", { name: "Confirm" })).toBeBusy();
  });

  test.each([
    ["primary", light.primary, light.onFill],
    ["danger", light.negative, light.onFill],
    ["outline", light.surface, light.primary],
  ] as const)("kind %s: fill and label colours", (kind, fill, label) => {
    render(<Button title="Sell" kind={kind} onPress={() => {}} />);
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: fill });
    expect(screen.getByText("Sell")).toHaveStyle({ color: label, fontWeight: "700" });
  });
});
