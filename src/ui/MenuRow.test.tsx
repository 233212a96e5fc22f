import { fireEvent, render, screen } from "@testing-library/react-native";

import { MenuRow } from "./MenuRow";

describe("MenuRow", () => {
  test.each([
    ["no value", undefined, "›"],
    ["an empty value", "", "›"],
    ["a value", "2 linked", "2 linked"],
  ])("with %s it ends with %s", (_, value, end) => {
    render(<MenuRow title="Bank accounts" subtitle="For withdrawals" value={value} onPress={() => {}} />);
    expect(screen.getByText(end)).toBeOnTheScreen();
    if (end !== "›") expect(screen.queryByText("›")).toBeNull();
  });

  test("is one button that calls onPress", () => {
    const onPress = jest.fn();
    render(<MenuRow title="Security" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: "Security" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
