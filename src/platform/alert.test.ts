/*
 * Checks that the phone's `alert` passes title, message and buttons on to React Native's dialog,
 * which is mocked so that nothing opens.
 */
import { Alert } from "react-native";

import { alert } from "./alert";

test("the phone hands the alert to the system dialog with its buttons and styles", () => {
  const system = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  const onPress = jest.fn();
  alert("Close position", "Close 10 TCS?", [
    { text: "Cancel", style: "cancel" },
    { text: "Close", style: "destructive", onPress },
  ]);
  expect(system).toHaveBeenCalledWith("Close position", "Close 10 TCS?", [
    { text: "Cancel", style: "cancel", onPress: undefined },
    { text: "Close", style: "destructive", onPress },
  ]);
});
