import { act, renderHook, waitFor } from "@testing-library/react-native";

import { customerSession } from "../test/fakeServer";
import { memoryStore } from "../test/memoryStore";
import { renderSession } from "../test/renderWithSession";
import { ApiError, CONNECTION_MESSAGE as CONNECTION } from "./api";
import { EXPIRED_MESSAGE, SESSION_KEY, useSession } from "./session";

function storedRecord() {
  const text = memoryStore.values.get(SESSION_KEY);
  return text ? JSON.parse(text) : null;
}

async function signedInSession() {
  const setup = renderSession();
  setup.server.on("POST", "/auth/login", { body: customerSession("old-token", "refresh-1") });
  await waitFor(() => expect(setup.session().ready).toBe(true));
  await act(() => setup.session().signIn("9876543210", "secret"));
  return setup;
}

async function settle<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: Error & { status?: number }) => ({ ok: false as const, error }),
  );
}

describe("sign-in and registration", () => {
  test("a customer's login is stored whole and signs in", async () => {
    const { server, session } = renderSession();
    const answer = { ...customerSession(), extra: "kept" };
    server.on("POST", "/auth/login", { body: answer });
    await waitFor(() => expect(session().ready).toBe(true));
    await act(() => session().signIn("9876543210", "p w"));
    expect(server.requests[0].json).toEqual({ account: "9876543210", password: "p w" });
    expect(session().signedIn).toBe(true);
    expect(session().user).toMatchObject({ id: answer.user.id, role: "user", displayName: "Asha Rao" });
    expect(storedRecord()).toEqual(answer);
  });

  test("a new sign-in is shown once it is stored, so a reload right after Home finds it", async () => {
    const { server, session } = renderSession();
    server.on("POST", "/auth/login", { body: customerSession() });
    await waitFor(() => expect(session().ready).toBe(true));
    let written = () => {};
    memoryStore.setItem.mockImplementationOnce(async (key: string, value: string) => {
      await new Promise<void>((resolve) => (written = resolve));
      memoryStore.values.set(key, value);
    });
    let signedIn: Promise<void> = Promise.resolve();
    act(() => {
      signedIn = session().signIn("9876543210", "secret");
    });
    await waitFor(() => expect(memoryStore.setItem).toHaveBeenCalled());
    expect(session().signedIn).toBe(false);
    await act(async () => {
      written();
      await signedIn;
    });
    expect(session().signedIn).toBe(true);
    expect(storedRecord()).toEqual(customerSession());
  });

  test("a store that cannot write still signs in, for this visit", async () => {
    const { server, session } = renderSession();
    server.on("POST", "/auth/login", { body: customerSession() });
    await waitFor(() => expect(session().ready).toBe(true));
    memoryStore.setItem.mockRejectedValueOnce(new Error("quota"));
    await act(() => session().signIn("9876543210", "secret"));
    expect(session().signedIn).toBe(true);
    expect(storedRecord()).toBeNull();
  });

  test.each([
    ["an agent", { ...customerSession(), user: { role: "agent" } }],
    ["no token", { ...customerSession(), token: "" }],
    ["no user", { token: "t" }],
  ])("a login answer for %s is refused and nothing is stored", async (_name, answer) => {
    const { server, session } = renderSession();
    server.on("POST", "/auth/login", { body: answer });
    await waitFor(() => expect(session().ready).toBe(true));
    await expect(session().signIn("a", "b")).rejects.toThrow("This account is not a customer account.");
    expect(session().signedIn).toBe(false);
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });

  test("register sends the fields in order, without platform header, and does not sign in", async () => {
    const { server, session } = renderSession();
    server.on("POST", "/auth/register", { body: { success: true } });
    await waitFor(() => expect(session().ready).toBe(true));
    await act(() => session().register("9876543210", "secret1", "KSV2026"));
    const [sent] = server.requests;
    expect(sent.body).toBe(
      '{"phone":"9876543210","password":"secret1","confirmPassword":"secret1","inviteCode":"KSV2026","ref":"KSV2026"}',
    );
    expect(sent.headers["x-kestavon-app-platform"]).toBeUndefined();
    expect(session().signedIn).toBe(false);
  });

  test("useSession outside the provider fails plainly", () => {
    jest.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useSession())).toThrow("SessionProvider is missing");
    jest.restoreAllMocks();
  });
});

