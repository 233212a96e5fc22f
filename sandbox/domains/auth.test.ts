/** @jest-environment node */
import { startTestSandbox, type TestSandbox } from "../test/helpers";

/**
 * Exercises the sign-in, token and registration routes through requests and checks status codes
 * and message texts, reading the database directly only for the stored password hashes. Every test
 * runs against its own sandbox, held in this shared variable, started before the test and closed
 * after it. The registration tests reuse the same phone numbers, so they depend on a sandbox
 * starting without the accounts of the previous one. Expiry is reached by moving the sandbox's
 * clock, not by waiting.
 */
let sandbox: TestSandbox;

beforeEach(async () => {
  // These lifetimes are in seconds while clock.advance takes milliseconds, so the tests below
  // reach them with 60_000 in total and 3_600_000.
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
    // All three spellings must lead to one account. "+91 98765 43210" loses its spaces and prefix
    // and becomes 9876543210, while "ksv10001" is no phone number and is looked up as an id in
    // upper case.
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

  // Both cases expect the very same body, so the answer does not reveal whether an account exists.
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
    // The token itself is valid, so authenticate lets it through and the role check answers with
    // 403, not 401.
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
    // A token that was sent but has no stored row takes a different path from a missing header,
    // which is why only the first case expects "Please sign in."
    const bad = await sandbox.get("/api/user/assets", "ka_not-a-token");
    expect(bad.statusCode).toBe(401);
    expect(bad.json().success).toBe(false);
  });

  test("an access token stops working when it expires; the refresh token still gives a new one", async () => {
    const session = await sandbox.login();
    // Pins the exact edge: at 59 seconds the token still works, and at 60 it is refused because
    // expiry is tested with "<=".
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

  test("refresh rotates: the old refresh token is refused, and presenting it again ends the session", async () => {
    const session = await sandbox.login();
    const first = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(first.statusCode).toBe(200);
    const next = first.json();
    expect(next.token).not.toBe(session.token);
    expect(next.refreshToken).not.toBe(session.refreshToken);
    expect(next.user.role).toBe("user");

    // No time passes between the two exchanges, so this relies on a refreshGrace of zero. Within a
    // grace period the replay would get the first pair again instead of a 401.
    const replay = await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken });
    expect(replay.statusCode).toBe(401);
    expect(replay.json().message).toEqual(expect.any(String));
    // Someone holds a copy of a spent token: neither copy may go on.
    expect((await sandbox.get("/auth/me", next.token)).statusCode).toBe(401);
    expect((await sandbox.post("/auth/refresh", { refreshToken: next.refreshToken })).statusCode).toBe(401);
  });

  test("an expired refresh token is refused", async () => {
    const session = await sandbox.login();
    // The token was never exchanged, so the refusal comes from its expiry and not from the
    // handling of spent tokens.
    sandbox.clock.advance(3_600_000);
    expect((await sandbox.post("/auth/refresh", { refreshToken: session.refreshToken })).statusCode).toBe(
      401,
    );
  });

  test("logout revokes the session's access and refresh tokens, and only that session", async () => {
    const phone = await sandbox.login();
    // A second sign-in to the same account opens a separate session, which must survive the logout
    // of the first.
    const laptop = await sandbox.login();
    const out = await sandbox.post("/auth/logout", undefined, phone.token);
    expect(out.statusCode).toBe(200);
    expect((await sandbox.get("/auth/me", phone.token)).statusCode).toBe(401);
    expect((await sandbox.post("/auth/refresh", { refreshToken: phone.refreshToken })).statusCode).toBe(401);
    expect((await sandbox.get("/auth/me", laptop.token)).statusCode).toBe(200);
  });
});

describe("registration", () => {
  // The route reads inviteCode first and falls back to ref. The cases about the code therefore
  // change both fields: with only inviteCode emptied, ref would still let the registration
  // through.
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
    // Each case overrides only the fields it names, so the rest of the form stays valid and the
    // expected message can come only from the check being tested.
    const response = await sandbox.post("/auth/register", { ...valid, ...change });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message });
  });

  test("passwords are stored as salted scrypt hashes", async () => {
    await sandbox.post("/auth/register", valid);
    await sandbox.post("/auth/register", { ...valid, phone: "9123400002" });
    // Two accounts with the same password are needed here: without a salt for each hash the two
    // stored values would be equal.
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
    // Fails if the salt is dropped or shared, since both accounts use "secret1".
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});
