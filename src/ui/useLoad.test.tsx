import { act, renderHook } from "@testing-library/react-native";

import { useLoad } from "./useLoad";

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (reason: unknown) => void };

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose every call waits until the test settles it. */
function scriptedLoad<T>() {
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

async function settle(action: () => void) {
  await act(async () => {
    action();
  });
}

describe("useLoad", () => {
  test("loads visibly at creation, then keeps the last good data under a failure until a success", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useLoad(load));

    expect(load).toHaveBeenCalledTimes(1);
    expect(result.current.loading).toBe(true);
    await settle(() => calls[0].resolve("first"));
    expect(result.current).toMatchObject({ data: "first", loading: false, error: "" });

    act(() => void result.current.refresh());
    await settle(() => calls[1].reject(new Error("Server is busy.")));
    expect(result.current).toMatchObject({ data: "first", loading: false, error: "Server is busy." });

    act(() => void result.current.refresh());
    expect(result.current.error).toBe("");
    await settle(() => calls[2].resolve("second"));
    expect(result.current).toMatchObject({ data: "second", error: "" });
  });

  test.each([
    ["an error without a message", new Error("")],
    ["a bare object", {}],
    ["undefined", undefined],
    ["a non-text message", { message: 42 }],
  ])("a failure carrying %s reads as the fallback text", async (_, failure) => {
    const { result } = renderHook(() => useLoad(() => Promise.reject(failure)));
    await act(async () => {});
    expect(result.current.error).toBe("Unable to load data.");
  });

  test("a quiet reload never touches loading but still clears the error first", async () => {
    const { load, calls } = scriptedLoad<number>();
    const rendered: boolean[] = [];
    const { result } = renderHook(() => {
      const state = useLoad(load);
      rendered.push(state.loading);
      return state;
    });
    await settle(() => calls[0].reject(new Error("Offline.")));
    expect(result.current.error).toBe("Offline.");

    rendered.length = 0;
    act(() => void result.current.refresh(true));
    expect(result.current.error).toBe("");
    await settle(() => calls[1].resolve(7));

    expect(result.current.data).toBe(7);
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.every((loading) => loading === false)).toBe(true);
  });

  test("a press event handed to refresh is not mistaken for quiet", async () => {
    const { load, calls } = scriptedLoad<number>();
    const { result } = renderHook(() => useLoad(load));
    await settle(() => calls[0].resolve(1));

    act(() => void result.current.refresh({ nativeEvent: {} } as unknown as boolean));
    expect(result.current.loading).toBe(true);
    await settle(() => calls[1].resolve(2));
  });

  test("a change of keys starts a visible load with the new operation; equal keys do not", async () => {
    const loads = { all: jest.fn(async () => "all"), nse: jest.fn(async () => "nse") };
    const { result, rerender } = renderHook(
      ({ filter }: { filter: "all" | "nse" }) => useLoad(loads[filter], [filter]),
      {
        initialProps: { filter: "all" as "all" | "nse" },
      },
    );
    await act(async () => {});
    rerender({ filter: "all" });
    await act(async () => {});
    expect(loads.all).toHaveBeenCalledTimes(1);

    rerender({ filter: "nse" });
    expect(result.current.loading).toBe(true);
    await act(async () => {});
    expect(loads.nse).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ data: "nse", loading: false });
  });

  test("overlapping loads each apply their result, the last to finish wins, loading ends with the last", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result } = renderHook(() => useLoad(load));
    act(() => void result.current.refresh());

    await settle(() => calls[1].resolve("newer"));
    expect(result.current).toMatchObject({ data: "newer", loading: true });
    await settle(() => calls[0].resolve("older"));
    expect(result.current).toMatchObject({ data: "older", loading: false });
  });

  test("refresh is stable and a load that ends after unmount changes nothing", async () => {
    const { load, calls } = scriptedLoad<string>();
    const { result, rerender, unmount } = renderHook(() => useLoad(load));
    const first = result.current.refresh;
    rerender({});
    expect(result.current.refresh).toBe(first);

    const errors = jest.spyOn(console, "error").mockImplementation(() => {});
    unmount();
    await settle(() => calls[0].resolve("late"));
    await first();
    expect(load).toHaveBeenCalledTimes(1);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
