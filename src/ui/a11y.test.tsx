import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";

import { announced } from "./a11y";
import { Button } from "./Button";
import { Checkbox } from "./Checkbox";
import { Choice } from "./Choice";
import { Field } from "./Field";

// React Native Web reads only the aria-* props; the phones read accessibilityState (and aria-* too).

/** The props a kit component hands its pressable, before the phone renderer folds aria-* away. */
function pressableProps(role: string): Record<string, unknown> {
  const [node] = screen.UNSAFE_root.findAll(
    (candidate: { type: unknown; props: Record<string, unknown> }) =>
      typeof candidate.type !== "string" && candidate.props.accessibilityRole === role,
  );
  return node.props as Record<string, unknown>;
}
describe("announced states", () => {
  test.each([
    [
      { disabled: true, busy: false },
      { "aria-disabled": true, "aria-busy": false },
      { disabled: true, busy: false },
    ],
    [{ checked: false }, { "aria-checked": false }, { checked: false }],
    [{ selected: true }, { "aria-selected": true }, { selected: true }],
    // A toggle button may not carry aria-selected in the browser.
    [{ pressed: true }, { "aria-pressed": true }, { selected: true }],
    [{ invalid: true }, { "aria-invalid": true }, {}],
    [{}, {}, {}],
  ])("%o gives %o and the phones' %o", (states, aria, phone) => {
    const props = announced(states) as Record<string, unknown>;
    const { accessibilityState, ...rest } = props;
    expect(rest).toEqual(aria);
    expect(accessibilityState).toEqual(phone);
  });

  test.each([
    ["busy", { loading: true }, { "aria-busy": true, "aria-disabled": true }],
    ["disabled", { disabled: true }, { "aria-busy": false, "aria-disabled": true }],
    ["ready", {}, { "aria-busy": false, "aria-disabled": false }],
  ])("a %s Button says so in aria-*", (_, props, aria) => {
    render(<Button title="Confirm" onPress={() => {}} {...props} />);
    expect(pressableProps("button")).toMatchObject(aria);
  });

  test.each([true, false])("a Choice selected %s is a pressed toggle in the browser", (selected) => {
    render(<Choice value="1D" selected={selected} onPress={() => {}} />);
    expect(pressableProps("button")).toMatchObject({ "aria-pressed": selected, "aria-disabled": false });
    expect(pressableProps("button")["aria-selected"]).toBeUndefined();
  });

  test("a Field with an error is invalid, describes itself by the message, and shows it", () => {
    const { rerender } = render(<Field label="Amount" value="" onChangeText={() => {}} />);
    expect(screen.UNSAFE_getByType(TextInput).props["aria-invalid"]).toBe(false);

    rerender(<Field label="Amount" value="0" onChangeText={() => {}} error="Enter an amount above 0." />);
    const input = screen.UNSAFE_getByType(TextInput).props as Record<string, unknown>;
    const message = screen.getByText("Enter an amount above 0.");
    expect(input["aria-invalid"]).toBe(true);
    expect(input["aria-describedby"]).toBe(message.props.nativeID);
    expect(input.accessibilityHint).toBe("Enter an amount above 0.");
  });

  test("a Field's Enter calls onSubmitEditing once; a multiline field keeps Enter for new lines", () => {
    const onSubmit = jest.fn();
    const { rerender } = render(
      <Field
        label="Account"
        value=""
        onChangeText={() => {}}
        onSubmitEditing={onSubmit}
        autoComplete="username"
      />,
    );
    fireEvent(screen.getByLabelText("Account"), "submitEditing", { nativeEvent: { text: "" } });
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith();
    expect(screen.getByLabelText("Account").props.autoComplete).toBe("username");

    rerender(<Field label="Note" value="" onChangeText={() => {}} onSubmitEditing={onSubmit} multiline />);
    expect(screen.getByLabelText("Note").props.onSubmitEditing).toBeUndefined();
  });
});

describe("Checkbox", () => {
  test("a press, Space and Enter toggle it; it announces its state and is finger-sized", async () => {
    const onChange = jest.fn();
    const { rerender } = render(<Checkbox label="Remember me" checked onChange={onChange} />);
    await act(async () => {});
    const box = screen.getByRole("checkbox", { name: "Remember me" });
    expect(box).toBeChecked();
    expect(pressableProps("checkbox")).toMatchObject({ "aria-checked": true });
    expect(box).toHaveStyle({ minHeight: 44 });

    fireEvent.press(box);
    expect(onChange).toHaveBeenLastCalledWith(false);

    const preventDefault = jest.fn();
    const keyDown = pressableProps("checkbox").onKeyDown as (event: object) => void;
    keyDown({ key: " ", preventDefault });
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(preventDefault).toHaveBeenCalled();
    // A held key repeats: only the first press counts.
    keyDown({ key: " ", repeat: true, preventDefault });
    keyDown({ key: "a", preventDefault });
    expect(onChange).toHaveBeenCalledTimes(2);

    rerender(<Checkbox label="Remember me" checked={false} onChange={onChange} />);
    expect(screen.getByRole("checkbox", { name: "Remember me" })).not.toBeChecked();
    expect(pressableProps("checkbox")).toMatchObject({ "aria-checked": false });
  });
});
