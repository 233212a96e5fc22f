/** @jest-environment node */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";

import type { SandboxDomain } from "./context";
import { ANSWER_LOST_MESSAGE, KEY_REUSED_MESSAGE } from "./idempotency";
import { DOMAINS, buildSandbox, type Sandbox } from "./server";
import {
  SAMPLES,
  httpRequest,
  multipart,
  startTestSandbox,
  testClock,
  type TestSandbox,
} from "./test/helpers";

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

  test.each([
    ["nested 10,000 levels deep", "[".repeat(10_000) + "]".repeat(10_000), 400],
    [
      "nested 33 levels deep",
      `{"type":"text","message":"x","extra":${"[".repeat(32)}${"]".repeat(32)}}`,
      400,
    ],
    ["with brackets only inside a text", JSON.stringify({ type: "text", message: '[{"\\'.repeat(100) }), 200],
  ])("a body %s: refused with 400 before it is compared when too deep", async (_label, body, status) => {
    const answer = await sandbox.request("POST", SEND, {
      token,
      body,
      headers: { "content-type": "application/json", "idempotency-key": "deep-" + body.length },
    });
    expect(answer.statusCode).toBe(status);
    if (status === 400) expect(answer.json().message).toBe("The request body is nested too deeply.");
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
    // A number written with leading zeros names the same record to the database, so it is one key.
    expect((await touch("/api/test/things/7/touch")).statusCode).toBe(200);
    expect((await touch("/api/test/things/007/touch")).headers["idempotent-replayed"]).toBe("true");
    expect(touched).toEqual(["A1", "B2", "7"]);
  } finally {
    await sandbox.close();
  }
});

describe("a keyed upload is bound to its file", () => {
  let sandbox: TestSandbox;
  let token: string;
  beforeEach(async () => {
    sandbox = await startTestSandbox();
    token = (await sandbox.newCustomer("9000000402")).token;
  });
  afterEach(() => sandbox.close());

  const upload = (bytes: Uint8Array, key: string, name = "slip.png") => {
    // Each form gets a boundary of its own, as a browser's resent form does.
    const { body, contentType } = multipart({ bytes, name, type: "image/png" });
    return sandbox.request("POST", "/api/upload/chat", {
      token,
      body,
      headers: { "content-type": contentType, "idempotency-key": key },
    });
  };
  const stored = () => sandbox.db.prepare("SELECT COUNT(*) FROM uploads").pluck().get();

  test("the same file again gets the first answer; another file of the same length is refused", async () => {
    const first = await upload(SAMPLES.png, "up-1");
    expect(first.statusCode).toBe(200);
    const again = await upload(SAMPLES.png, "up-1");
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.json().url).toBe(first.json().url);

    const other = Uint8Array.from(SAMPLES.png);
    other[other.length - 1] ^= 1;
    for (const [bytes, name] of [
      [other, "slip.png"],
      [SAMPLES.png, "other.png"],
    ] as const) {
      const refused = await upload(bytes, "up-1", name);
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({ success: false, message: KEY_REUSED_MESSAGE });
    }
    expect(stored()).toBe(1);
  });

  test("an upload refused before storing anything may be sent again with its key", async () => {
    expect((await upload(SAMPLES.html, "up-2")).statusCode).toBe(415);
    const next = await upload(SAMPLES.png, "up-2");
    expect(next.statusCode).toBe(200);
    expect(next.headers["idempotent-replayed"]).toBeUndefined();
    expect(stored()).toBe(1);
  });
});

