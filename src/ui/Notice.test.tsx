/*
 * Checks how a notice picks its colours from its tone, and when it scrolls itself into view and
 * announces its message. The scrolling helper is mocked, so the last test can count calls across
 * rerenders of one mounted notice.
 */
import { render, screen } from "@testing-library/react-native";

import { AccessibilityInfo } from "react-native";

import { light } from "./theme";
import { Notice } from "./Notice";
import { bringIntoView } from "./reveal";

// Jest's Babel plugin lifts this call above the imports, so the component receives the mock as
// well.
jest.mock("./reveal", () => ({ bringIntoView: jest.fn() }));

describe("Notice", () => {
  test("an empty message draws nothing at all", () => {
    render(<Notice message="" tone="success" />);
    expect(screen.toJSON()).toBeNull();
  });

  // The last two rows cover the fallback: an unknown tone and an absent one are both drawn as
  // errors.
  test.each([
    ["success", light.positive],
    ["info", light.primary],
    ["error", light.negative],
    ["warning", light.negative],
    [undefined, light.negative],
  ])("tone %s is drawn in its colour on an 8 %% tint", (tone, color) => {
    render(<Notice message="Order placed." tone={tone} />);
    const text = screen.getByText("Order placed.");
    expect(text).toHaveStyle({ color });
    // The suffix is an alpha byte: hex 15 is 21 of 255, about 8 %.
    expect(screen.root).toHaveStyle({ backgroundColor: `${color}15` });
  });

  test("a form's notice brings each new message into view and announces it; others stay put", () => {
    const announce = jest.spyOn(AccessibilityInfo, "announceForAccessibility");
    const { rerender } = render(<Notice message="" reveal />);
    expect(bringIntoView).not.toHaveBeenCalled();

    rerender(<Notice message="Enter the 12-digit Aadhaar number." reveal />);
    expect(bringIntoView).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenLastCalledWith("Enter the 12-digit Aadhaar number.");
    rerender(<Notice message="Image must be 5 MB or smaller." reveal />);
    expect(bringIntoView).toHaveBeenCalledTimes(2);

    rerender(<Notice message="Unable to load data." />);
    // The message changed, so the effect runs again, but without `reveal` it returns early and the
    // count stays at 2.
    expect(bringIntoView).toHaveBeenCalledTimes(2);
  });
});
