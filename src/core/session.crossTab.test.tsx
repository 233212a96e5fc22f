// The session as it runs in a browser, where other tabs share the stored record.
import { act, waitFor } from "@testing-library/react-native";

import { withRefreshLock } from "../platform/crossTab";
import { customerSession } from "../test/fakeServer";
import { memoryStore } from "../test/memoryStore";
import { renderSession } from "../test/renderWithSession";
import { SESSION_KEY } from "./session";

// The browser's storage events, which the test's window lacks, so a test can announce another tab's write.
jest.mock("../platform/crossTab", () => {
  const events = new EventTarget();
  Object.assign(globalThis, {
    addEventListener: events.addEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
  return jest.requireActual("../platform/crossTab.web");
});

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
  const original = Object.getOwnPropertyDescriptor(globalThis, "navigator");
  const navigatorWith = (locks: unknown) =>
    Object.defineProperty(globalThis, "navigator", {
      value: { ...(original?.value as object), locks },
      configurable: true,
    });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, "navigator", original);
  });

  /** A lock manager like the browser's, shared by every "tab" of the test. */
  function fakeLocks() {
    const tails = new Map<string, Promise<unknown>>();
    const held = new Set<string>();
    type Callback = (lock: unknown) => Promise<unknown>;
    const request = (name: string, options: Callback | { ifAvailable?: boolean }, maybe?: Callback) => {
      const callback = (maybe ?? options) as Callback;
      if (maybe && (options as { ifAvailable?: boolean }).ifAvailable && held.has(name))
        return callback(null);
      const run = (tails.get(name) ?? Promise.resolve()).then(async () => {
        held.add(name);
        try {
          return await callback({ name });
        } finally {
          held.delete(name);
        }
      });
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    };
    const query = async () => ({ held: [...held].map((name) => ({ name })) });
    return { request, query, held };
  }

  /** The same module as another tab of the browser runs it. */
  function anotherTab(): typeof import("../platform/crossTab.web") {
    let tab: typeof import("../platform/crossTab.web") | undefined;
    jest.isolateModules(() => {
      tab = jest.requireActual<typeof import("../platform/crossTab.web")>("../platform/crossTab.web");
    });
    return tab!;
  }

  test("holds a Web Lock for the whole task, so tasks of two tabs never overlap", async () => {
    navigatorWith(fakeLocks());
    const events: string[] = [];
    let release = () => {};
    const first = withRefreshLock(async () => {
      events.push("first starts");
      await new Promise<void>((resolve) => (release = resolve));
      events.push("first ends");
      return 1;
    });
    const second = anotherTab().withRefreshLock(async () => {
      events.push("second starts");
      return 2;
    });
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(["first starts"]);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([1, 2]);
    expect(events).toEqual(["first starts", "first ends", "second starts"]);
  });

  test("a tab that exchanged a refresh token says so to the other tabs before its turn ends", async () => {
    const locks = fakeLocks();
    navigatorWith(locks);
    const { server, session } = await signedInTab();
    server.on("GET", "/api/user/assets", acceptsOnly("new-token"));
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    const other = anotherTab();
    await act(async () => {
      await session().request("/api/user/assets");
    });
    await expect(other.spentElsewhere("refresh-1")).resolves.toBe(true);
    await expect(other.spentElsewhere("refresh-2")).resolves.toBe(false);
    // One note per tab: the next exchange lets go of the last one.
    server.on("GET", "/api/user/assets", acceptsOnly("newer-token"));
    server.on("POST", "/auth/refresh", { body: customerSession("newer-token", "refresh-3") });
    await act(async () => {
      await session().request("/api/user/assets");
    });
    await expect(other.spentElsewhere("refresh-1")).resolves.toBe(false);
    await expect(other.spentElsewhere("refresh-2")).resolves.toBe(true);
    expect(locks.held.size).toBe(1);
  });

  test("a tab whose refresh token another tab spent waits for that tab's record instead of exchanging it", async () => {
    navigatorWith(fakeLocks());
    const { server, session } = await signedInTab();
    // The other tab has exchanged refresh-1, but its new record has not reached this tab's storage yet.
    await anotherTab().noteSpent("refresh-1");
    server.on("GET", "/api/user/assets", acceptsOnly("tab-a-token"));
    server.on("GET", "/auth/me", acceptsOnly("tab-a-token"));
    server.on("POST", "/auth/refresh", { body: customerSession("second-token", "refresh-x") });
    let answer: unknown;
    await act(async () => {
      const loading = session()
        .request("/api/user/assets")
        .then((body) => (answer = body));
      // An unrelated write of the other tab arrives first; this tab keeps waiting.
      window.dispatchEvent(new Event("storage"));
      await new Promise((resolve) => setImmediate(resolve));
      expect(answer).toBeUndefined();
      anotherTabRefreshed("tab-a-token", "refresh-2");
      window.dispatchEvent(new Event("storage"));
      await loading;
    });
    expect(answer).toEqual({ ok: true });
    expect(server.calls("POST", "/auth/refresh")).toHaveLength(0);
    expect(session().signedIn).toBe(true);
  });

  test("without Web Locks the task still runs", async () => {
    navigatorWith(undefined);
    await expect(withRefreshLock(async () => "done")).resolves.toBe("done");
  });
});
