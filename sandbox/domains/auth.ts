// Accounts, sign-in and sessions. Access tokens are short-lived; refresh tokens rotate on every use, and
// a refresh token presented a second time ends its whole session (someone else holds a copy).
import type { FastifyInstance, FastifyRequest } from "fastify";

import type { Account, SandboxContext, SandboxDomain } from "../context";
import type { Db } from "../db";
import { HttpError, bodyOf, isoTime, text } from "../http";
import {
  hashPassword,
  hashing,
  newToken,
  openWith,
  randomHex,
  sealWith,
  spendPasswordCheck,
  tokenHash,
  verifyPassword,
} from "../security";
import { SignInThrottle, waitText } from "../signInThrottle";

/**
 * Keeps accounts, sessions and tokens in the database, serves the sign-in routes and gives other
 * domains the checks that tell who is asking. A login opens a session, and the session owns pairs
 * of access and refresh tokens that are looked up by hash. Validity is read through the session
 * row, so revoking that one row refuses every token under it. An exchange of a refresh token adds
 * a new pair to the same session. Seeding creates the agent before the invitation code and the
 * demo customer, which both refer to it.
 */
export const CUSTOMER_ROLE = "user";
export const AGENT_ROLE = "agent";

/**
 * The refusal texts in the register route spell out 6 and 128, so a change to either limit needs
 * the same change there.
 */
const MIN_PASSWORD = 6;
// Long inputs would only make hashing expensive.
const MAX_PASSWORD = 128;

/**
 * The later entries alter tables that the first one creates, so the order must stay as it is.
 */
const migrations = [
  {
    name: "auth-001-accounts",
    // Times in users, invite_codes and sessions are text for reading. Those in session_tokens are
    // integer milliseconds, because they are compared with ctx.now(). The UNIQUE phone column is
    // what finally decides between two registrations of one number.
    up: (db: Db) =>
      db.exec(`CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        role TEXT NOT NULL,
        display_name TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL DEFAULT '',
        avatar_url TEXT NOT NULL DEFAULT '',
        kyc_status TEXT NOT NULL DEFAULT 'none' CHECK (kyc_status IN ('none', 'pending', 'approved', 'rejected')),
        status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled')),
        agent_id TEXT,
        invite_code TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE invite_codes (
        code TEXT PRIMARY KEY,
        agent_id TEXT NOT NULL REFERENCES users(id),
        active INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL
      );
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        revoked_at TEXT
      );
      CREATE TABLE session_tokens (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL REFERENCES sessions(id),
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX session_tokens_session ON session_tokens (session_id);
      CREATE INDEX sessions_user ON sessions (user_id);`),
  },
  {
    // The pair that replaced a refresh token, sealed under that token, for the grace period.
    name: "auth-002-refresh-successor",
    up: (db: Db) => db.exec("ALTER TABLE session_tokens ADD COLUMN successor TEXT"),
  },
  {
    // Why a session was ended, so its device hears the reason and not only that it expired.
    name: "auth-003-revoked-reason",
    up: (db: Db) => db.exec("ALTER TABLE sessions ADD COLUMN revoked_reason TEXT"),
  },
];

/**
 * Sealing and opening must use the same label, so both calls take it from here.
 */
const SUCCESSOR = "refresh-successor";

type UserRow = {
  id: string;
  phone: string;
  password_hash: string;
  role: string;
  display_name: string;
  name: string;
  avatar_url: string;
  kyc_status: string;
  status: string;
  created_at: string;
};

/**
 * The password hash is left out on purpose of the shape: code that holds an Account cannot pass it
 * on, and the password check reads it separately through passwordHashOf.
 */
function accountOf(row: UserRow): Account {
  return {
    id: row.id,
    phone: row.phone,
    role: row.role,
    displayName: row.display_name,
    name: row.name,
    avatarUrl: row.avatar_url,
    kycStatus: row.kyc_status,
    status: row.status,
    createdAt: row.created_at,
  };
}

