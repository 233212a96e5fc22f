/*
 * Checks which app states count as on screen, then feeds the captured handler a run of states to
 * see which changes are reported.
 */
import { AppState } from "react-native";

import { isActiveState, subscribeAppActive } from "./appActive";

test.each([
  ["active", true],
  ["inactive", true],
  ["unknown", true],
  [null, true],
  ["background", false],
] as const)("the app in state %s counts as on screen: %s", (state, expected) => {
  expect(isActiveState(state as never)).toBe(expected);
});

test("only changes between on screen and away reach the listener", () => {
  let emit: (state: string) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    emit = handler as (state: string) => void;
    return { remove } as never;
  });
  const listener = jest.fn();
  const stop = subscribeAppActive(listener);
  // Starting on screen, "inactive" changes nothing, the first "background" reports false, its
  // repeat is dropped, the next "inactive" reports true and "active" adds nothing.
  for (const state of ["inactive", "background", "background", "inactive", "active"]) emit(state);
  expect(listener.mock.calls).toEqual([[false], [true]]);
  stop();
  expect(remove).toHaveBeenCalled();
});
