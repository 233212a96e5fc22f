import { act, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { subscribeOnline } from "../platform/network";
import { OFFLINE_TEXT, OfflineFrame } from "./OfflineBanner";

jest.mock("../platform/network", () => ({ subscribeOnline: jest.fn(() => () => {}) }));

function network(): (online: boolean) => void {
  const listener = jest.mocked(subscribeOnline).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error("nothing subscribed to the network");
  return (online) => act(() => listener(online));
}

test("the banner comes with the lost network and goes with its return; the screen is kept", () => {
  const mounted = jest.fn();
  function Screen() {
    const insets = useSafeAreaInsets();
    useEffect(() => mounted(), []);
    return <Text>top inset {insets.top}</Text>;
  }
  // A phone with a 47-point status bar.
  const metrics = {
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OfflineFrame>
        <Screen />
      </OfflineFrame>
    </SafeAreaProvider>,
  );
  const setOnline = network();
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  expect(screen.getByText("top inset 47")).toBeTruthy();

  setOnline(false);
  expect(screen.getByRole("alert")).toHaveTextContent(OFFLINE_TEXT);
  // The banner sits under the status bar, so the screen below lays out from the banner's edge.
  expect(screen.getByText("top inset 0")).toBeTruthy();

  setOnline(true);
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  expect(screen.getByText("top inset 47")).toBeTruthy();
  expect(mounted).toHaveBeenCalledTimes(1);
});
