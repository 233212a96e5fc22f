import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { MenuRow } from "./MenuRow";

describe("MenuRow", () => {
  test.each([
    ["no value", undefined, ["Bank accounts", "For withdrawals"]],
    ["an empty value", "", ["Bank accounts", "For withdrawals"]],
    ["a value", "2 linked", ["Bank accounts", "For withdrawals", "2 linked"]],
  ])("with %s it is one button named by the texts it shows", (_, value, texts) => {
    render(<MenuRow title="Bank accounts" subtitle="For withdrawals" value={value} onPress={() => {}} />);
    const button = screen.getByRole("button");
    // No separate label: voice control users say what they see.
    expect(button.props.accessibilityLabel).toBeUndefined();
    for (const text of texts) expect(within(button).getByText(text)).toBeOnTheScreen();
    // The chevron is drawn, not a character that would join the visible words.
    expect(screen.queryByText("›")).toBeNull();
  });

  test("calls onPress", () => {
    const onPress = jest.fn();
    render(<MenuRow title="Security" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: /Security/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
