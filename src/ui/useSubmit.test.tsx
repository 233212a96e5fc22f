import { act, renderHook } from "@testing-library/react-native";

import { ApiError, type RequestOptions } from "../core/api";
import { useSubmit } from "./useSubmit";

function setup() {
  const said: string[] = [];
  const hook = renderHook(() => useSubmit((message) => said.push(message)));
  return { said, hook };
}

describe("a screen's action", () => {
  test("runs one at a time: a second tap while the first runs is dropped", async () => {
    const { hook } = setup();
    let finish = () => {};
    const work = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    let first: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      first = hook.result.current.run(work, { fallback: "Failed." });
    });
    expect(hook.result.current.busy).toBe(true);
    expect(hook.result.current.running()).toBe(true);
    await act(async () => {
      await expect(hook.result.current.run(work, { fallback: "Failed." })).resolves.toBe(false);
    });
    await act(async () => {
      finish();
      await first;
    });
    expect(work).toHaveBeenCalledTimes(1);
    expect(hook.result.current.busy).toBe(false);
  });

  test("a lost answer keeps the key, so confirming again is a replay; a refusal ends it", async () => {
    const { said, hook } = setup();
    const keys: string[] = [];
    const outcomes = [new ApiError(0, "Cannot connect."), new ApiError(422, "Amount too large."), null];
    const request = async (_path: string, options?: RequestOptions) => {
      keys.push(options?.headers?.["Idempotency-Key"] ?? "");
      const outcome = outcomes.shift();
      if (outcome) throw outcome;
      return {};
    };
    const send = () =>
      act(async () => {
        await hook.result.current.run((intent) => intent.post(request, "/x", "{}").then(() => {}), {
          fallback: "Request failed.",
          advice: "Check your orders before retrying.",
        });
      });
    await send();
    expect(said.at(-1)).toBe("Cannot connect. Check your orders before retrying.");
    await send();
    expect(said.at(-1)).toBe("Amount too large.");
    await send();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  test.each([
    ["clears the message as it starts", {}, ["", "Failed."]],
    ["keeps it when asked", { keepMessage: true }, ["Failed."]],
    [
      "tells a non-money failure in its own words",
      { describe: () => "Upload failed." },
      ["", "Upload failed."],
    ],
  ])("%s", async (_name, options, expected) => {
    const { said, hook } = setup();
    const onFailure = jest.fn();
    await act(async () => {
      await hook.result.current.run(() => Promise.reject(new Error("")), {
        fallback: "Failed.",
        onFailure,
        ...options,
      });
    });
    expect(said).toEqual(expected);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
