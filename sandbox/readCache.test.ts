/** @jest-environment node */
import zlib from "node:zlib";

import { READ_BUDGET_MESSAGE } from "./server";
import { CALM_HEADER } from "./weather";
import { READ_TOPICS } from "./readCache";
import { SAMPLES, startTestSandbox, type TestSandbox } from "./test/helpers";

let sandbox: TestSandbox;
afterEach(() => sandbox?.close());

const PATHS = {
  funds: "/api/user/fund-records",
  orders: "/api/user/orders",
  chat: "/api/support/user/chat",
} as const;

describe("kept answers", () => {
  // Every table an answer is built from, changed behind the routes' backs (as the operator, a review or
  // the scheduler would): the next read shows it. A missed table would be a stale ledger.
  const changes = Object.entries(READ_TOPICS).flatMap(([topic, tables]) =>
    tables.map((table) => [topic as keyof typeof PATHS, table] as const),
  );

  test.each(changes)("%s: a change to %s is in the next read", async (topic, table) => {
    sandbox = await startTestSandbox();
    const { token, user } = await sandbox.login();
    const userId = String(user.id);
    // Rows in every table: a trade and its close, a locked holding's close request, a chat file.
    const holding = (locked: number) =>
      sandbox.db
        .prepare("SELECT id FROM positions WHERE user_id = ? AND status = 'open' AND is_locked = ? LIMIT 1")
        .pluck()
        .get(userId, locked) as number;
    await sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 2 }, token);
    for (const id of [holding(0), holding(1)])
      expect((await sandbox.post(`/api/trading/positions/${id}/close`, {}, token)).statusCode).toBe(200);
    const file = await sandbox.upload(
      "/api/upload/chat",
      { bytes: SAMPLES.png, name: "a.png", type: "image/png" },
      token,
    );
    await sandbox.post("/api/support/user/chat/messages", { type: "image", message: file.json().url }, token);

    const before = (await sandbox.get(PATHS[topic], token)).body;
    expect((await sandbox.get(PATHS[topic], token)).body).toBe(before);
    // A change the answer shows: the newest row goes (a holding's size changes instead).
    sandbox.db.pragma("foreign_keys = OFF");
    const changed =
      table === "positions"
        ? sandbox.db.prepare("UPDATE positions SET quantity = quantity + 1 WHERE user_id = ?").run(userId)
        : sandbox.db
            .prepare(`DELETE FROM ${table} WHERE rowid = (SELECT MAX(rowid) FROM ${table} WHERE user_id = ?)`)
            .run(userId);
    expect(changed.changes).toBeGreaterThan(0);
    expect((await sandbox.get(PATHS[topic], token)).body).not.toBe(before);
  });

  test("a trade is in the next ledger and orders read; another customer's reads are not rebuilt", async () => {
    sandbox = await startTestSandbox();
    const { token } = await sandbox.login();
    const other = (await sandbox.newCustomer("9000000801")).token;
    const ledger = (await sandbox.get(PATHS.funds, token)).json().records.length;
    const otherBefore = await sandbox.get(PATHS.funds, other);
    await sandbox.post("/api/trading/orders", { symbol: "INFY.NS", side: "buy", quantity: 1 }, token);
    expect((await sandbox.get(PATHS.funds, token)).json().records.length).toBe(ledger + 2);
    expect((await sandbox.get(PATHS.orders, token)).json().stockOrders).toHaveLength(1);
    expect((await sandbox.get(PATHS.funds, other)).body).toBe(otherBefore.body);
  });

  test("the compressed forms are the kept answer's, for every encoding", async () => {
    sandbox = await startTestSandbox();
    const { token } = await sandbox.login();
    const plain = (await sandbox.get(PATHS.funds, token, { "accept-encoding": "identity" })).body;
    for (const [encoding, unpack] of [
      ["br", zlib.brotliDecompressSync],
      ["gzip", zlib.gunzipSync],
    ] as const) {
      for (let i = 0; i < 2; i += 1) {
        const answer = await sandbox.get(PATHS.funds, token, { "accept-encoding": encoding });
        if (plain.length >= 1024) expect(answer.headers["content-encoding"]).toBe(encoding);
        const bytes = answer.headers["content-encoding"] ? unpack(answer.raw).toString() : answer.body;
        expect(bytes).toBe(plain);
      }
    }
  });

  test("loose answers are still rewritten per request", async () => {
    sandbox = await startTestSandbox({ loose: true, seed: 7 });
    const { token } = await sandbox.login();
    const answers = new Set<string>();
    for (let i = 0; i < 8; i += 1) answers.add((await sandbox.get(PATHS.funds, token)).body);
    expect(answers.size).toBeGreaterThan(1);
  });
});

describe("the read budget", () => {
  test("beyond the minute's reads, 429 with Retry-After for that customer alone, refilled with time", async () => {
    // A tenth of the minute at once, then one a second.
    sandbox = await startTestSandbox({ readsPerMinute: 60 });
    const { token } = await sandbox.login();
    const other = (await sandbox.newCustomer("9000000802")).token;
    for (let i = 0; i < 6; i += 1)
      expect((await sandbox.get("/api/user/assets", token)).statusCode).toBe(200);
    const refused = await sandbox.get("/api/user/assets", token);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("1");
    expect(refused.json()).toEqual({ success: false, message: READ_BUDGET_MESSAGE });
    expect((await sandbox.get("/api/user/assets", other)).statusCode).toBe(200);
    // Writes are not reads, and the test harness's calm calls are not the app's.
    expect((await sandbox.post("/api/support/user/chat/messages", { message: "Hi" }, token)).statusCode).toBe(
      200,
    );
    const calm = await sandbox.get("/api/user/assets", token, {
      [CALM_HEADER]: sandbox.config.operatorToken,
    });
    expect(calm.statusCode).toBe(200);

    sandbox.clock.advance(1_000);
    expect((await sandbox.get("/api/user/assets", token)).statusCode).toBe(200);
    expect((await sandbox.get("/api/user/assets", token)).statusCode).toBe(429);
  });
});