/** The user record the app reads. */
export function userRecord(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    role: account.role,
    displayName: account.displayName,
    name: account.name,
    avatarUrl: account.avatarUrl,
    kycStatus: account.kycStatus,
    phone: account.phone,
    createdAt: account.createdAt,
  };
}

/**
 * An Indian mobile number as stored: ten digits starting 6–9. Spaces, dashes and a leading +91 (or 0)
 * are tolerated in what people type. Gives "" when it is not a mobile number.
 */
export function normalizePhone(input: string): string {
  // "+91 98765-43210" becomes "+919876543210" and then "9876543210". A bare 91 is removed only
  // when ten more digits follow, so a ten-digit number that itself begins with 91, such as
  // 9123400001, stays whole.
  let digits = input.replace(/[\s-]/g, "");
  if (digits.startsWith("+91")) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  // The last word on every path: 2212345678 has ten digits but starts with 2, so it gives "".
  return /^[6-9]\d{9}$/.test(digits) ? digits : "";
}

export function findAccount(db: Db, id: string): Account | null {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  return row ? accountOf(row) : null;
}

/** By client id (any letter case) or mobile number. */
export function findAccountByLogin(db: Db, login: string): Account | null {
  const trimmed = login.trim();
  if (trimmed === "") return null;
  // A client id contains letters, so normalizePhone gives "" for it and the lookup goes by id. Ids
  // are stored in upper case, hence the conversion.
  const phone = normalizePhone(trimmed);
  const row = (
    phone
      ? db.prepare("SELECT * FROM users WHERE phone = ?").get(phone)
      : db.prepare("SELECT * FROM users WHERE id = ?").get(trimmed.toUpperCase())
  ) as UserRow | undefined;
  return row ? accountOf(row) : null;
}

function passwordHashOf(db: Db, id: string): string {
  // The account must exist: with no row there is nothing to read the hash from and this throws.
  return (db.prepare("SELECT password_hash FROM users WHERE id = ?").get(id) as { password_hash: string })
    .password_hash;
}

/** A client id: "KSV" and five digits, so the account screen's eight characters show it whole. */
function newClientId(db: Db, prefix: string): string {
  const taken = db.prepare("SELECT 1 FROM users WHERE id = ?");
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    // The number runs from 10000 to 99999, so it always has five digits. A taken id leads to
    // another draw, up to 1000 times.
    const id = prefix + String(10000 + Math.floor(Math.random() * 90000));
    if (!taken.get(id)) return id;
  }
  // Practically never: fall back to a longer id.
  return prefix + randomHex(5).toUpperCase();
}

export type NewAccount = {
  phone: string;
  password: string;
  role: string;
  displayName?: string;
  name?: string;
  id?: string;
  agentId?: string | null;
  inviteCode?: string | null;
};

/**
 * The phone is stored as given, so callers pass it through normalizePhone first; otherwise
 * findAccountByLogin, which searches for the ten-digit form, would not find it.
 */
