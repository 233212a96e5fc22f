/*
 * Checks what a menu row shows on its right side and how it answers a press. The right side is a
 * value, a chevron or a loading placeholder, and the tests tell them apart by querying with and
 * without elements hidden from assistive technology. Rows are found by role and visible text,
 * because the component sets no label.
 */
import { fireEvent, render, screen, within } from "@testing-library/react-native";

import { MenuRow } from "./MenuRow";

describe("MenuRow", () => {
  // Columns: case name, value, texts the row must show, whether the chevron is drawn. Undefined
  // and "" must give the same row, since only a non-empty string counts as a value.
  test.each([
    ["no value", undefined, ["Bank accounts", "For withdrawals"], true],
    ["an empty value", "", ["Bank accounts", "For withdrawals"], true],
    ["a value", "2 linked", ["Bank accounts", "For withdrawals", "2 linked"], false],
  ])("with %s it is one button named by the texts it shows", (_, value, texts, chevron) => {
    render(<MenuRow title="Bank accounts" subtitle="For withdrawals" value={value} onPress={() => {}} />);
    const button = screen.getByRole("button");
    // No separate label: voice control users say what they see.
    expect(button.props.accessibilityLabel).toBeUndefined();
    for (const text of texts) expect(within(button).getByText(text)).toBeOnTheScreen();
    // The written chevron ends a row without a value, hidden from assistive technology so that it
    // joins neither the row's name nor the words a reader hears.
    const mark = screen.queryByText("›", { includeHiddenElements: true });
    if (!chevron) expect(mark).toBeNull();
    else
      expect(mark?.props).toMatchObject({
        "aria-hidden": true,
        importantForAccessibility: "no-hide-descendants",
      });
    // The default query skips hidden elements, so this holds in every case: with a value there is
    // no chevron, without one it is there but hidden.
    expect(screen.queryByText("›")).toBeNull();
  });

  test("calls onPress", () => {
    const onPress = jest.fn();
    render(<MenuRow title="Security" onPress={onPress} />);
    fireEvent.press(screen.getByRole("button", { name: /Security/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("while loading, a placeholder stands for the value and a press does nothing", () => {
    const onPress = jest.fn();
    render(<MenuRow title="Month" value="All months" loading onPress={onPress} />);
    const button = screen.getByRole("button", { name: /Month/ });
    expect(screen.queryByText("All months")).toBeNull();
    expect(screen.getByTestId("loading-placeholder", { includeHiddenElements: true })).toBeTruthy();
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // The row hands over its press handler even while loading; `disabled` is what stops the call.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