describe("request and the shared refresh", () => {
  test("without a session nothing is sent", async () => {
    const { server, session } = renderSession();
    await waitFor(() => expect(session().ready).toBe(true));
    await expect(session().request("/api/user/assets")).rejects.toMatchObject({
      status: 401,
      message: "Please sign in.",
    });
    expect(server.requests).toHaveLength(0);
  });

  test("five requests meeting 401 together cause one refresh and five repeats with the same key and body", async () => {
    const { server, session } = await signedInSession();
    server.on("POST", "/api/trading/orders", (r) =>
      r.headers.authorization === "Bearer new-token" ? { body: { ok: true } } : { status: 401, body: {} },
    );
    server.hold("POST", "/auth/refresh");
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    const bodies = [1, 2, 3, 4, 5].map((n) => JSON.stringify({ symbol: "TCS.NS", quantity: n }));
    const pending = bodies.map((body, n) =>
      session().request("/api/trading/orders", {
        method: "POST",
        body,
        headers: { "Idempotency-Key": `key-${n}` },
      }),
    );
    const held = await server.nextHeld();
    await waitFor(() => expect(server.calls("POST", "/api/trading/orders")).toHaveLength(5));
    held.release();
    await act(async () => {
      await Promise.all(pending);
    });
    expect(server.calls("POST", "/auth/refresh")).toHaveLength(1);
    expect(server.calls("POST", "/auth/refresh")[0].json).toEqual({ refreshToken: "refresh-1" });
    const orders = server.calls("POST", "/api/trading/orders");
    expect(orders).toHaveLength(10);
    const repeats = orders.slice(5);
    expect(repeats.every((r) => r.headers.authorization === "Bearer new-token")).toBe(true);
    for (let n = 0; n < 5; n += 1) {
      const first = orders.find((r) => r.headers["idempotency-key"] === `key-${n}`)!;
      const again = repeats.find((r) => r.headers["idempotency-key"] === `key-${n}`)!;
      expect(again.body).toBe(first.body);
      expect(again.body).toBe(bodies[n]);
    }
    expect(storedRecord().token).toBe("new-token");
  });

  test("a 401 that arrives after another request's refresh goes again with the new token, not a second refresh", async () => {
    const { server, session } = await signedInSession();
    const newTokenOnly = (r: { headers: Record<string, string> }) =>
      r.headers.authorization === "Bearer new-token" ? { body: { ok: true } } : { status: 401, body: {} };
    server.on("GET", "/api/user/assets", newTokenOnly);
    server.on("GET", "/api/user/profile", newTokenOnly);
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    server.hold("GET", "/api/user/assets");
    const late = session().request("/api/user/assets");
    const held = await server.nextHeld();
    await act(async () => {
      await expect(session().request("/api/user/profile")).resolves.toEqual({ ok: true });
    });
    held.release({ status: 401, body: {} });
    await act(async () => {
      await expect(late).resolves.toEqual({ ok: true });
    });
    expect(server.calls("POST", "/auth/refresh")).toHaveLength(1);
    expect(session().signedIn).toBe(true);
  });

  test("a refresh answer without refreshToken keeps the old one", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 401 }, { body: { fine: 1 } });
    const { refreshToken: _dropped, ...answer } = customerSession("new-token");
    server.on("POST", "/auth/refresh", { body: answer });
    await act(async () => {
      await expect(session().request("/x")).resolves.toEqual({ fine: 1 });
    });
    expect(storedRecord()).toMatchObject({ token: "new-token", refreshToken: "refresh-1" });
  });

  test.each([401, 403])(
    "a refresh refused with %i signs out and the waiting requests expire",
    async (status) => {
      const { server, session } = await signedInSession();
      server.on("GET", "/x", { status: 401 });
      server.hold("POST", "/auth/refresh");
      server.on("POST", "/auth/refresh", { status, body: { message: "Refresh refused" } });
      const pending = [settle(session().request("/x")), settle(session().request("/x"))];
      (await server.nextHeld()).release();
      const results = await act(() => Promise.all(pending));
      for (const result of results) {
        expect(result.ok).toBe(false);
        if (!result.ok) expect([result.error.status, result.error.message]).toEqual([401, EXPIRED_MESSAGE]);
      }
      expect(server.calls("POST", "/auth/refresh")).toHaveLength(1);
      expect(session().signedIn).toBe(false);
      expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
      // Sign-in can say why the server ended the session; a new sign-in forgets it.
      expect(session().endedBecause).toBe("Refresh refused");
      server.on("POST", "/auth/login", { body: customerSession("new-token", "refresh-2") });
      await act(() => session().signIn("9876543210", "secret"));
      expect(session().endedBecause).toBe("");
    },
  );

  test("a refresh that cannot reach the server keeps the session and passes the connection failure on", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 401 });
    server.on("POST", "/auth/refresh", { offline: true });
    const result = await act(() => settle(session().request("/x")));
    expect(result.ok ? null : [result.error.status, result.error.message]).toEqual([0, CONNECTION]);
    expect(session().signedIn).toBe(true);
    expect(storedRecord().token).toBe("old-token");
  });

  test("a refresh answer for another role signs out", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 401 });
    server.on("POST", "/auth/refresh", { body: { ...customerSession("t2"), user: { role: "agent" } } });
    await act(() => settle(session().request("/x")));
    expect(session().signedIn).toBe(false);
  });

  test("a second 401 on the repeat signs out and is passed on; there is no third try", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 401, body: { message: "Not allowed" } });
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    const result = await act(() => settle(session().request("/x")));
    expect(result.ok ? null : result.error.message).toBe("Not allowed");
    expect(server.calls("GET", "/x")).toHaveLength(2);
    expect(session().signedIn).toBe(false);
  });

  test("other failures are passed on unchanged without a refresh", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 500, body: { message: "Down" } });
    const result = await act(() => settle(session().request("/x")));
    expect(result.ok ? null : [result.error.status, result.error.message]).toEqual([500, "Down"]);
    expect(result.ok || result.error instanceof ApiError).toBe(true);
    expect(server.calls("POST", "/auth/refresh")).toHaveLength(0);
  });

  test("a sign-out while a refresh runs is not undone by its answer", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { status: 401 });
    server.on("POST", "/auth/logout", { body: {} });
    server.hold("POST", "/auth/refresh");
    server.on("POST", "/auth/refresh", { body: customerSession("new-token", "refresh-2") });
    const pending = settle(session().request("/x"));
    const held = await server.nextHeld();
    await act(() => session().signOut());
    held.release();
    const result = await act(() => pending);
    expect(result.ok ? null : result.error.message).toBe(EXPIRED_MESSAGE);
    expect(session().signedIn).toBe(false);
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });
});

