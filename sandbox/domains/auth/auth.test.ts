/** @jest-environment node */
import { BUSY_MESSAGE, HashQueue, hashing } from "../../security";
import { SignInThrottle, spacingSeconds } from "../../signInThrottle";
import { TUESDAY_MIDDAY, startTestSandbox, type TestSandbox } from "../../test/helpers";

let sandbox: TestSandbox;

beforeEach(async () => {
  sandbox = await startTestSandbox({ accessTokenTtl: 60, refreshTokenTtl: 3600 });
});

afterEach(async () => {
  await sandbox.close();
});

describe("sign-in", () => {
  test.each([
    ["mobile number", "9876543210"],
    ["mobile number with +91", "+91 98765 43210"],
    ["client ID in any case", "ksv10001"],
  ])("the demo customer signs in by %s and /auth/me answers with the user", async (_label, account) => {
    const session = await sandbox.login(account);
    expect(session.token).toEqual(expect.any(String));
    expect(session.refreshToken).toEqual(expect.any(String));
    expect(session.user).toMatchObject({
      id: "KSV10001",
      role: "user",
      kycStatus: "approved",
      phone: "9876543210",
    });
    expect(String(session.user.id).length).toBeGreaterThanOrEqual(8);

    const me = await sandbox.get("/auth/me", session.token);
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({
      id: "KSV10001",
      role: "user",
      displayName: "Aarav Sharma",
      avatarUrl: "",
    });
  });

  test.each([
    ["a wrong password", "9876543210", "wrong-password"],
    ["an unknown account", "9000011111", "Demo@2026"],
  ])("%s is refused with one readable message", async (_label, account, password) => {
    const response = await sandbox.post("/auth/login", { account, password });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({
      success: false,
      message: "Incorrect mobile number, client ID or password.",
    });
  });

  test("the agent account signs in on the server with a role that is not a customer's", async () => {
    const session = await sandbox.login(sandbox.config.agentAccount, sandbox.config.agentPassword);
    expect(session.user.role).toBe("agent");
    const assets = await sandbox.get("/api/user/assets", session.token);
    expect(assets.statusCode).toBe(403);
    expect(assets.json().message).toBe("This account is not a customer account.");
  });
});

