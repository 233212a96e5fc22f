import { act, renderHook } from "@testing-library/react-native";

import { fakeAppActive } from "../test/fakeAppActive";
import { unreadBadgeCount, useUnreadBadge } from "./unreadBadge";

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock("../platform/appActive", () => require("../test/fakeAppActive"));

function chat(ticket: Record<string, unknown> | undefined) {
  return { body: { ticket, messages: [] } };
}

describe("unread badge figure", () => {
  test.each([
    ["unreadCount", { unreadCount: 3 }, "/account", 3],
    ["0 ends the chain", { unreadCount: 0, unreadMessages: 4 }, "/account", 0],
    ["null falls through", { unreadCount: null, unreadMessages: 4 }, "/account", 4],
    ["last fallback", { unread: "7" }, "/", 7],
    ["capped at 99", { unreadCount: 250 }, "/", 99],
    ["negative", { unreadCount: -2 }, "/", 0],
    ["non-numeric text", { unreadCount: "many" }, "/", 0],
    ["no ticket", undefined, "/", 0],
    ["on a support path", { unreadCount: 5 }, "/support", 0],
    ["on another support address", { unreadCount: 5 }, "/service/support", 0],
  ])("%s", (_name, ticket, path, expected) => {
    expect(unreadBadgeCount({ ticket }, path)).toBe(expected);
  });
});

describe("badge poll rules", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    fakeAppActive.reset();
  });
  afterEach(() => jest.useRealTimers());

  // The first check of a path waits for the frame that shows it.
  async function frame() {
    await act(async () => {
      jest.advanceTimersByTime(20);
    });
  }

  function deferred() {
    let resolve: (value: unknown) => void = () => {};
    const promise = new Promise((r) => (resolve = r));
    return { promise, resolve };
  }

  test("an answer that arrives after the path changed is dropped", async () => {
    const first = deferred();
    const request = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue(chat({ unreadCount: 2 }).body);
    const hook = renderHook(({ path }: { path: string }) => useUnreadBadge(true, request, path), {
      initialProps: { path: "/orders" },
    });
    await frame();
    hook.rerender({ path: "/market" });
    await frame();
    expect(hook.result.current).toBe(2);
    await act(async () => first.resolve(chat({ unreadCount: 8 }).body));
    expect(hook.result.current).toBe(2);
    expect(request).toHaveBeenCalledTimes(2);
  });

  test("polls every 15 s and keeps the count when a poll fails", async () => {
    const request = jest
      .fn()
      .mockResolvedValueOnce(chat({ unreadCount: 3 }).body)
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(chat({ unreadCount: 250 }).body);
    const hook = renderHook(() => useUnreadBadge(true, request, "/orders"));
    await frame();
    expect(hook.result.current).toBe(3);
    await act(async () => {
      jest.advanceTimersByTime(14979);
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(request).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toBe(3);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(hook.result.current).toBe(99);
    expect(request).toHaveBeenCalledWith("/api/support/user/chat");
  });

  test("a support path shows 0 and leaves the reading to the chat screen; leaving it polls at once", async () => {
    const request = jest
      .fn()
      .mockResolvedValueOnce(chat({ unreadCount: 6 }).body)
      .mockResolvedValue(chat({ unreadCount: 4 }).body);
    const hook = renderHook(({ path }: { path: string }) => useUnreadBadge(true, request, path), {
      initialProps: { path: "/orders" },
    });
    await frame();
    expect(hook.result.current).toBe(6);
    hook.rerender({ path: "/support" });
    expect(hook.result.current).toBe(0);
    await frame();
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(request).toHaveBeenCalledTimes(1);

    hook.rerender({ path: "/account" });
    // Not the count from before the visit while the new one is on its way.
    expect(hook.result.current).toBe(0);
    await frame();
    expect(request).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toBe(4);
  });

  test("the first poll of a sign-in waits for the frame; after a change of path it waits for the page to be idle", async () => {
    const idle: (() => void)[] = [];
    const globals = globalThis as { requestIdleCallback?: unknown };
    globals.requestIdleCallback = (task: () => void) => idle.push(task);
    try {
      const request = jest.fn().mockResolvedValue(chat({ unreadCount: 1 }).body);
      const hook = renderHook(({ path }: { path: string }) => useUnreadBadge(true, request, path), {
        initialProps: { path: "/" },
      });
      await frame();
      expect(request).toHaveBeenCalledTimes(1);
      expect(idle).toHaveLength(0);

      hook.rerender({ path: "/orders" });
      await frame();
      expect(request).toHaveBeenCalledTimes(1);
      await act(async () => idle.forEach((task) => task()));
      expect(request).toHaveBeenCalledTimes(2);
    } finally {
      delete globals.requestIdleCallback;
    }
  });

  test("signing out zeroes the count and stops the poll", async () => {
    const request = jest.fn().mockResolvedValue(chat({ unreadCount: 5 }).body);
    const hook = renderHook(
      ({ signedIn }: { signedIn: boolean }) => useUnreadBadge(signedIn, request, "/orders"),
      {
        initialProps: { signedIn: true },
      },
    );
    await frame();
    expect(hook.result.current).toBe(5);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(request).toHaveBeenCalledTimes(2);
    hook.rerender({ signedIn: false });
    expect(hook.result.current).toBe(0);
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(request).toHaveBeenCalledTimes(2);
  });

  test("rests while the app is away and checks once on return", async () => {
    const request = jest.fn().mockResolvedValue(chat({ unreadCount: 1 }).body);
    renderHook(() => useUnreadBadge(true, request, "/orders"));
    await frame();
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => {
      fakeAppActive.set(false);
      jest.advanceTimersByTime(60000);
    });
    expect(request).toHaveBeenCalledTimes(1);
    await act(async () => fakeAppActive.set(true));
    expect(request).toHaveBeenCalledTimes(2);
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    expect(request).toHaveBeenCalledTimes(3);
  });
});