describe("reads already on their way", () => {
  test("the same GET asked twice while in flight is sent once, and both callers get its answer", async () => {
    const { server, session } = await signedInSession();
    server.hold("GET", "/api/support/user/chat");
    const first = session().request("/api/support/user/chat");
    const second = session().request("/api/support/user/chat");
    const held = await server.nextHeld();
    held.release({ body: { ticket: { unreadCount: 2 } } });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { ticket: { unreadCount: 2 } },
      { ticket: { unreadCount: 2 } },
    ]);
    expect(server.calls("GET", "/api/support/user/chat")).toHaveLength(1);
    // Once answered, the next read goes to the server again.
    server.on("GET", "/api/support/user/chat", { body: { ticket: {} } });
    await session().request("/api/support/user/chat");
    expect(server.calls("GET", "/api/support/user/chat")).toHaveLength(2);
  });

  test("a failure reaches every caller; other paths, headers and POSTs are never joined", async () => {
    const { server, session } = await signedInSession();
    server.on("GET", "/x", { body: { fine: 1 } });
    server.hold("GET", "/x");
    const both = [session().request("/x"), session().request("/x")].map(settle);
    const other = session().request("/x", { headers: { Accept: "text/plain" } });
    (await server.nextHeld()).release({ status: 500, body: { message: "Down" } });
    for (const outcome of await Promise.all(both)) {
      expect(outcome).toMatchObject({ ok: false, error: { status: 500, message: "Down" } });
    }
    await expect(other).resolves.toEqual({ fine: 1 });
    server.on("POST", "/y", { body: {} });
    await Promise.all([
      session().request("/y", { method: "POST", body: "{}" }),
      session().request("/y", { method: "POST", body: "{}" }),
    ]);
    expect(server.calls("GET", "/x")).toHaveLength(2);
    expect(server.calls("POST", "/y")).toHaveLength(2);
  });

  test("one caller cancelling leaves the other its answer; the read stops when nobody waits", async () => {
    const { server, session } = await signedInSession();
    server.hold("GET", "/x", 2);
    const leaving = new AbortController();
    const cancelled = settle(session().request("/x", { signal: leaving.signal }));
    const staying = session().request("/x");
    const held = await server.nextHeld();
    leaving.abort();
    expect(await cancelled).toMatchObject({ ok: false, error: { status: 0, message: CONNECTION } });
    held.release({ body: { fine: 1 } });
    await expect(staying).resolves.toEqual({ fine: 1 });

    const alone = new AbortController();
    const gone = settle(session().request("/x", { signal: alone.signal }));
    await server.nextHeld();
    alone.abort();
    expect(await gone).toMatchObject({ ok: false, error: { status: 0 } });
    // The abandoned read no longer counts as on its way.
    server.on("GET", "/x", { body: { again: 1 } });
    await expect(session().request("/x")).resolves.toEqual({ again: 1 });
    expect(server.calls("GET", "/x")).toHaveLength(3);
  });
});