describe("tokens", () => {
  test("missing and unknown bearer tokens get 401 with a message", async () => {
    const none = await sandbox.get("/api/user/assets");
    expect(none.statusCode).toBe(401);
    expect(none.json()).toEqual({ success: false, message: "Please sign in." });
    const bad = await sandbox.get("/api/user/assets", "ka_not-a-token");
    expect(bad.statusCode).toBe(401);
    expect(bad.json().success).toBe(false);
  });

  test("an access token stops working when it expires; the refresh token still gives a new one", async () => {
    const session = await sandbox.login();
    sandbox.clock.advance(59_000);
    expect((await sandbox.get("/auth/me", session.token)).statusCode).toBe(200);
    sandbox.clock.advance(1_000);
    const expired = await sandbox.get("/auth/me", session.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json().message).toBe("Your session has expired. Please sign in again.");

    const refreshed = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(refreshed.statusCode).toBe(200);
    expect((await sandbox.get("/auth/me", refreshed.json().token)).statusCode).toBe(200);
  });

  test("a device signed out by a password change elsewhere hears why, on its token and on its refresh", async () => {
    const here = await sandbox.newCustomer("9000000311");
    const there = await sandbox.login("9000000311", "secret1");
    const changed = await sandbox.request("PUT", "/api/user/password/login", {
      token: here.token,
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ oldPassword: "secret1", newPassword: "better1", confirmPassword: "better1" }),
    });
    expect(changed.statusCode).toBe(200);
    const why = "Your login password was changed on another device. Please sign in again.";
    const me = await sandbox.get("/auth/me", there.token);
    expect([me.statusCode, me.json().message]).toEqual([401, why]);
    const refreshed = await sandbox.post("/auth/refresh", { refreshToken: there.refreshToken });
    expect([refreshed.statusCode, refreshed.json().message]).toEqual([401, why]);
    // A session that only ran out still says so.
    sandbox.clock.advance(61_000);
    const expired = await sandbox.get("/auth/me", here.token);
    expect(expired.json().message).toBe("Your session has expired. Please sign in again.");
  });

  test("refresh rotates, and a spent refresh token presented after the grace period ends the session", async () => {
    const session = await sandbox.login();
    const first = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = first.json();
    expect(next.token).not.toBe(session.token);
    expect(next.refreshToken).not.toBe(session.refreshToken);
    expect(next.user.role).toBe("user");

    sandbox.clock.advance(sandbox.config.refreshGrace * 1000);
    const replay = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().message).toEqual(expect.any(String));
    // Someone holds a copy of a spent token: neither copy may go on.
    expect((await sandbox.get("/auth/me", next.token)).statusCode).toBe(401);
    expect((await sandbox.post("/auth/refresh", { refreshToken: next.refreshToken })).statusCode).toBe(401);
  });

  test("within the grace period the replaced refresh token gives the same new pair, and the session goes on", async () => {
    expect(sandbox.config.refreshGrace).toBe(30);
    const session = await sandbox.login();
    const first = (await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).json();
    sandbox.clock.advance(29_000);
    const second = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(second.statusCode).toBe(200);
    expect(second.json()).toMatchObject({
      token: first.token,
      refreshToken: first.refreshToken,
      expiresIn: 31,
      user: { role: "user" },
    });
    expect((await sandbox.get("/auth/me", first.token)).statusCode).toBe(200);
    // The pair rotates on as usual.
    const third = await sandbox.post("/auth/refresh", { refreshToken: first.refreshToken });
    expect(third.statusCode).toBe(200);
    expect((await sandbox.get("/auth/me", third.json().token)).statusCode).toBe(200);
  });

  test("the grace pair is kept sealed: the database holds no token in the clear", async () => {
    const session = await sandbox.login();
    const next = (await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).json();
    const dump = JSON.stringify(sandbox.db.prepare("SELECT * FROM session_tokens").all());
    for (const secret of [session.token, session.refreshToken, next.token, next.refreshToken]) {
      expect(dump).not.toContain(secret);
    }
  });

  test("with no grace period a second presentation ends the session at once", async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ refreshGrace: 0 });
    const session = await sandbox.login();
    const next = (await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).json();
    expect((await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).statusCode).toBe(
      401,
    );
    expect((await sandbox.get("/auth/me", next.token)).statusCode).toBe(401);
  });

  test("an expired refresh token is refused", async () => {
    const session = await sandbox.login();
    sandbox.clock.advance(3_600_000);
    expect((await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).statusCode).toBe(
      401,
    );
  });

  test("logout revokes the session's access and refresh tokens, and only that session", async () => {
    const phone = await sandbox.login();
    const laptop = await sandbox.login();
    const out = await sandbox.post("/auth/logout", undefined, phone.token);
    expect(out.statusCode).toBe(200);
    expect((await sandbox.get("/auth/me", phone.token)).statusCode).toBe(401);
    expect((await sandbox.post("/auth/refresh", { refreshToken: phone.refreshToken })).statusCode).toBe(401);
    expect((await sandbox.get("/auth/me", laptop.token)).statusCode).toBe(200);
  });
});

