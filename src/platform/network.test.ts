import NetInfo from "@react-native-community/netinfo";

import { isOnlineState, subscribeOnline } from "./network";

test.each([
  [true, true, true],
  [true, null, true],
  [null, null, true],
  [true, false, false],
  [false, null, false],
  [false, false, false],
])("connected %s, internet reachable %s: online %s", (isConnected, isInternetReachable, expected) => {
  expect(isOnlineState({ isConnected, isInternetReachable })).toBe(expected);
});

test("never polls an outside address for reachability, and reports only changes", () => {
  const options = jest.mocked(NetInfo.configure).mock.calls[0]?.[0];
  expect(options).toEqual(expect.objectContaining({ useNativeReachability: true }));
  expect(typeof options === "object" && options.reachabilityShouldRun?.()).toBe(false);

  let emit: (state: object) => void = () => {};
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((handler) => {
    emit = handler as (state: object) => void;
    return () => {};
  });
  const listener = jest.fn();
  subscribeOnline(listener);
  emit({ isConnected: true, isInternetReachable: null });
  emit({ isConnected: true, isInternetReachable: true });
  emit({ isConnected: false, isInternetReachable: false });
  emit({ isConnected: true, isInternetReachable: true });
  expect(listener.mock.calls).toEqual([[true], [false], [true]]);
});