describe("sign-out and user reload", () => {
  test("signOut deletes the stored text before the logout request leaves, and completes with the network down", async () => {
    const { server, session } = await signedInSession();
    let storedWhenSent: unknown = "unset";
    server.on("POST", "/auth/logout", () => {
      storedWhenSent = memoryStore.values.get(SESSION_KEY) ?? null;
      return { offline: true };
    });
    await act(() => session().signOut());
    expect(session().signedIn).toBe(false);
    // The customer's own sign-out needs no word why.
    expect(session().endedBecause).toBe("");
    await waitFor(() => expect(server.calls("POST", "/auth/logout")).toHaveLength(1));
    expect(server.calls("POST", "/auth/logout")[0].headers.authorization).toBe("Bearer old-token");
    expect(storedWhenSent).toBeNull();
  });

  test("signOut without a session sends nothing", async () => {
    const { server, session } = renderSession();
    await waitFor(() => expect(session().ready).toBe(true));
    await act(() => session().signOut());
    expect(server.requests).toHaveLength(0);
  });

  test("reloadUser replaces the user; another role changes nothing here", async () => {
    const { server, session } = await signedInSession();
    server.on(
      "GET",
      "/auth/me",
      { body: { user: { ...customerSession().user, avatarUrl: "/uploads/avatars/a.jpg" } } },
      { body: { user: { role: "agent" } } },
    );
    await act(() => session().reloadUser());
    expect(session().user?.avatar).toBe("/uploads/avatars/a.jpg");
    expect(storedRecord().user.avatarUrl).toBe("/uploads/avatars/a.jpg");
    await act(() => session().reloadUser());
    expect(session().signedIn).toBe(true);
    expect(session().user?.avatar).toBe("/uploads/avatars/a.jpg");
  });
});

describe("start-up", () => {
  test("a store that knows it holds nothing is ready at once, without reading", () => {
    memoryStore.getItem.mockClear();
    memoryStore.surelyEmpty.mockReturnValueOnce(true);
    const { session } = renderSession();
    expect(session().ready).toBe(true);
    expect(session().signedIn).toBe(false);
    expect(memoryStore.getItem).not.toHaveBeenCalled();
  });

  afterEach(() => jest.useRealTimers());

  test.each([
    ["another role", { ...customerSession(), user: { role: "agent" } }],
    ["no token", { ...customerSession(), token: "" }],
  ])("a stored record with %s is not adopted", async (_name, stored) => {
    const { server, session } = renderSession({ stored });
    await waitFor(() => expect(session().ready).toBe(true));
    expect(session().signedIn).toBe(false);
    expect(server.requests).toHaveLength(0);
  });

  test("unreadable stored text starts signed out", async () => {
    memoryStore.values.set(SESSION_KEY, "{not json");
    const { session } = renderSession();
    await waitFor(() => expect(session().ready).toBe(true));
    expect(session().signedIn).toBe(false);
  });

  test("without a network the restored session stays signed in after the 10 s check gives up", async () => {
    jest.useFakeTimers();
    const { server, session } = renderSession({ stored: true });
    server.hold("GET", "/auth/me");
    await waitFor(() => expect(session().ready).toBe(true));
    expect(session().signedIn).toBe(true);
    await server.nextHeld();
    await act(async () => {
      jest.advanceTimersByTime(10000);
    });
    expect(session().signedIn).toBe(true);
    expect(server.calls("GET", "/auth/me")[0].headers.authorization).toBe("Bearer access-1");
    expect(memoryStore.values.has(SESSION_KEY)).toBe(true);
  });

  test("a background check naming another role signs out and deletes the stored text", async () => {
    const { server, session } = renderSession({ stored: true });
    server.on("GET", "/auth/me", { body: { user: { role: "agent" } } });
    await waitFor(() => expect(server.calls("GET", "/auth/me")).toHaveLength(1));
    await waitFor(() => expect(session().signedIn).toBe(false));
    expect(memoryStore.values.has(SESSION_KEY)).toBe(false);
  });

  test("a background check answered 401 refreshes the restored session", async () => {
    const { server, session } = renderSession({ stored: true });
    server.on("GET", "/auth/me", { status: 401 });
    server.on("POST", "/auth/refresh", { body: customerSession("fresh", "refresh-9") });
    await waitFor(() => expect(storedRecord()?.token).toBe("fresh"));
    expect(session().signedIn).toBe(true);
  });

  test("a store slower than 5 s lets the start screen go at 5 s, and the session follows the read", async () => {
    jest.useFakeTimers();
    let finishRead: (text: string) => void = () => {};
    memoryStore.getItem.mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
    const { session } = renderSession();
    expect(session().ready).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(4999);
    });
    expect(session().ready).toBe(false);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(session().ready).toBe(true);
    expect(session().signedIn).toBe(false);
    await act(async () => finishRead(JSON.stringify(customerSession())));
    expect(session().signedIn).toBe(true);
  });
});