describe("registration", () => {
  const valid = {
    phone: "9123400001",
    password: "secret1",
    confirmPassword: "secret1",
    inviteCode: "KSV2026",
    ref: "KSV2026",
  };

  test("a new customer registers with the invitation code, then signs in", async () => {
    const response = await sandbox.post("/auth/register", valid);
    expect(response.statusCode).toBe(201);
    const session = await sandbox.login("9123400001", "secret1");
    expect(session.user).toMatchObject({ role: "user", kycStatus: "none", avatarUrl: "" });
    expect(String(session.user.id)).toMatch(/^KSV\d{5}$/);
  });

  test.each([
    [
      "the demo customer's number",
      { phone: "9876543210" },
      409,
      "An account with this mobile number already exists. Please sign in.",
    ],
    [
      "a wrong invitation code",
      { inviteCode: "NOPE", ref: "NOPE" },
      400,
      "This invitation code is not valid. Check it with your agent.",
    ],
    ["no invitation code", { inviteCode: "", ref: "" }, 400, "Enter your agent invitation code."],
    [
      "a landline-like number",
      { phone: "2212345678" },
      400,
      "Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9.",
    ],
    [
      "nine digits",
      { phone: "987654321" },
      400,
      "Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9.",
    ],
    [
      "a short password",
      { password: "12345", confirmPassword: "12345" },
      400,
      "Password must contain at least 6 characters.",
    ],
    ["a different confirmation", { confirmPassword: "secret2" }, 400, "Passwords do not match."],
  ])("%s is refused with a readable message", async (_label, change, status, message) => {
    const response = await sandbox.post("/auth/register", { ...valid, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
  });

  test("passwords are stored as salted scrypt hashes", async () => {
    await sandbox.post("/auth/register", valid);
    await sandbox.post("/auth/register", { ...valid, phone: "9123400002" });
    const hashes = (
      sandbox.db
        .prepare("SELECT password_hash FROM users WHERE phone IN ('9123400001', '9123400002')")
        .all() as {
        password_hash: string;
      }[]
    ).map((row) => row.password_hash);
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain("secret1");
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe("sign-in throttling", () => {
  const attempt = (account: string, password: string) => sandbox.post("/auth/login", { account, password });

  async function failTimes(count: number, account = "9876543210") {
    for (let i = 0; i < count; i += 1) expect((await attempt(account, `wrong-${i}`)).statusCode).toBe(401);
  }

  test("ten failures on an account, then 429 with Retry-After, even for the right password", async () => {
    await failTimes(10);
    for (const password of ["wrong-again", sandbox.config.demoPassword]) {
      const blocked = await attempt("9876543210", password);
      expect(blocked.statusCode).toBe(429);
      expect(blocked.headers["retry-after"]).toBe("900");
      expect(blocked.json()).toEqual({
        success: false,
        message: expect.stringMatching(/^Too many failed sign-in attempts\. Please wait 15 minutes/),
      });
    }
    // The same account by its client ID is the same account.
    expect((await attempt("ksv10001", sandbox.config.demoPassword)).statusCode).toBe(429);
  });

  test("the window slides: the block ends when the oldest failure leaves it", async () => {
    await failTimes(5);
    sandbox.clock.advance(600_000);
    await failTimes(5);
    expect((await attempt("9876543210", "x")).headers["retry-after"]).toBe("300");
    sandbox.clock.advance(300_000);
    expect((await attempt("9876543210", sandbox.config.demoPassword)).statusCode).toBe(200);
  });

  test("a successful sign-in forgets the account's failures", async () => {
    await failTimes(9);
    expect((await attempt("9876543210", sandbox.config.demoPassword)).statusCode).toBe(200);
    await failTimes(9);
    expect((await attempt("9876543210", sandbox.config.demoPassword)).statusCode).toBe(200);
  });

  test("past the address limit, devices new to an account are spaced out; one that signed in before is not", async () => {
    const first = await attempt("9876543210", sandbox.config.demoPassword);
    const cookie = String(first.headers["set-cookie"]).split(";")[0];
    expect(first.headers["set-cookie"]).toEqual([
      expect.stringMatching(
        /^ksv_device=dev_[\w-]+; Max-Age=15552000; Path=\/auth\/login; HttpOnly; SameSite=Strict$/,
      ),
    ]);
    await failTimes(4, "9000000001");
    await failTimes(3, "9000000002");
    // The tenth, past the limit, took the address's turn: the next waits 2 s.
    await failTimes(4, "KSV99999");
    const spaced = await attempt("9876543210", sandbox.config.demoPassword);
    expect(spaced.statusCode).toBe(429);
    expect(spaced.headers["retry-after"]).toBe("2");
    expect(spaced.json().message).toMatch(/^Too many failed sign-in attempts\. Please wait 2 seconds/);
    const known = await sandbox.post(
      "/auth/login",
      { account: "9876543210", password: sandbox.config.demoPassword },
      undefined,
      { cookie },
    );
    expect(known.statusCode).toBe(200);
    sandbox.clock.advance(2_000);
    expect((await attempt("9876543210", sandbox.config.demoPassword)).statusCode).toBe(200);
  });

  test("a success does not clear what the address tried on other accounts", async () => {
    const phone = "9000000077";
    await sandbox.newCustomer(phone);
    await failTimes(8, "9000000001");
    await failTimes(1, phone);
    expect((await attempt(phone, "secret1")).statusCode).toBe(200);
    await failTimes(3, phone);
    // 8 on the other account and 3 since the success: the address is past its limit and spaced.
    expect((await attempt(phone, "secret1")).statusCode).toBe(429);
  });
});

describe("sign-in throttling per address", () => {
  // Behind one test client every request comes from 127.0.0.1; a second sandbox with its own limits
  // shows the address rule alone.
  test("the address limit and the account limit are separate settings", async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ signInFailuresPerAccount: 3, signInFailuresPerAddress: 5 });
    const post = (account: string, password: string) => sandbox.post("/auth/login", { account, password });
    for (let i = 0; i < 3; i += 1) expect((await post("9000000001", "x")).statusCode).toBe(401);
    expect((await post("9000000001", "x")).statusCode).toBe(429);
    for (let i = 0; i < 2; i += 1) expect((await post("9000000002", "x")).statusCode).toBe(401);
    // At the address's limit: one more attempt takes its turn, the next waits.
    expect((await post("9000000003", "x")).statusCode).toBe(401);
    expect((await post("9000000003", "x")).statusCode).toBe(429);
  });
});

describe("a stranger's failures do not lock the owner out", () => {
  // Every test request comes from 127.0.0.1, so other addresses are shown on the throttle itself.
  const limits = { perAccount: 10, perAddress: 10, accountWide: 25, windowMs: 900_000 };
  const clock = () => TUESDAY_MIDDAY;

  test("ten wrong passwords from one address lock that address out of the account, not its owner", () => {
    const throttle = new SignInThrottle(limits, clock);
    for (let i = 0; i < 10; i += 1) throttle.fail("KSV10001", "203.0.113.9");
    expect(throttle.retryAfter("KSV10001", "203.0.113.9")).toBe(900);
    expect(throttle.retryAfter("KSV10001", "198.51.100.4")).toBe(0);
    // At the same shared address, the owner's device that signed in before is not locked out by them,
    // and its own mistakes are counted apart.
    expect(throttle.retryAfter("KSV10001", "203.0.113.9", "owner-phone")).toBe(0);
    for (let i = 0; i < 10; i += 1) throttle.fail("KSV10001", "203.0.113.9", "owner-phone");
    expect(throttle.retryAfter("KSV10001", "203.0.113.9", "owner-phone")).toBe(900);
  });

  test("many addresses past the account-wide limit slow the account down, never for more than a minute", () => {
    const throttle = new SignInThrottle(limits, clock);
    for (let i = 0; i < 25; i += 1) throttle.fail("KSV10001", `203.0.113.${i}`);
    // One attempt per turn from devices new to the account, wherever they are.
    expect(throttle.admit("KSV10001", "198.51.100.4")).toBe(0);
    expect(throttle.admit("KSV10001", "198.51.100.5")).toBe(1);
    // A device that has signed in to it before is not held back.
    expect(throttle.admit("KSV10001", "198.51.100.5", "device-1")).toBe(0);
    for (let i = 0; i < 200; i += 1) throttle.fail("KSV10001", `203.0.114.${i}`);
    expect(throttle.retryAfter("KSV10001", "198.51.100.6")).toBe(60);
    // The owner's success elsewhere does not wipe out what strangers tried.
    throttle.succeed("KSV10001", "198.51.100.4");
    expect(throttle.retryAfter("KSV10001", "198.51.100.6")).toBe(60);
  });

  test.each([
    [0, 1],
    [1, 2],
    [3, 8],
    [5, 32],
    [6, 60],
    [40, 60],
  ])("%i failures past a limit space attempts %i s apart", (excess, seconds) => {
    expect(spacingSeconds(excess)).toBe(seconds);
  });
});

describe("registrations per address", () => {
  test("an address may open a few accounts an hour; beyond, 429 with Retry-After, and the hour frees it", async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ registrationsPerAddress: 2 });
    const register = (phone: string) =>
      sandbox.post("/auth/register", { phone, password: "secret1", inviteCode: sandbox.config.inviteCode });
    // A refused registration does not use up the allowance.
    expect((await register("1234")).statusCode).toBe(400);
    expect((await register("9000000601")).statusCode).toBe(201);
    expect((await register("9000000602")).statusCode).toBe(201);
    const refused = await register("9000000603");
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBe("3600");
    expect(refused.json().message).toBe(
      "Too many accounts were opened from this network. Please wait 60 minutes and try again.",
    );
    sandbox.clock.advance(3600_000);
    expect((await register("9000000603")).statusCode).toBe(201);
  });
});