describe("an answer is kept with its effect", () => {
  // A route that does one effect and waits where the test says, so that faults can fall in between.
  let effects: string[] = [];
  let gate: Promise<void> = Promise.resolve();
  let failAfterEffect = false;
  const effectful: SandboxDomain = {
    name: "effectful",
    migrations: [
      {
        name: "effectful-001",
        up: (db) => db.exec("CREATE TABLE effects (id INTEGER PRIMARY KEY, note TEXT NOT NULL)"),
      },
    ],
    customerRoutes: (app, ctx) => {
      app.post("/api/test/effects", async (request) => {
        await gate;
        const note = String((request.body as { note?: unknown }).note);
        const id = ctx.db.transaction(() =>
          Number(ctx.db.prepare("INSERT INTO effects (note) VALUES (?)").run(note).lastInsertRowid),
        )();
        effects.push(note);
        if (failAfterEffect) throw new Error("injected after the effect");
        return { success: true, id, note };
      });
    },
  };

  let sandbox: Sandbox;
  let base: string;
  let token: string;
  beforeEach(async () => {
    effects = [];
    gate = Promise.resolve();
    failAfterEffect = false;
    sandbox = await buildSandbox({ webRoot: "/nonexistent-web-root", clock: testClock().now }, [
      ...DOMAINS,
      effectful,
    ]);
    base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    token = (await login(base, sandbox)).token;
  });
  afterEach(() => sandbox.close());

  const send = (key: string, note = "one") =>
    httpRequest(base + "/api/test/effects", {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "idempotency-key": key,
        "content-type": "application/json",
      },
      body: JSON.stringify({ note }),
    });
  const stored = () => (sandbox.db.prepare("SELECT COUNT(*) FROM effects").pluck().get() as number) ?? 0;

  test("a connection dropped after the effect: the repeat gets the first answer and nothing runs twice", async () => {
    sandbox.ctx.faults.afterEffect = (request) => {
      request.raw.socket.destroy();
    };
    await expect(send("drop-1")).rejects.toThrow();
    sandbox.ctx.faults.afterEffect = null;
    const again = await send("drop-1");
    expect(again.statusCode).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    expect(again.json()).toEqual({ success: true, id: 1, note: "one" });
    expect(stored()).toBe(1);
  });

  test("a fault after the answer was made: the client sees a failure, the repeat the first answer", async () => {
    sandbox.ctx.faults.afterEffect = () => {
      throw new Error("injected");
    };
    expect((await send("fault-1")).statusCode).toBe(500);
    sandbox.ctx.faults.afterEffect = null;
    const again = await send("fault-1");
    expect([again.statusCode, again.json().id]).toEqual([200, 1]);
    expect(stored()).toBe(1);
  });

  test("a client that hangs up while the handler runs: a repeat meanwhile waits for its answer, one effect", async () => {
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const first = http.request(base + "/api/test/effects", {
      method: "POST",
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        "idempotency-key": "hang-up",
        "content-type": "application/json",
      },
    });
    first.on("error", () => {});
    first.end(JSON.stringify({ note: "one" }));
    // Wait until the handler holds the reservation, then hang up.
    while (sandbox.db.prepare("SELECT COUNT(*) FROM idempotency_keys").pluck().get() === 0) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    first.destroy();
    await new Promise((resolve) => setImmediate(resolve));

    // A repeat sent while the first still runs waits for it and gets its answer.
    const during = send("hang-up");
    await new Promise((resolve) => setImmediate(resolve));
    expect(effects).toEqual([]);
    open();
    const waited = await during;
    expect(waited.statusCode).toBe(200);
    expect(waited.headers["idempotent-replayed"]).toBe("true");
    expect(waited.json()).toEqual({ success: true, id: 1, note: "one" });

    const after = await send("hang-up");
    expect(after.statusCode).toBe(200);
    expect(after.headers["idempotent-replayed"]).toBe("true");
    expect(after.json()).toEqual({ success: true, id: 1, note: "one" });
    expect(stored()).toBe(1);
  });

  test("a failure between the effect and its answer never frees the key", async () => {
    failAfterEffect = true;
    expect((await send("lost-1")).statusCode).toBe(500);
    failAfterEffect = false;
    const again = await send("lost-1");
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe(ANSWER_LOST_MESSAGE);
    expect(stored()).toBe(1);
  });

  test("a reservation left by an earlier run without an effect is abandoned, one with an effect is not", async () => {
    const insert = sandbox.db.prepare(
      `INSERT INTO idempotency_keys (user_id, path, key, status, body, fingerprint, created_at, effect_at, run)
       VALUES (?, '/api/test/effects', ?, NULL, NULL, NULL, ?, ?, 'crashed-run')`,
    );
    const user = sandbox.db
      .prepare("SELECT id FROM users WHERE phone = ?")
      .pluck()
      .get(sandbox.config.demoAccount);
    insert.run(user, "left-without-effect", Date.now(), null);
    insert.run(user, "left-with-effect", Date.now(), Date.now());
    expect((await send("left-without-effect")).statusCode).toBe(200);
    expect((await send("left-with-effect")).json().message).toBe(ANSWER_LOST_MESSAGE);
    expect(stored()).toBe(1);
  });

  test("a request refused before any effect is answered the same again", async () => {
    const refused = await httpRequest(base + "/api/test/effects", {
      method: "POST",
      headers: {
        authorization: `Bearer ${token}`,
        "idempotency-key": "bad-json",
        "content-type": "application/json",
      },
      body: "{",
    });
    expect(refused.statusCode).toBe(400);
    expect((await send("plain")).statusCode).toBe(200);
    expect((await send("plain")).headers["idempotent-replayed"]).toBe("true");
    expect(stored()).toBe(1);
  });
});

