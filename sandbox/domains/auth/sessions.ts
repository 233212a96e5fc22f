// Sessions and their tokens: issuing, rotating refresh tokens, revoking, and the bearer check of every
// signed-in request.
import type { FastifyRequest } from "fastify";

import type { Account, SandboxContext } from "../../context";
import type { Db } from "../../db";
import { HttpError, isoTime } from "../../http";
import { newToken, openWith, randomHex, sealWith, tokenHash } from "../../security";
import { findAccount } from "./accounts";
import {
  CUSTOMER_ROLE,
  EXPIRED_MESSAGE,
  PASSWORD_CHANGED,
  PASSWORD_CHANGED_MESSAGE,
  SIGN_IN_MESSAGE,
  userRecord,
} from "./rules";

const SUCCESSOR = "refresh-successor";

type Issued = { token: string; refreshToken: string; expiresIn: number; refreshExpiresIn: number };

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
  const sessionId = randomHex(16);
  const issued = ctx.db.transaction(() => {
    ctx.db
      .prepare("INSERT INTO sessions (id, user_id, platform, created_at) VALUES (?, ?, ?, ?)")
      .run(sessionId, account.id, platform, isoTime(ctx.now()));
    return issueTokens(ctx, sessionId);
  })();
  return { success: true, ...issued, tokenType: "Bearer", user: userRecord(account) };
}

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

function tokenRow(db: Db, token: string): TokenRow | undefined {
  return db
    .prepare(
      `SELECT t.session_id, t.kind, t.expires_at, t.used_at, t.successor, s.revoked_at, s.revoked_reason, s.user_id
       FROM session_tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
    )
    .get(tokenHash(token)) as TokenRow | undefined;
}

/**
 * Exchanges a refresh token for a new pair, in one transaction. Null when a spent token came back after
 * its grace period, which has just ended its session.
 */
export function refreshSession(ctx: SandboxContext, refreshToken: string): Record<string, unknown> | null {
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const row = tokenRow(ctx.db, refreshToken);
    if (!row || row.kind !== "refresh" || row.revoked_at !== null)
      throw new HttpError(401, endedMessage(row));
    const account = findAccount(ctx.db, row.user_id);
    if (row.used_at !== null) {
      // Another tab or a retried request of the same device, moments after the first exchange: it
      // gets the pair the first one got, so both carry on with one session.
      const graceEnds = row.used_at + ctx.config.refreshGrace * 1000;
      const pair = row.successor && now < graceEnds ? openWith(refreshToken, SUCCESSOR, row.successor) : null;
      if (pair !== null && account && account.status === "active") {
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
      return null;
    }
    if (row.expires_at <= now) throw new HttpError(401, EXPIRED_MESSAGE);
    if (!account || account.status !== "active") throw new HttpError(403, EXPIRED_MESSAGE);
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
}

export function endSession(ctx: SandboxContext, sessionId: string): void {
  ctx.db
    .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL")
    .run(isoTime(ctx.now()), sessionId);
}

function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : "";
}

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
  if (!row || row.kind !== "access" || row.revoked_at !== null || row.expires_at <= ctx.now()) {
    throw new HttpError(401, endedMessage(row));
  }
  const account = findAccount(ctx.db, row.user_id);
  if (!account || account.status !== "active") throw new HttpError(401, EXPIRED_MESSAGE);
  return { account, sessionId: row.session_id };
}

/** Hook for customer routes: a valid access token of an account whose role is "user". */
export function requireCustomer(ctx: SandboxContext) {
  return async (request: FastifyRequest) => {
    const { account } = authenticate(ctx, request);
    if (account.role !== CUSTOMER_ROLE) throw new HttpError(403, "This account is not a customer account.");
    request.account = account;
  };
}
