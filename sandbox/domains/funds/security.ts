// The login password change and the 6-digit transaction password that guards withdrawals. The
// transaction password is kept only as a scrypt hash; wrong ones are counted, and too many within the
// window pause everything that asks for it until the window has passed.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, isoTime, text } from "../../http";
import { hashPassword, verifyPassword } from "../../security";
import { SignInThrottle, waitText } from "../../signInThrottle";
import { authenticate, checkPassword, PASSWORD_CHANGED, setPassword } from "../auth";

const MIN_LOGIN_PASSWORD = 6;
const MAX_LOGIN_PASSWORD = 128;
const SIX_DIGITS = /^\d{6}$/;

function storedHash(ctx: SandboxContext, userId: string): string | null {
  const row = ctx.db.prepare("SELECT hash FROM transaction_passwords WHERE user_id = ?").get(userId) as
    { hash: string } | undefined;
  return row?.hash ?? null;
}

export function hasTransactionPassword(ctx: SandboxContext, userId: string): boolean {
  return storedHash(ctx, userId) !== null;
}

/** When the pause ends (ms), or null when the customer may try. */
export function lockedUntil(ctx: SandboxContext, userId: string): number | null {
  const windowMs = ctx.config.transactionPasswordWindow * 1000;
  const max = ctx.config.transactionPasswordMaxFailures;
  const times = (
    ctx.db
      .prepare("SELECT at FROM transaction_password_failures WHERE user_id = ? AND at > ? ORDER BY at DESC")
      .all(userId, ctx.now() - windowMs) as { at: number }[]
  ).map((row) => row.at);
  if (times.length < max) return null;
  // Tries open again once fewer than `max` failures are left inside the window.
  return times[max - 1] + windowMs;
}

function refuseWhileLocked(ctx: SandboxContext, userId: string): void {
  const until = lockedUntil(ctx, userId);
  if (until === null) return;
  const minutes = Math.max(1, Math.ceil((until - ctx.now()) / 60_000));
  throw new HttpError(
    429,
    `Too many wrong transaction passwords. Try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`,
  );
}

/**
 * Checks a transaction password; a wrong one is counted and refused with how many tries are left.
 * Throws 429 while tries are paused, and 400 when no password has been set.
 */
export function requireTransactionPassword(
  ctx: SandboxContext,
  userId: string,
  password: string,
  wrongMessage = "Incorrect transaction password.",
): Promise<void> {
  return oneAtATime(ctx, userId, () => checkTransactionPassword(ctx, userId, password, wrongMessage));
}

// A customer's checks run one after another: guesses sent all at once would otherwise all pass the
// count before any of them was recorded as wrong.
const queues = new WeakMap<SandboxContext, Map<string, Promise<unknown>>>();

function oneAtATime<T>(ctx: SandboxContext, userId: string, work: () => Promise<T>): Promise<T> {
  let perUser = queues.get(ctx);
  if (!perUser) {
    perUser = new Map();
    queues.set(ctx, perUser);
  }
  const run = (perUser.get(userId) ?? Promise.resolve()).then(work);
  const tail = run.catch(() => undefined);
  perUser.set(userId, tail);
  void tail.then(() => {
    if (perUser.get(userId) === tail) perUser.delete(userId);
  });
  return run;
}

async function checkTransactionPassword(
  ctx: SandboxContext,
  userId: string,
  password: string,
  wrongMessage: string,
): Promise<void> {
  const hash = storedHash(ctx, userId);
  if (hash === null) throw new HttpError(400, "Set a transaction password before withdrawal.");
  refuseWhileLocked(ctx, userId);
  const valid = SIX_DIGITS.test(password) && (await verifyPassword(password, hash));
  if (valid) {
    ctx.db.prepare("DELETE FROM transaction_password_failures WHERE user_id = ?").run(userId);
    return;
  }
  ctx.db
    .prepare("INSERT INTO transaction_password_failures (user_id, at) VALUES (?, ?)")
    .run(userId, ctx.now());
  refuseWhileLocked(ctx, userId);
  const windowMs = ctx.config.transactionPasswordWindow * 1000;
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM transaction_password_failures WHERE user_id = ? AND at > ?")
    .get(userId, ctx.now() - windowMs) as { n: number };
  const left = ctx.config.transactionPasswordMaxFailures - n;
  throw new HttpError(400, `${wrongMessage} ${left} attempt${left === 1 ? "" : "s"} left.`);
}