test("after a restart a key whose effect committed is still never run again; an unfinished one runs", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-idem-"));
  const dbPath = path.join(dir, "sandbox.sqlite");
  let runs = 0;
  // The first run dies in the middle of one request and right after the effect of another; the
  // second opens the same database as a restarted server would.
  let letGo!: () => void;
  let hold = new Promise<void>((resolve) => (letGo = resolve));
  let failAfterEffect = true;
  const domain: SandboxDomain = {
    name: "restartable",
    customerRoutes: (app, ctx) => {
      app.post("/api/test/restart/:what", async (request) => {
        const what = (request.params as { what: string }).what;
        if (what === "unfinished") await hold;
        runs += 1;
        ctx.db.transaction(() =>
          ctx.db.prepare("UPDATE users SET name = name || 'x' WHERE id = 'KSV10001'").run(),
        )();
        if (failAfterEffect) throw new Error("the process dies here");
        return { success: true, runs };
      });
    },
  };
  const start = async () => {
    const sandbox = await buildSandbox({ dbPath, webRoot: "/nonexistent-web-root", clock: testClock().now }, [
      ...DOMAINS,
      domain,
    ]);
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const { token } = await login(base, sandbox);
    const send = (what: string) =>
      httpRequest(`${base}/api/test/restart/${what}`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "idempotency-key": what,
          "content-type": "application/json",
        },
        body: "{}",
      });
    return { sandbox, send };
  };
  try {
    const first = await start();
    expect((await first.send("effect")).statusCode).toBe(500);
    const unfinished = first.send("unfinished").catch(() => null);
    while (first.sandbox.db.prepare("SELECT COUNT(*) FROM idempotency_keys").pluck().get() !== 2) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect((await first.send("unfinished")).statusCode).toBe(409);

    hold = Promise.resolve();
    failAfterEffect = false;
    runs = 0;
    const second = await start();
    try {
      expect((await second.send("effect")).json().message).toBe(ANSWER_LOST_MESSAGE);
      expect((await second.send("unfinished")).json()).toEqual({ success: true, runs: 1 });
      expect(runs).toBe(1);
    } finally {
      await second.sandbox.close();
      letGo();
      await unfinished;
      await first.sandbox.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a deposit whose answer is lost on the way is recorded once and its repeat gets the same order", async () => {
  const sandbox = await startTestSandbox();
  try {
    const { token } = await sandbox.login();
    const key = { "idempotency-key": "deposit-lost-answer" };
    const body = { amount: "5000", channelId: 1 };
    sandbox.ctx.faults.afterEffect = () => {
      throw new Error("injected");
    };
    expect((await sandbox.post("/api/user/recharge", body, token, key)).statusCode).toBe(500);
    sandbox.ctx.faults.afterEffect = null;
    const again = await sandbox.post("/api/user/recharge", body, token, key);
    expect(again.statusCode).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    const orders = (await sandbox.get("/api/user/recharge/orders", token)).json().orders as {
      orderNo: string;
    }[];
    expect(orders.map((order) => order.orderNo)).toEqual([again.json().order.orderNo]);
  } finally {
    await sandbox.close();
  }
});

async function login(base: string, sandbox: Sandbox) {
  const answer = await httpRequest(base + "/auth/login", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account: sandbox.config.demoAccount, password: sandbox.config.demoPassword }),
  });
  return answer.json() as { token: string };
}
