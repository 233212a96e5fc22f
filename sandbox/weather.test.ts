/** @jest-environment node */
// Weather and loose answers over real HTTP: what the app meets from a slow, failing, loosely shaped server.
import { loadConfig, parseLatency, type SandboxConfig } from "./config";
import { startTestSandbox, type TestSandbox } from "./test/helpers";
import { faultFor, latencyFor } from "./weather";

let sandbox: TestSandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const CHAT = "/api/support/user/chat";
const SEND = "/api/support/user/chat/messages";
const LOGIN = "POST /auth/login";

/** The first seed whose choices meet `wanted`, so a test can ask for the fault it needs. */
function seedWhere(config: Partial<SandboxConfig>, wanted: (c: SandboxConfig) => boolean): number {
  for (let seed = 0; seed < 100_000; seed++) {
    const candidate = { ...loadConfig({}), ...config, seed };
    if (wanted(candidate)) return seed;
  }
  throw new Error("no seed found");
}

describe("settings", () => {
  test.each([
    ["300", { ms: 300, jitter: 0 }],
    ["300±200", { ms: 300, jitter: 200 }],
    ["300+-200", { ms: 300, jitter: 200 }],
    [undefined, { ms: 0, jitter: 0 }],
  ])("latency %p", (raw, expected) => {
    expect(parseLatency(raw)).toEqual(expected);
  });

  test.each(["fast", "300±400", "-5", "300±"])("latency %p is refused with a message", (raw) => {
    expect(() => parseLatency(raw)).toThrow(/SANDBOX_LATENCY/);
  });

  test("everything is off by default; faults read as a share or a percentage", () => {
    expect(loadConfig({})).toMatchObject({
      loose: false,
      latencyMs: 0,
      faultRate: 0,
      readLimit: 0,
      seedSize: "normal",
      seedGenerated: true,
    });
    const set = loadConfig({ SANDBOX_FAULTS: "5%", SANDBOX_SEED: "42", SANDBOX_LOOSE: "1" });
    expect(set).toMatchObject({ faultRate: 0.05, seed: 42, seedGenerated: false, loose: true });
    expect(() => loadConfig({ SANDBOX_FAULTS: "2" })).toThrow(/SANDBOX_FAULTS/);
    expect(() => loadConfig({ SANDBOX_SEED_SIZE: "huge" })).toThrow(/SANDBOX_SEED_SIZE/);
  });
});

describe("choices follow the seed", () => {
  test("the same seed gives the same faults and delays; the rate and the jitter hold", () => {
    const config = { ...loadConfig({}), seed: 7, faultRate: 0.05, latencyMs: 300, latencyJitterMs: 200 };
    const run = () => Array.from({ length: 4000 }, (_, n) => faultFor(config, "GET /api/user/assets", n));
    const faults = run();
    expect(run()).toEqual(faults);
    const share = faults.filter(Boolean).length / faults.length;
    expect(share).toBeGreaterThan(0.03);
    expect(share).toBeLessThan(0.07);
    expect(new Set(faults.filter(Boolean))).toEqual(new Set(["500", "503", "drop"]));
    const delays = Array.from({ length: 1000 }, (_, n) => latencyFor(config, "GET /api/user/assets", n));
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...delays)).toBeLessThanOrEqual(500);
    const other = Array.from({ length: 4000 }, (_, n) =>
      faultFor({ ...config, seed: 8 }, "GET /api/user/assets", n),
    );
    expect(other).not.toEqual(faults);
  });
});

describe("faults over HTTP", () => {
  test("a connection lost after the effect leaves the effect done, and the retry with the key replays it", async () => {
    const rate = { faultRate: 0.3 };
    const seed = seedWhere(
      rate,
      (c) =>
        faultFor(c, LOGIN, 0) === undefined &&
        faultFor(c, `POST ${SEND}`, 0) === "drop" &&
        faultFor(c, `POST ${SEND}`, 1) === undefined &&
        faultFor(c, `GET ${CHAT}`, 0) === undefined,
    );
    sandbox = await startTestSandbox({ ...rate, seed });
    const { token } = await sandbox.login();
    const key = { "idempotency-key": "lost-answer-1" };
    await expect(sandbox.post(SEND, { type: "text", message: "Call me" }, token, key)).rejects.toThrow();
    const again = await sandbox.post(SEND, { type: "text", message: "Call me" }, token, key);
    expect(again.statusCode).toBe(200);
    expect(again.headers["idempotent-replayed"]).toBe("true");
    const chat = (await sandbox.get(CHAT, token)).json();
    expect(chat.messages).toHaveLength(1);
  });

  test("a 500 and a 503 come before the effect; the 503 says when to try again", async () => {
    const rate = { faultRate: 0.5 };
    const seed = seedWhere(
      rate,
      (c) =>
        faultFor(c, LOGIN, 0) === undefined &&
        faultFor(c, `POST ${SEND}`, 0) === "500" &&
        faultFor(c, `POST ${SEND}`, 1) === "503" &&
        faultFor(c, `GET ${CHAT}`, 0) === undefined,
    );
    sandbox = await startTestSandbox({ ...rate, seed });
    const { token } = await sandbox.login();
    const first = await sandbox.post(SEND, { type: "text", message: "One" }, token, {
      "idempotency-key": "a",
    });
    expect([first.statusCode, first.json().success]).toEqual([500, false]);
    const second = await sandbox.post(SEND, { type: "text", message: "Two" }, token, {
      "idempotency-key": "b",
    });
    expect(second.statusCode).toBe(503);
    expect(Number(second.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(second.json().message).toMatch(/try again/);
    expect((await sandbox.get(CHAT, token)).json().messages).toHaveLength(0);
  });

  test("reads beyond the allowance answer 429 with Retry-After; writes and other customers go on", async () => {
    sandbox = await startTestSandbox({ readLimit: 3 });
    const { token } = await sandbox.login();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await sandbox.get("/api/user/assets", token)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await sandbox.get("/api/user/assets", token);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    const write = await sandbox.post(SEND, { type: "text", message: "Hi" }, token, {
      "idempotency-key": "w",
    });
    expect(write.statusCode).toBe(200);
    const other = await sandbox.newCustomer("9812300071");
    expect((await sandbox.get("/api/user/assets", other.token)).statusCode).toBe(200);
    sandbox.clock.advance(61_000);
    expect((await sandbox.get("/api/user/assets", token)).statusCode).toBe(200);
  });
});

describe("loose answers over HTTP", () => {
  test("listed answers come rewritten, failures carry error, and the same seed gives the same answers", async () => {
    const answers = async () => {
      sandbox = await startTestSandbox({ loose: true, seed: 99 });
      const { token } = await sandbox.login();
      const got = [];
      for (let i = 0; i < 6; i++) got.push((await sandbox.get("/api/user/fund-records", token)).body);
      const refused = await sandbox.post(SEND, { type: "text", message: "" }, token, {
        "idempotency-key": "x",
      });
      await sandbox.close();
      sandbox = undefined;
      return { got, refused };
    };
    const first = await answers();
    const clean = await startTestSandbox({ seed: 99 });
    const { token } = await clean.login();
    const plain = (await clean.get("/api/user/fund-records", token)).body;
    await clean.close();
    for (const body of first.got) expect(body).not.toBe(plain);
    expect(first.refused.statusCode).toBe(400);
    expect(first.refused.json().message).toBeUndefined();
    expect(first.refused.json().error).toEqual(expect.any(String));
    expect((await answers()).got).toEqual(first.got);
  });
});