export function securityRecord(ctx: SandboxContext, userId: string): Record<string, unknown> {
  const row = ctx.db.prepare("SELECT updated_at FROM transaction_passwords WHERE user_id = ?").get(userId) as
    { updated_at: string } | undefined;
  const until = lockedUntil(ctx, userId);
  return {
    hasTransactionPassword: row !== undefined,
    transactionPasswordSet: row !== undefined,
    transactionPasswordUpdatedAt: row?.updated_at ?? null,
    transactionPasswordLockedUntil: until === null ? null : isoTime(until),
  };
}

export function securityRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // Wrong current login passwords are held to a limit like sign-in, or a stolen session could guess
  // the password and then sign every other device out.
  const throttle = new SignInThrottle(
    {
      perAccount: ctx.config.passwordChangeFailures,
      perAddress: Number.MAX_SAFE_INTEGER,
      accountWide: ctx.config.passwordChangeFailures,
      windowMs: ctx.config.signInWindow * 1000,
    },
    ctx.now,
  );
  const checkCurrent = (userId: string, password: string) =>
    oneAtATime(ctx, userId, async () => {
      const refuse = () => {
        const wait = throttle.retryAfter(userId, "");
        if (wait > 0) {
          throw new HttpError(
            429,
            `Too many wrong current passwords. Please wait ${waitText(wait)} and try again.`,
            wait,
          );
        }
      };
      refuse();
      const valid = password.length <= MAX_LOGIN_PASSWORD && (await checkPassword(ctx, userId, password));
      if (valid) {
        throttle.succeed(userId, "");
        return;
      }
      throttle.fail(userId, "");
      refuse();
      throw new HttpError(400, "Current login password is incorrect.");
    });

  app.get("/api/user/security", async (request) => ({
    success: true,
    security: securityRecord(ctx, request.account!.id),
  }));

  app.put<{ Params: { kind: string } }>("/api/user/password/:kind", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    if (request.params.kind === "login") {
      const oldPassword = text(body, "oldPassword");
      const newPassword = text(body, "newPassword");
      const confirmation = body.confirmPassword === undefined ? newPassword : text(body, "confirmPassword");
      if (oldPassword === "") throw new HttpError(400, "Enter your current login password.");
      if (newPassword.length < MIN_LOGIN_PASSWORD) {
        throw new HttpError(400, "New login password must be at least 6 characters.");
      }
      if (newPassword.length > MAX_LOGIN_PASSWORD) {
        throw new HttpError(400, "Password must be at most 128 characters.");
      }
      if (newPassword !== confirmation) throw new HttpError(400, "Passwords do not match.");
      await checkCurrent(userId, oldPassword);
      if (newPassword === oldPassword) {
        throw new HttpError(400, "Choose a new password that differs from the current one.");
      }
      await setPassword(ctx, userId, newPassword);
      // Other devices signed in with the old password are signed out; this one stays.
      const { sessionId } = authenticate(ctx, request);
      ctx.db
        .prepare(
          "UPDATE sessions SET revoked_at = ?, revoked_reason = ? WHERE user_id = ? AND id != ? AND revoked_at IS NULL",
        )
        .run(isoTime(ctx.now()), PASSWORD_CHANGED, userId, sessionId);
      return { success: true, message: "Login password updated." };
    }
    if (request.params.kind === "transaction") {
      const password = text(body, "password");
      const confirmation = body.confirmPassword === undefined ? password : text(body, "confirmPassword");
      if (!SIX_DIGITS.test(password)) throw new HttpError(400, "Transaction password must be 6 digits.");
      if (password !== confirmation) throw new HttpError(400, "Passwords do not match.");
      if (hasTransactionPassword(ctx, userId)) {
        await requireTransactionPassword(
          ctx,
          userId,
          text(body, "oldPassword"),
          "Current transaction password is incorrect.",
        );
      }
      const hash = await hashPassword(password);
      ctx.db
        .prepare(
          `INSERT INTO transaction_passwords (user_id, hash, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET hash = excluded.hash, updated_at = excluded.updated_at`,
        )
        .run(userId, hash, isoTime(ctx.now()));
      return { success: true, message: "Transaction password updated." };
    }
    throw new HttpError(404, "Password kind must be login or transaction.");
  });
}
