/** @jest-environment node */
import type { SandboxDomain } from "./context";
import { KEY_REUSED_MESSAGE } from "./idempotency";
import { DOMAINS, buildSandbox } from "./server";
import { httpRequest, startTestSandbox, testClock, type TestSandbox } from "./test/helpers";

const SEND = "/api/support/user/chat/messages";
const CHAT = "/api/support/user/chat";

describe("a key is bound to what it was first sent with", () => {
  let sandbox: TestSandbox;
  let token: string;
  beforeEach(async () => {
    sandbox = await startTestSandbox();
    token = (await sandbox.newCustomer("9000000401")).token;
  });
  afterEach(() => sandbox.close());

  const messages = async () => (await sandbox.get(CHAT, token)).json().messages as { body: string }[];

  test("the same key with another body is refused with 422 and a message, and nothing more is done", async () => {
    const key = { "idempotency-key": "1760000000000-aaa-bbb" };
    const first = await sandbox.post(SEND, { type: "text", message: "Deposit ₹5,000" }, token, key);
    expect(first.statusCode).toBe(200);
    const other = await sandbox.post(SEND, { type: "text", message: "Deposit ₹50,000" }, token, key);
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({ success: false, message: KEY_REUSED_MESSAGE });
    expect((await messages()).map((m) => m.body)).toEqual(["Deposit ₹5,000"]);
  });

  test("the same body in another key order is the same request, and is replayed", async () => {
    const key = { "idempotency-key": "order-of-keys" };
    await sandbox.post(SEND, { type: "text", message: "Hello" }, token, key);
    const again = await sandbox.request("POST", SEND, {
      token,
      body: '{"message":"Hello","type":"text"}',
      headers: { "content-type": "application/json", ...key },
    });
    expect(again.statusCode).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(await messages()).toHaveLength(1);
  });

  test.each(["/api/support/user/chat/%6Dessages", "/api/support/user/chat/%6d%65ssages"])(
    "%s is the same route as the plain spelling and shares its key",
    async (spelled) => {
      const key = { "idempotency-key": "spelled-" + spelled.length };
      const body = { type: "text", message: "Once only" };
      expect((await sandbox.post(SEND, body, token, key)).statusCode).toBe(200);
      const again = await sandbox.post(spelled, body, token, key);
      expect(again.statusCode).toBe(200);
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect(await messages()).toHaveLength(1);
    },
  );
});

test("a route's parameters are part of the key: one key on two records is two actions", async () => {
  const touched: string[] = [];
  const things: SandboxDomain = {
    name: "things",
    customerRoutes: (app) => {
      app.post<{ Params: { id: string } }>("/api/test/things/:id/touch", async (request) => {
        touched.push(request.params.id);
        return { success: true, id: request.params.id };
      });
    },
  };
  const sandbox = await buildSandbox({ webRoot: "/nonexistent-web-root", clock: testClock().now }, [
    ...DOMAINS,
    things,
  ]);
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const login = await httpRequest(base + "/auth/login", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ account: sandbox.config.demoAccount, password: sandbox.config.demoPassword }),
    });
    const headers = {
      authorization: `Bearer ${login.json().token}`,
      "idempotency-key": "k1",
      "content-type": "application/json",
    };
    const touch = async (url: string) => httpRequest(base + url, { method: "POST", headers, body: "{}" });
    expect((await touch("/api/test/things/A1/touch")).statusCode).toBe(200);
    expect((await touch("/api/test/things/%41%31/touch")).headers["idempotent-replayed"]).toBe("true");
    expect((await touch("/api/test/things/B2/touch")).json().id).toBe("B2");
    expect(touched).toEqual(["A1", "B2"]);
  } finally {
    await sandbox.close();
  }
});