describe("password hashing queue", () => {
  test("runs a few at once, queues a few more, and refuses beyond with 429", async () => {
    const queue = new HashQueue(1, 1);
    const releases: (() => void)[] = [];
    const task = () => new Promise<void>((resolve) => releases.push(resolve));
    const first = queue.run(task);
    const second = queue.run(task);
    await expect(queue.run(task)).rejects.toMatchObject({ status: 429, message: BUSY_MESSAGE });
    expect(queue.load).toEqual({ running: 1, waiting: 1 });
    await Promise.resolve();
    expect(releases).toHaveLength(1);
    releases[0]();
    await first;
    expect(releases).toHaveLength(2);
    releases[1]();
    await second;
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  test("a sign-in arriving when the queue is full is answered 429 with Retry-After at once", async () => {
    await sandbox.close();
    sandbox = await startTestSandbox({ hashConcurrency: 1, hashQueueLimit: 0 });
    let release = () => {};
    const busy = hashing.run(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      const refused = await sandbox.post("/auth/login", {
        account: sandbox.config.demoAccount,
        password: sandbox.config.demoPassword,
      });
      expect(refused.statusCode).toBe(429);
      expect(refused.headers["retry-after"]).toBe("1");
      expect(refused.json()).toEqual({ success: false, message: BUSY_MESSAGE });
    } finally {
      release();
      await busy;
    }
    expect((await sandbox.login()).token).toEqual(expect.any(String));
  });
});
