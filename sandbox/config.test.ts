/** @jest-environment node */
import { loadConfig } from "./config";
import { migrate, openDatabase, schemaVersion, type Migration } from "./db";

describe("settings", () => {
  test("defaults: listen on loopback 8787, files under .data, demo mode off, a generated operator token", () => {
    const config = loadConfig({}, "/work/app");
    // With an empty environment the defaults apply, and the relative paths are resolved against
    // the folder given as second argument.
    expect(config).toMatchObject({
      port: 8787,
      host: "127.0.0.1",
      dbPath: "/work/app/.data/sandbox.sqlite",
      uploadsDir: "/work/app/.data/uploads",
      webRoot: "/work/app/dist",
      demoAccount: "9876543210",
      demoPassword: "Demo@2026",
      inviteCode: "KSV2026",
      demoMode: false,
      devCors: false,
      devServerPort: 8081,
      operatorTokenGenerated: true,
      uploadLimits: { avatar: 5242880, kyc: 5242880, chat: 10485760, financing: 9437184 },
    });
    expect(config.operatorToken.length).toBeGreaterThanOrEqual(32);
    // Two loads give different tokens, so a generated one belongs to a single configuration and
    // cannot be found again by loading a second time.
    expect(loadConfig({}).operatorToken).not.toBe(config.operatorToken);
  });

  test("settings from the environment win", () => {
    // The invite code is given in small letters and expected in capitals: it is normalised on
    // loading.
    const config = loadConfig({
      PORT: "9000",
      SANDBOX_DB: ":memory:",
      DEMO_MODE: "1",
      OPERATOR_TOKEN: "a-long-operator-token",
      INVITE_CODE: "agent7",
    });
    expect(config).toMatchObject({
      port: 9000,
      dbPath: ":memory:",
      demoMode: true,
      operatorToken: "a-long-operator-token",
      operatorTokenGenerated: false,
      inviteCode: "AGENT7",
    });
  });

  test.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ ACCESS_TOKEN_TTL: "0" }, "ACCESS_TOKEN_TTL"],
    [{ UPLOAD_LIMIT_CHAT: "-1" }, "UPLOAD_LIMIT_CHAT"],
    [{ DEMO_MODE: "maybe" }, "DEMO_MODE"],
    [{ DEV_SERVER_PORT: "0" }, "DEV_SERVER_PORT"],
    [{ OPERATOR_TOKEN: "short" }, "OPERATOR_TOKEN"],
  ])("a bad value is refused naming its setting: %j", (env, name) => {
    // `toThrow` with a string looks for it inside the message, so the error has to name the
    // setting, not just be thrown.
    expect(() => loadConfig(env)).toThrow(name);
  });

  // The third row is the telling one: an explicit 0 wins over demo mode, so unset and off must be
  // kept apart.
  test.each([
    [{}, false],
    [{ DEMO_MODE: "1" }, true],
    [{ DEMO_MODE: "1", MARKET_ALWAYS_OPEN: "0" }, false],
    [{ MARKET_ALWAYS_OPEN: "1" }, true],
  ])("the always-open market follows demo mode unless set: %j", (env, open) => {
    expect(loadConfig(env).marketAlwaysOpen).toBe(open);
  });
});

describe("migrations", () => {
  // Creates a table named after the migration. Running one twice would throw because the table
  // exists, so the test also proves that each runs once.
  const table = (name: string): Migration => ({
    name,
    up: (db) => db.exec(`CREATE TABLE "${name}" (id INTEGER)`),
  });

  test("apply once each, in order, and a later list adds only what is new", () => {
    const db = openDatabase(":memory:");
    expect(migrate(db, [table("a"), table("b")])).toEqual(["a", "b"]);
    // `x` is placed between two migrations that have already run and is still applied: what counts
    // is the name, not the position or the number done so far.
    expect(migrate(db, [table("a"), table("x"), table("b"), table("c")])).toEqual(["x", "c"]);
    expect(migrate(db, [table("a"), table("x"), table("b"), table("c")])).toEqual([]);
    // The version is the number of applied migrations: a, b, x and c.
    expect(schemaVersion(db)).toBe(4);
    db.close();
  });

  test("a failing migration leaves nothing half-done", () => {
    const db = openDatabase(":memory:");
    const broken: Migration = {
      name: "broken",
      // The first statement succeeds and the second fails, so table t would remain unless the
      // whole migration is rolled back.
      up: (d) => d.exec("CREATE TABLE t (id INTEGER); CREATE TABLE t (id INTEGER)"),
    };
    expect(() => migrate(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").get()).toBeUndefined();
    // A failed migration must not be recorded either, or a later run would skip it.
    expect(schemaVersion(db)).toBe(0);
    db.close();
  });
});
