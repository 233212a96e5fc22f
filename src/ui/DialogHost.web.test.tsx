import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Modal } from "react-native";

import { light } from "./theme";
import { alert } from "../platform/alert";
import { BACKDROP_GRACE_MS, DialogHost } from "./DialogHost.web";

// Jest renders the phone twin: the web one hands alerts over to the host.
jest.mock("../platform/alert", () => jest.requireActual("../platform/alert.web"));

function dialog() {
  return screen.queryByRole("alertdialog");
}

// What React Native Web's Modal does on Escape.
function pressEscape() {
  fireEvent(screen.UNSAFE_getByType(Modal), "requestClose");
}

// Alerts wait in one queue for the whole page: start every test with it empty.
beforeEach(() => {
  const { unmount } = render(<DialogHost />);
  while (dialog()) pressEscape();
  unmount();
});

afterEach(() => jest.useRealTimers());

describe("DialogHost on the web", () => {
  test("draws the alert as a labelled dialog with its buttons in their styles", () => {
    render(<DialogHost />);
    expect(dialog()).toBeNull();

    act(() =>
      alert("Delete bank account", "This account will be removed.", [
        { text: "Cancel", style: "cancel" },
        { text: "Delete", style: "destructive" },
        { text: "Keep", style: "default" },
      ]),
    );

    expect(screen.getByRole("alertdialog", { name: "Delete bank account" })).toBeOnTheScreen();
    expect(screen.getByText("This account will be removed.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Cancel" })).toHaveStyle({ backgroundColor: light.surface });
    expect(screen.getByText("Cancel")).toHaveStyle({ color: light.primary });
    expect(screen.getByRole("button", { name: "Delete" })).toHaveStyle({ backgroundColor: light.negative });
    expect(screen.getByRole("button", { name: "Keep" })).toHaveStyle({ backgroundColor: light.primary });

    pressEscape();
    expect(dialog()).toBeNull();
  });

  test("a button closes the dialog first, then runs its handler", () => {
    render(<DialogHost />);
    const onPress = jest.fn(() => {
      throw new Error("handler failed");
    });
    act(() =>
      alert("Place order", "Buy 10 shares?", [
        { text: "Cancel", style: "cancel" },
        { text: "Confirm", onPress },
      ]),
    );

    expect(() => fireEvent.press(screen.getByRole("button", { name: "Confirm" }))).toThrow("handler failed");
    expect(onPress).toHaveBeenCalledTimes(1);
    act(() => {});
    expect(dialog()).toBeNull();
  });

  test.each([
    ["Escape", pressEscape],
    [
      "a tap on the backdrop",
      () => {
        act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS));
        fireEvent(screen.getByTestId("alert-backdrop", { includeHiddenElements: true }), "responderRelease");
      },
    ],
  ])("%s runs the cancel button, or only closes when there is none", (_, dismiss) => {
    jest.useFakeTimers();
    render(<DialogHost />);
    const cancel = jest.fn();
    const confirm = jest.fn();
    act(() =>
      alert("Sign out", undefined, [
        { text: "Stay", style: "cancel", onPress: cancel },
        { text: "Sign out", onPress: confirm },
      ]),
    );
    dismiss();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();

    const ok = jest.fn();
    act(() => alert("Saved", undefined, [{ text: "Done", onPress: ok }]));
    dismiss();
    expect(ok).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  test("the backdrop ignores the second tap of a double tap that opened the dialog", () => {
    jest.useFakeTimers();
    render(<DialogHost />);
    const cancel = jest.fn();
    act(() =>
      alert("Confirm Recharge", "Create a request for ₹500.00?", [
        { text: "Cancel", style: "cancel", onPress: cancel },
      ]),
    );
    const backdrop = () => screen.getByTestId("alert-backdrop", { includeHiddenElements: true });

    act(() => jest.advanceTimersByTime(BACKDROP_GRACE_MS - 100));
    fireEvent(backdrop(), "responderRelease");
    expect(dialog()).toBeOnTheScreen();
    expect(cancel).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(100));
    act(() => fireEvent(backdrop(), "responderRelease"));
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  test("with no buttons there is one OK; several alerts show one at a time in order", () => {
    render(<DialogHost />);
    act(() => {
      alert("First");
      alert("Second", "Next one", []);
    });
    expect(screen.getByRole("alertdialog", { name: "First" })).toBeOnTheScreen();
    expect(screen.queryByText("Second")).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.getByRole("alertdialog", { name: "Second" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(dialog()).toBeNull();
  });

  test("an alert raised by a button's handler comes after the dialog it closed", () => {
    render(<DialogHost />);
    act(() =>
      alert("Withdraw", "Send ₹5,000.00?", [{ text: "Confirm", onPress: () => alert("Request submitted") }]),
    );
    fireEvent.press(screen.getByRole("button", { name: "Confirm" }));
    expect(screen.getByRole("alertdialog", { name: "Request submitted" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "OK" }));
  });

  test("a second press on a closing dialog does nothing", () => {
    render(<DialogHost />);
    const onPress = jest.fn();
    act(() => alert("Close position", undefined, [{ text: "Confirm", onPress }]));
    const button = screen.getByRole("button", { name: "Confirm" });
    act(() => alert("Next"));
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alertdialog", { name: "Next" })).toBeOnTheScreen();
  });
});
