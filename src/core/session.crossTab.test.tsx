// The session as it runs in a browser, where other tabs share the stored record.
import { act, waitFor } from "@testing-library/react-native";

import { withRefreshLock } from "../platform/crossTab.web";
import { customerSession } from "../test/fakeServer";
import { memoryStore } from "../test/memoryStore";
import { renderSession } from "../test/renderWithSession";
import { SESSION_KEY } from "./session";

jest.mock("../platform/crossTab", () => jest.requireActual("../platform/crossTab.web"));

async function signedInTab() {
  const setup = renderSession();
  setup.server.on("POST", "/auth/login", { body: customerSession("old-token", "refresh-1") });
  await waitFor(() => expect(setup.session().ready).toBe(true));
  await act(() => setup.session().signIn("9876543210", "secret"));
  return setup;
}

/** What another tab leaves behind when it has refreshed first. */
function anotherTabRefreshed(token: string, refreshToken: string) {
  memoryStore.values.set(SESSION_KEY, JSON.stringify(customerSession(token, refreshToken)));
}

const acceptsOnly = (token: string) => (r: { headers: Record<string, string> }) =>
  r.headers.authorization === `Bearer ${token}` ? { body: { ok: true } } : { status: 401, body: {} };

describe("a 401 in one tab after another tab refreshed", () => {
  test("adopts the newer stored token and repeats with it, without a refresh of its own", async () => {
    const { server, session } = await signedInTab();
    anotherTabRefreshed("tab-b-token", "refresh-2");
    server.on("GET", "/api/user/assets", acceptsOnly("tab-b-token"));
    server.on("GET", "/auth/me", acceptsOnly("tab-b-token"));
    await act(async () => {
      await expect(session().request("/api/user/assets")).resolves.toEqual({ ok: true });
    });
    expect(server.calls("POST", "/auth/refresh")).toHaveLength(0);
    expect(session().signedIn).toBe(true);
    expect(JSON.parse(memoryStore.values.get(SESSION_KEY)!).refreshToken).toBe("refresh-2");
  });

  test("with nothing newer stored, refreshes as usual", async () => {
    const { server, session } = await signedInTab();
    server.on("GET", "/api/user/assets", acceptsOnly("new-token"));
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    await act(async () => {
      await session().request("/api/user/assets");
    });
    expect(server.calls("POST", "/auth/refresh").map((r) => r.json)).toEqual([{ refreshToken: "refresh-1" }]);
  });

  test("when the stored token has expired too, refreshes with the newest refresh token", async () => {
    const { server, session } = await signedInTab();
    anotherTabRefreshed("stale-token", "refresh-2");
    server.on("GET", "/api/user/assets", acceptsOnly("fresh-token"));
    server.on("GET", "/auth/me", acceptsOnly("fresh-token"));
    server.on("POST", "/auth/refresh", { body: customerSession("fresh-token", "refresh-3") });
    await act(async () => {
      await expect(session().request("/api/user/assets")).resolves.toEqual({ ok: true });
    });
    // Its own spent refresh-1 never goes out: that would end the session for every tab.
    expect(server.calls("POST", "/auth/refresh").map((r) => r.json)).toEqual([{ refreshToken: "refresh-2" }]);
    expect(session().signedIn).toBe(true);
  });
});

describe("the refresh lock", () => {
  const navigatorWith = (locks: unknown) =>
    Object.defineProperty(globalThis, "navigator", { value: { locks }, configurable: true });
  const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  afterEach(() => {
    jest.useRealTimers();
    if (original) Object.defineProperty(globalThis, "navigator", original);
  });

  /** A lock manager like the browser's, shared by every "tab" of the test. */
  function fakeLocks() {
    let held = false;
    let tail: Promise<unknown> = Promise.resolve();
    const requested: string[] = [];
    type Callback = (lock: unknown) => Promise<unknown>;
    const request = (name: string, options: unknown, maybe?: Callback) => {
      const callback = (maybe ?? options) as Callback;
      const ifAvailable = maybe !== undefined && (options as { ifAvailable?: boolean }).ifAvailable;
      requested.push(ifAvailable ? `${name} if free` : name);
      if (ifAvailable && held) return callback(null);
      const run = tail.then(async () => {
        held = true;
        try {
          return await callback({ name });
        } finally {
          held = false;
        }
      });
      tail = run.catch(() => undefined);
      return run;
    };
    return { request, requested };
  }

  test("holds a Web Lock for the whole task, so tasks of two tabs never overlap", async () => {
    jest.useFakeTimers();
    const locks = fakeLocks();
    navigatorWith(locks);
    const events: string[] = [];
    let release = () => {};
    const first = withRefreshLock(async () => {
      events.push("first starts");
      await new Promise<void>((resolve) => (release = resolve));
      events.push("first ends");
      return 1;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(events).toEqual(["first starts"]);
    const second = withRefreshLock(async () => {
      events.push("second starts");
      return 2;
    });
    await Promise.resolve();
    expect(events).toEqual(["first starts"]);
    release();
    await first;
    // The waiting tab gives the other tab's write a moment to arrive before it reads the store.
    await jest.advanceTimersByTimeAsync(999);
    expect(events).toEqual(["first starts", "first ends"]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(["first starts", "first ends", "second starts"]);
    expect(locks.requested).toEqual([
      "kestavon_session_refresh if free",
      "kestavon_session_refresh if free",
      "kestavon_session_refresh",
    ]);
  });

  test("without Web Locks the task still runs", async () => {
    navigatorWith(undefined);
    await expect(withRefreshLock(async () => "done")).resolves.toBe("done");
  });
});
