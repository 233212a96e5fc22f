import { act, renderRouter } from "expo-router/testing-library";
import { router, Stack } from "expo-router";
import { Text } from "react-native";

import { subscribeOnline } from "../platform/network";
import { fakeAppActive } from "../test/fakeAppActive";
import { useFocusedRefresh } from "./useFocusedRefresh";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("../platform/appActive", () => require("../test/fakeAppActive"));
const networkListeners = new Set<(online: boolean) => void>();
jest.mock("../platform/network", () => ({ subscribeOnline: jest.fn() }));

function network(online: boolean) {
  act(() => networkListeners.forEach((listener) => listener(online)));
}

const reload = jest.fn();

function Watched() {
  useFocusedRefresh(reload);
  return <Text>watched</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  reload.mockClear();
  fakeAppActive.reset();
  networkListeners.clear();
  jest.mocked(subscribeOnline).mockImplementation((listener) => {
    networkListeners.add(listener);
    return () => networkListeners.delete(listener);
  });
});
afterEach(() => jest.useRealTimers());

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test("the first showing does not reload; 95 s of focus reload quietly three times", () => {
  renderRouter({ index: Watched }, { initialUrl: "/" });
  expect(reload).not.toHaveBeenCalled();
  advance(95000);
  expect(reload).toHaveBeenCalledTimes(3);
  expect(reload).toHaveBeenCalledWith(true);
});

test("leaving stops the timer; a return reloads once at once and restarts the period", () => {
  renderRouter(
    { _layout: () => <Stack />, index: Watched, other: () => <Text>other</Text> },
    { initialUrl: "/" },
  );
  advance(20000);
  act(() => router.push("./other"));
  advance(60000);
  expect(reload).not.toHaveBeenCalled();
  act(() => router.back());
  // The returning screen is drawn first; its reload follows the frame.
  expect(reload).not.toHaveBeenCalled();
  advance(20);
  expect(reload).toHaveBeenCalledTimes(1);
  advance(29979);
  expect(reload).toHaveBeenCalledTimes(1);
  advance(1);
  expect(reload).toHaveBeenCalledTimes(2);
});

test("away from the app nothing reloads; coming back reloads once at once", () => {
  renderRouter({ index: Watched }, { initialUrl: "/" });
  act(() => fakeAppActive.set(false));
  advance(120000);
  expect(reload).not.toHaveBeenCalled();
  act(() => fakeAppActive.set(true));
  expect(reload).toHaveBeenCalledTimes(1);
  expect(reload).toHaveBeenCalledWith(true);
  advance(30000);
  expect(reload).toHaveBeenCalledTimes(2);
});

test("the network coming back reloads the screen in view at once, not the ones behind it", () => {
  const behind = jest.fn();
  function Behind() {
    useFocusedRefresh(behind);
    return <Text>behind</Text>;
  }
  renderRouter({ _layout: () => <Stack />, index: Behind, other: Watched }, { initialUrl: "/" });
  act(() => router.push("./other"));
  network(true);
  expect(reload).not.toHaveBeenCalled();
  network(false);
  advance(5000);
  network(true);
  expect(reload).toHaveBeenCalledTimes(1);
  expect(reload).toHaveBeenCalledWith(true);
  expect(behind).not.toHaveBeenCalled();

  // Away from the app its own return reloads; the network alone does not.
  network(false);
  act(() => fakeAppActive.set(false));
  network(true);
  expect(reload).toHaveBeenCalledTimes(1);
});
