/** @jest-environment node */
// The app's own client against the sandbox: what one expects of the other.
import type { ReactNode } from "react";

import type { Session } from "../src/core/session";
import { nodeFetch, SAMPLES, startTestSandbox, type TestSandbox } from "./test/helpers";
import { NodeXhr } from "./test/nodeXhr";

let sandbox: TestSandbox;
let client: {
  api: typeof import("../src/core/api");
  session: typeof import("../src/core/session");
  store: typeof import("../src/test/memoryStore");
  format: typeof import("../src/core/format");
  rtl: typeof import("@testing-library/react-native");
};

/** A sandbox for the tests of one describe block, with the client loaded against it. */
function useSandbox(overrides: Parameters<typeof startTestSandbox>[0]) {
  beforeAll(async () => {
    sandbox = await startTestSandbox(overrides);
    // The client reads its server address once, when it is first loaded.
    process.env.EXPO_PUBLIC_API_BASE = sandbox.url;
    jest.resetModules();
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = {
      api: require("../src/core/api"),
      session: require("../src/core/session"),
      store: require("../src/test/memoryStore"),
      format: require("../src/core/format"),
      // Loaded with the client, so both use the same copy of React.
      rtl: require("@testing-library/react-native/pure"),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  afterEach(() => client.rtl.cleanup());
  afterAll(() => sandbox.close());
  beforeEach(() => {
    client.store.memoryStore.values.clear();
    globalThis.fetch = nodeFetch;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
  });
}

const act: typeof import("@testing-library/react-native").act = ((callback: () => unknown) =>
  client.rtl.act(callback as never)) as never;
// Every exchange here is real HTTP with real password hashing: on a busy machine the default 1 s is short.
const waitFor: typeof import("@testing-library/react-native").waitFor = (callback, options) =>
  client.rtl.waitFor(callback, { timeout: 10_000, ...options });

async function startSession(): Promise<() => Session> {
  const { SessionProvider, useSession } = client.session;
  const wrapper = ({ children }: { children: ReactNode }) => <SessionProvider>{children}</SessionProvider>;
  const hook = client.rtl.renderHook(() => useSession(), { wrapper });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return () => hook.result.current;
}

async function signedIn(account = sandbox.config.demoAccount, password = sandbox.config.demoPassword) {
  const session = await startSession();
  await act(() => session().signIn(account, password));
  return session;
}

function storedToken(): string {
  return JSON.parse(client.store.memoryStore.values.get("kestavon_customer_session") ?? "{}").token;
}

async function failure(promise: Promise<unknown>) {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: Error & { status?: number }) => error,
  );
}

function fileForm(bytes: Uint8Array, name: string, type: string) {
  const form = new FormData();
  form.append("file", new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
  return form;
}

// Every test of the contract runs against clean answers and against the loose forms of a real server.
describe.each([
  ["clean answers", false],
  ["loose answers", true],
])("%s", (_mode, loose) => {
  useSandbox({ accessTokenTtl: 60, loose, seed: 2126 });

  describe("sign-in", () => {
    test("the demo customer signs in, and me and the balances answer", async () => {
      const session = await signedIn();
      expect(session().user).toMatchObject({ role: "user" });
      const me = (await session().request("/auth/me")) as { user: { id: string } };
      expect(me.user.id).toBe(session().user?.id);
      const assets = client.format.unwrapAssets(await session().request("/api/user/assets"));
      expect(Object.keys(assets)).toEqual(
        expect.arrayContaining([
          "availableBalance",
          "equity",
          "outstandingDebt",
          "positions",
          "marketDataComplete",
        ]),
      );
    });

    test("the agent's account is refused by the app", async () => {
      const session = await startSession();
      await expect(
        session().signIn(sandbox.config.agentAccount, sandbox.config.agentPassword),
      ).rejects.toThrow("This account is not a customer account.");
      expect(session().signedIn).toBe(false);
    });

    test("a wrong password, a taken phone and a wrong invitation code are refused with readable messages", async () => {
      const session = await startSession();
      const wrong = await failure(session().signIn(sandbox.config.demoAccount, "nope"));
      expect([wrong.status, wrong.message.length > 10]).toEqual([401, true]);
      const taken = await failure(
        session().register(sandbox.config.demoAccount, "secret1", sandbox.config.inviteCode),
      );
      expect(taken.message).toMatch(/already/i);
      const badInvite = await failure(session().register("9812300001", "secret1", "NOT-A-CODE"));
      expect(badInvite.message).toMatch(/invitation code/i);
    });
  });

  describe("tokens", () => {
    test("a refresh token is rotated: the old one is refused once its grace period is over", async () => {
      const first = await sandbox.login();
      const refreshed = (await client.api.rawRequest("/auth/refresh", {
        method: "POST",
        body: JSON.stringify({ refreshToken: first.refreshToken }),
      })) as { token: string; refreshToken: string };
      expect(refreshed.refreshToken).not.toBe(first.refreshToken);
      sandbox.clock.advance(sandbox.config.refreshGrace * 1000);
      const again = await failure(
        client.api.rawRequest("/auth/refresh", {
          method: "POST",
          body: JSON.stringify({ refreshToken: first.refreshToken }),
        }),
      );
      expect(again.status).toBe(401);
    });

    test("an expired access token gives 401, and the session's refresh makes the repeat succeed", async () => {
      const session = await signedIn();
      const before = storedToken();
      sandbox.clock.advance(61_000);
      const expired = await failure(client.api.rawRequest("/api/user/assets", {}, before));
      expect(expired.status).toBe(401);
      await act(async () => {
        await session().request("/api/user/assets");
      });
      expect(storedToken()).not.toBe(before);
      expect(session().signedIn).toBe(true);
    });

    test("sign-out revokes the session on the server", async () => {
      const session = await signedIn();
      const token = storedToken();
      await act(() => session().signOut());
      await waitFor(async () => {
        const error = await failure(client.api.rawRequest("/auth/me", {}, token));
        expect(error.status).toBe(401);
      });
    });
  });

  describe("uploads and actions", () => {
    test("an upload over the limit gives 413 with a message", async () => {
      const session = await signedIn();
      const big = new Uint8Array(sandbox.config.uploadLimits.avatar + 1);
      big.set(SAMPLES.png);
      const error = await failure(
        session().request("/api/upload/avatar", { body: fileForm(big, "big.png", "image/png") }),
      );
      expect(error.status).toBe(413);
      expect(error.message).not.toBe("");
    });

    test("a file name with ../ is stored under a name the server makes", async () => {
      const session = await signedIn();
      const answer = (await session().request("/api/upload/chat", {
        body: fileForm(SAMPLES.png, "../../etc/passwd.png", "image/png"),
      })) as { url: string; name: string };
      expect(answer.url).toMatch(/^\/uploads\/chat\/[A-Za-z0-9_-]+\.png$/);
      const served = await nodeFetch(sandbox.url + answer.url);
      expect(served.status).toBe(200);
    });

    test("a message repeated with the same Idempotency-Key is created once", async () => {
      const customer = await sandbox.newCustomer("9812300002");
      const session = await signedIn("9812300002", "secret1");
      expect(session().user?.id).toBe(customer.user.id);
      const key = client.api.nonce();
      const post = () =>
        session().request("/api/support/user/chat/messages", {
          method: "POST",
          headers: { "Idempotency-Key": key },
          body: JSON.stringify({ type: "text", message: "Please call me back." }),
        });
      const first = await post();
      const second = await post();
      expect(second).toEqual(first);
      const chat = await session().request("/api/support/user/chat");
      expect(client.format.asArray(chat, "messages")).toHaveLength(1);
    });
  });
});
