import type { AccessibilityState } from "react-native";

/** The states a control can announce. Leave a state out when the control does not have it. */
export type ControlStates = {
  selected?: boolean;
  checked?: boolean;
  busy?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  /** A toggle button's state: "selected" on phones, `aria-pressed` in the browser. */
  pressed?: boolean;
  /** A field whose content was refused. Browsers only: phones have no such state. */
  invalid?: boolean;
};

export type AnnouncedProps = {
  accessibilityState: AccessibilityState;
  "aria-selected"?: boolean;
  "aria-checked"?: boolean;
  "aria-busy"?: boolean;
  "aria-disabled"?: boolean;
  "aria-expanded"?: boolean;
};

/**
 * Props that announce a control's states everywhere. React Native Web ignores `accessibilityState`
 * and reads only the `aria-*` props, which the phones map onto the same states; `accessibilityState`
 * stays for the phone platforms and the screen tests.
 */
export function announced(states: ControlStates): AnnouncedProps {
  const { selected, checked, busy, disabled, expanded, pressed, invalid } = states;
  const accessibilityState: AccessibilityState = {};
  const props: AnnouncedProps & Record<string, unknown> = { accessibilityState };
  if (disabled !== undefined) {
    accessibilityState.disabled = disabled;
    props["aria-disabled"] = disabled;
  }
  if (busy !== undefined) {
    accessibilityState.busy = busy;
    props["aria-busy"] = busy;
  }
  if (checked !== undefined) {
    accessibilityState.checked = checked;
    props["aria-checked"] = checked;
  }
  if (selected !== undefined) {
    accessibilityState.selected = selected;
    props["aria-selected"] = selected;
  }
  if (expanded !== undefined) {
    accessibilityState.expanded = expanded;
    props["aria-expanded"] = expanded;
  }
  // `aria-selected` is not allowed on a button in the browser, so a toggle announces itself as
  // pressed there and as selected on the phones.
  if (pressed !== undefined) {
    accessibilityState.selected = pressed;
    props["aria-pressed"] = pressed;
  }
  if (invalid !== undefined) props["aria-invalid"] = invalid;
  return props;
}

/** The smallest side of anything a finger presses. */
export const TOUCH_TARGET = 44;