export async function createAccount(ctx: SandboxContext, input: NewAccount): Promise<Account> {
  // Hashing is the only step that waits. Choosing the id and inserting the row follow without a
  // pause, so no other request in this process can take the id in between.
  const hash = await hashPassword(input.password);
  const prefix = input.role === CUSTOMER_ROLE ? "KSV" : "AGT";
  // A requested id is a wish, not a demand: if it is taken, a generated one is used without an
  // error.
  const wanted = input.id && !findAccount(ctx.db, input.id) ? input.id : null;
  const id = wanted ?? newClientId(ctx.db, prefix);
  ctx.db
    .prepare(
      `INSERT INTO users (id, phone, password_hash, role, display_name, name, agent_id, invite_code, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      input.phone,
      hash,
      input.role,
      input.displayName ?? "",
      input.name ?? "",
      input.agentId ?? null,
      input.inviteCode ?? null,
      isoTime(ctx.now()),
    );
  return findAccount(ctx.db, id)!;
}

/**
 * Changes only the stored hash. Open sessions go on until the caller revokes them, and the length
 * limits are the caller's to apply, since they are checked in the register route and not here.
 */
export async function setPassword(ctx: SandboxContext, userId: string, password: string): Promise<void> {
  ctx.db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(await hashPassword(password), userId);
}

export async function checkPassword(ctx: SandboxContext, userId: string, password: string): Promise<boolean> {
  return verifyPassword(password, passwordHashOf(ctx.db, userId));
}

/**
 * Both lifetimes are in seconds, unlike the milliseconds kept in session_tokens.
 */
type Issued = { token: string; refreshToken: string; expiresIn: number; refreshExpiresIn: number };

/**
 * Stores the hashes and returns the plain tokens, which cannot be read back from those rows later.
 * Callers run this inside a transaction, so a session never ends up with half a pair. With a
 * lifetime of 60 and a clock at 1000000, expires_at is 1060000.
 */
function issueTokens(ctx: SandboxContext, sessionId: string): Issued {
  const now = ctx.now();
  const token = newToken("ka_");
  const refreshToken = newToken("kr_");
  const insert = ctx.db.prepare(
    "INSERT INTO session_tokens (hash, session_id, kind, expires_at, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  insert.run(tokenHash(token), sessionId, "access", now + ctx.config.accessTokenTtl * 1000, now);
  insert.run(tokenHash(refreshToken), sessionId, "refresh", now + ctx.config.refreshTokenTtl * 1000, now);
  return {
    token,
    refreshToken,
    expiresIn: ctx.config.accessTokenTtl,
    refreshExpiresIn: ctx.config.refreshTokenTtl,
  };
}

/** The lifetimes left on a pair issued earlier. */
function reissued(ctx: SandboxContext, token: string, refreshToken: string): Issued {
  // The pair is not new, so the configured lifetimes would promise too much. A 60-second token
  // issued 12.5 seconds ago has 47.5 left and reports 47; an expired token or one without a row
  // reports 0.
  const expiry = ctx.db.prepare("SELECT expires_at FROM session_tokens WHERE hash = ?");
  const left = (value: string) => {
    const row = expiry.get(tokenHash(value)) as { expires_at: number } | undefined;
    return Math.max(0, Math.floor(((row?.expires_at ?? 0) - ctx.now()) / 1000));
  };
  return { token, refreshToken, expiresIn: left(token), refreshExpiresIn: left(refreshToken) };
}

/** Opens a session for an account and gives the sign-in answer. */
export function startSession(
  ctx: SandboxContext,
  account: Account,
  platform: string,
): Record<string, unknown> {
  // Neither the password nor the account's status is checked here, so callers must have done both.
  // The session row goes in first because the tokens refer to it, and the transaction keeps a
  // session from existing without tokens.
  const sessionId = randomHex(16);
  const issued = ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO sessions (id, user_id, platform, created_at) VALUES (?, ?, ?, ?)")
      .run(sessionId, account.id, platform, isoTime(ctx.now()));
    return issueTokens(ctx, sessionId);
  })();
  return { success: true, ...issued, tokenType: "Bearer", user: userRecord(account) };
}

/**
 * Ends all open sessions of the user at once. Sessions already ended keep their first revoked_at,
 * and no reason is written, so the devices hear the general expiry message.
 */
export function revokeUserSessions(ctx: SandboxContext, userId: string): void {
  ctx.db
    .prepare("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
    .run(isoTime(ctx.now()), userId);
}

type TokenRow = {
  session_id: string;
  kind: string;
  expires_at: number;
  used_at: number | null;
  successor: string | null;
  revoked_at: string | null;
  revoked_reason: string | null;
  user_id: string;
};

/**
 * Joins the token with its session so that callers can judge both from one row. It does not decide
 * validity itself: spent, expired and revoked tokens come back too, and only an unknown one gives
 * undefined.
 */
function tokenRow(db: Db, token: string): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.session_id, t.kind, t.expires_at, t.used_at, t.successor, s.revoked_at, s.revoked_reason, s.user_id
       FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
    )
    .get(tokenHash(token)) as TokenRow | undefined;
}

function bearerOf(request: FastifyRequest): string {
  // The scheme may be in any letter case. A missing header, another scheme or extra words after
  // the token all give "", which authenticate treats as not signed in.
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : "";
}

export const SIGN_IN_MESSAGE = "Please sign in.";
export const EXPIRED_MESSAGE = "Your session has expired. Please sign in again.";
export const PASSWORD_CHANGED_MESSAGE =
  "Your login password was changed on another device. Please sign in again.";
/** The `revoked_reason` of sessions ended by a change of the login password elsewhere. */
export const PASSWORD_CHANGED = "password-changed";

/**
 * For an unknown token the first test holds, since undefined is not null, but the reason does not
 * match, so the answer is the general expiry message.
 */
function endedMessage(row: TokenRow | undefined): string {
  return row?.revoked_at !== null && row?.revoked_reason === PASSWORD_CHANGED
    ? PASSWORD_CHANGED_MESSAGE
    : EXPIRED_MESSAGE;
}

/** The account behind the request's access token, with the token's session; 401 when there is none. */
export function authenticate(
  ctx: SandboxContext,
  request: FastifyRequest,
): { account: Account; sessionId: string } {
  const token = bearerOf(request);
  if (token === "") throw new HttpError(401, SIGN_IN_MESSAGE);
  const row = tokenRow(ctx.db, token);
  // The kind test keeps a long-lived refresh token from being used as an access token. A token is
  // refused from the very millisecond of expires_at.
  if (!row || row.kind !== "access" || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, endedMessage(row));
  }
  // The account is read afresh on each request, so disabling it takes effect at the next call even
  // while its sessions are still open.
  const account = findAccount(ctx.db, row.user_id);
  if (!account || account.status !== "active") throw new HttpError(401, EXPIRED_MESSAGE);
  return { account, sessionId: row.session_id };
}

/** Hook for customer routes: a valid access token of an account whose role is "user". */
export function requireCustomer(ctx: SandboxContext) {
  // Puts the account on the request for the handlers that follow. No valid token gives 401 from
  // authenticate; a valid token of another role gives 403.
  return async (request: FastifyRequest) => {
    const { account } = authenticate(ctx, request);
    if (account.role !== CUSTOMER_ROLE) throw new HttpError(403, "This account is not a customer account.");
    request.account = account;
  };
}

function platformOf(request: FastifyRequest): string {
  const header = request.headers["x-kestavon-app-platform"];
  // Node can give a header as a list, in which case the first value counts. The text is cut to 20
  // characters before it is stored, and a missing header becomes "".
  return (Array.isArray(header) ? header[0] : header)?.slice(0, 20) ?? "";
}

/** What failed sign-ins are counted against: the account, or for an unknown one what was typed. */
function throttleKey(login: string, account: Account | null): string {
  // Using the account's id makes the phone number and the client id share one count. For unknown
  // accounts "98765 00000" and "+919876500000" both become "?9876500000", and the question mark
  // keeps typed text apart from real ids.
  if (account) return account.id;
  return "?" + (normalizePhone(login) || login.toUpperCase());
}

function throttled(seconds: number): HttpError {
  return new HttpError(
    429,
    `Too many failed sign-in attempts. Please wait ${waitText(seconds)} and try again, or reset your password with customer support.`,
    seconds,
  );
}

function publicRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Created once and shared by all login requests, because the counts have to carry over from one
  // attempt to the next.
  const throttle = new SignInThrottle(
    {
      perAccount: ctx.config.signInFailuresPerAccount,
      perAddress: ctx.config.signInFailuresPerAddress,
      accountWide: ctx.config.signInFailuresAccountWide,
      windowMs: ctx.config.signInWindow * 1000,
    },
    ctx.now,
  );

  app.post("/auth/login", async (request, reply) => {
    const body = bodyOf(request);
    const login = text(body, "account").trim();
    const password = text(body, "password");
    if (login === "" || password === "") throw new HttpError(400, "Enter your phone number and password.");
    const account = findAccountByLogin(ctx.db, login);
    const key = throttleKey(login, account);
    const address = request.ip;
    // Refused before the password is looked at: while blocked, even the right one does not get in.
    const wait = throttle.retryAfter(key, address);
    if (wait > 0) throw throttled(wait);
    // An unknown account or an overlong password still goes through spendPasswordCheck, on at most
    // 128 characters, and ends in the same 401 as a wrong password.
    let valid = false;
    if (account && password.length <= MAX_PASSWORD) valid = await checkPassword(ctx, account.id, password);
    else await spendPasswordCheck(password.slice(0, MAX_PASSWORD));
    // Attempts that waited for hashing while others failed are held to the same limit.
    const waitAfter = throttle.retryAfter(key, address);
    if (waitAfter > 0) throw throttled(waitAfter);
    if (!account || !valid) {
      // Only attempts that got as far as a password verdict are counted; those turned away by the
      // throttle above are not.
      throttle.fail(key, address);
      throw new HttpError(401, "Incorrect mobile number, client ID or password.");
    }
    throttle.succeed(key, address);
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (account.status !== "active") {
      throw new HttpError(403, "This account is disabled. Please contact customer support.");
    }
    // The answer carries tokens, which must not stay in a cache.
    reply.header("Cache-Control", "no-store");
    return startSession(ctx, account, platformOf(request));
  });

  // Accounts made from one address in the last hour, counted from the moment a registration passes its
  // checks: each account brings an upload allowance of its own, so accounts must not be free to mint.
  const registrations = new Map<string, number[]>();
  const HOUR_MS = 3600_000;
  // Times are added in order, so recent[0] is the oldest and the first to leave the window: if it
  // is 50 minutes old, the wait is 600 seconds. Checking and adding happen without a pause, so
  // requests arriving together cannot share the last place.
  const takeRegistration = (address: string): number => {
    const now = ctx.now();
    const recent = (registrations.get(address) ?? []).filter((at) => at > now - HOUR_MS);
    if (recent.length >= ctx.config.registrationsPerAddress) {
      const wait = Math.max(1, Math.ceil((recent[0] + HOUR_MS - now) / 1000));
      throw new HttpError(
        429,
        `Too many accounts were opened from this network. Please wait ${waitText(wait)} and try again.`,
        wait,
      );
    }
    recent.push(now);
    registrations.set(address, recent);
    return now;
  };
  // Removes one entry with the given time. Two registrations in the same millisecond have equal
  // entries, so it does not matter whose is removed. An address with no entries left is dropped
  // from the map.
  const giveBackRegistration = (address: string, at: number) => {
    const times = registrations.get(address) ?? [];
    const index = times.indexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) registrations.delete(address);
  };

  app.post("/auth/register", async (request, reply) => {
    const body = bodyOf(request);
    const phoneInput = text(body, "phone").trim();
    const password = text(body, "password");
    // A client that sends no confirmation is accepted, but one that is sent must match, even if it
    // is empty.
    const confirmation = body.confirmPassword === undefined ? password : text(body, "confirmPassword");
    // A blank inviteCode falls through to ref. Upper case lets people type the code in any letter
    // case.
    const code = (text(body, "inviteCode").trim() || text(body, "ref").trim()).toUpperCase();

    if (phoneInput === "" || password === "")
      throw new HttpError(400, "Enter your phone number and password.");
    const phone = normalizePhone(phoneInput);
    if (phone === "") {
      throw new HttpError(400, "Enter a valid Indian mobile number: 10 digits starting with 6, 7, 8 or 9.");
    }
    if (password.length < MIN_PASSWORD)
      throw new HttpError(400, "Password must contain at least 6 characters.");
    if (password.length > MAX_PASSWORD) throw new HttpError(400, "Password must be at most 128 characters.");
    if (password !== confirmation) throw new HttpError(400, "Passwords do not match.");
    if (code === "") throw new HttpError(400, "Enter your agent invitation code.");
    const invite = ctx.db
      .prepare("SELECT agent_id FROM invite_codes WHERE code = ? AND active = 1")
      .get(code) as { agent_id: string } | undefined;
    if (!invite) throw new HttpError(400, "This invitation code is not valid. Check it with your agent.");
    // Answers the usual duplicate early, before a registration place and a password hash are spent
    // on it. The catch below covers a number taken while the hash is being made.
    if (ctx.db.prepare("SELECT 1 FROM users WHERE phone = ?").get(phone)) {
      throw new HttpError(409, "An account with this mobile number already exists. Please sign in.");
    }
    // Taken before the slow hashing, so registrations still in progress already count towards the
    // limit.
    const taken = takeRegistration(request.ip);
    let account: Account;
    try {
      account = await createAccount(ctx, {
        phone,
        password,
        role: CUSTOMER_ROLE,
        agentId: invite.agent_id,
        inviteCode: code,
      });
    } catch (error) {
      // No account was made, so the failed attempt must not use up the address's allowance.
      giveBackRegistration(request.ip, taken);
      // Two registrations of one number at the same moment: the second finds it taken.
      if (String((error as { code?: unknown }).code).startsWith("SQLITE_CONSTRAINT")) {
        throw new HttpError(409, "An account with this mobile number already exists. Please sign in.");
      }
      throw error;
    }
    reply.code(201);
    return { success: true, message: "Account created. Please sign in.", user: userRecord(account) };
  });

  app.post("/auth/refresh", async (request, reply) => {
    const refreshToken = text(bodyOf(request), "refreshToken").trim();
    if (refreshToken === "") throw new HttpError(401, EXPIRED_MESSAGE);
    const now = ctx.now();
    // Reading the token, issuing the new pair and marking the old one as spent belong together: a
    // failure in between leaves the old token usable and no stray pair behind.
    const answer = ctx.db.transaction(() => {
      const row = tokenRow(ctx.db, refreshToken);
      if (!row || row.kind !== "refresh" || row.revoked_at !== null)
        throw new HttpError(401, endedMessage(row));
      const account = findAccount(ctx.db, row.user_id);
      if (row.used_at !== null) {
        // Another tab or a retried request of the same device, moments after the first exchange: it
        // gets the pair the first one got, so both carry on with one session.
        const graceEnds = row.used_at + ctx.config.refreshGrace * 1000;
        // With a grace of 10 seconds and a first use at 100000, a repeat at 109999 gets the pair
        // and one at 110000 ends the session. The pair was sealed under the refresh token itself,
        // so it takes that token to open it.
        const pair =
          row.successor && now < graceEnds ? openWith(refreshToken, SUCCESSOR, row.successor) : null;
        if (pair !== null && account && account.status === "active") {
          // The token rows hold only hashes, so the sealed copy is the way to hand out the same
          // pair a second time.
          const { token, refreshToken: next } = JSON.parse(pair) as { token: string; refreshToken: string };
          return {
            success: true,
            ...reissued(ctx, token, next),
            tokenType: "Bearer",
            user: userRecord(account),
          };
        }
        // A spent refresh token came back later: end the session so neither copy keeps working.
        ctx.db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ?").run(isoTime(now), row.session_id);
        // Returned, not thrown: an error inside the transaction would roll back the revocation
        // just written. The 401 follows once the transaction has been committed.
        return null;
      }
      // Comes after the test for a spent token, so a spent one that has also expired still ends
      // its session.
      if (row.expires_at <= now) throw new HttpError(401, EXPIRED_MESSAGE);
      if (!account || account.status !== "active") throw new HttpError(403, EXPIRED_MESSAGE);
      // The new refresh token gets a full lifetime, so a session lasts as long as it is refreshed
      // in time. The earlier access token is left alone and works until its own expiry.
      const issued = issueTokens(ctx, row.session_id);
      const successor =
        ctx.config.refreshGrace > 0
          ? sealWith(
              refreshToken,
              SUCCESSOR,
              JSON.stringify({ token: issued.token, refreshToken: issued.refreshToken }),
            )
          : null;
      ctx.db
        .prepare("UPDATE session_tokens SET used_at = ?, successor = ? WHERE hash = ?")
        .run(now, successor, tokenHash(refreshToken));
      return { success: true, ...issued, tokenType: "Bearer", user: userRecord(account) };
    })();
    if (answer === null) throw new HttpError(401, EXPIRED_MESSAGE);
    reply.header("Cache-Control", "no-store");
    return answer;
  });

  app.get("/auth/me", async (request) => {
    const { account } = authenticate(ctx, request);
    return { success: true, user: userRecord(account) };
  });

  // Needs a valid access token, which names the session to end. Refresh tokens need no update of
  // their own, since the refresh route checks the session's revoked_at.
  app.post("/auth/logout", async (request) => {
    const { sessionId } = authenticate(ctx, request);
    ctx.db
      .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
      .run(isoTime(ctx.now()), sessionId);
    return { success: true };
  });
}

/**
 * Can run at every start: accounts that are found are left as they are, so a changed password in
 * the settings does not reach an existing account. The agent comes first because the invitation
 * code's agent_id must point to an existing user.
 */
async function seed(ctx: SandboxContext): Promise<void> {
  const { config, db } = ctx;
  let agent = findAccountByLogin(db, config.agentAccount);
  if (!agent) {
    const phone = normalizePhone(config.agentAccount);
    if (!phone) throw new Error("Setting AGENT_ACCOUNT must be a 10-digit Indian mobile number.");
    agent = await createAccount(ctx, {
      phone,
      password: config.agentPassword,
      role: AGENT_ROLE,
      id: "AGT00001",
      displayName: "Kestavon Support",
      name: "Kestavon Support",
    });
  }
  // An invitation code already in the table is kept unchanged, including its agent and whether it
  // is active.
  db.prepare(
    "INSERT OR IGNORE INTO invite_codes (code, agent_id, active, created_at) VALUES (?, ?, 1, ?)",
  ).run(config.inviteCode, agent.id, isoTime(ctx.now()));
  // The setting may also be the client id of an existing account. Only when nothing is found must
  // it be a phone number, because the new account needs one.
  if (!findAccountByLogin(db, config.demoAccount)) {
    const phone = normalizePhone(config.demoAccount);
    if (!phone) throw new Error("Setting DEMO_ACCOUNT must be a 10-digit Indian mobile number.");
    await createAccount(ctx, {
      phone,
      password: config.demoPassword,
      role: CUSTOMER_ROLE,
      id: "KSV10001",
      displayName: "Aarav Sharma",
      name: "Aarav Sharma",
      agentId: agent.id,
      inviteCode: config.inviteCode,
    });
  }
}

/** The demo customer, seeded at start. */
export function demoCustomer(ctx: SandboxContext): Account {
  const account = findAccountByLogin(ctx.db, ctx.config.demoAccount);
  if (!account) throw new Error("The demo customer has not been seeded.");
  return account;
}

function ready(ctx: SandboxContext): void {
  hashing.configure(ctx.config.hashConcurrency, ctx.config.hashQueueLimit);
}

export const authDomain: SandboxDomain = { name: "auth", migrations, ready, seed, publicRoutes };
