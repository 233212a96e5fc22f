// Devices that have signed in to an account: each gets an opaque cookie at its first good sign-in, and
// while it keeps that cookie the address-wide and account-wide sign-in limits let it by. The app sends
// nothing for this itself; browsers and the phone's HTTP stack keep cookies of the server's own origin.
import type { FastifyReply, FastifyRequest } from "fastify";

import type { SandboxContext } from "../../context";
import { newToken, tokenHash } from "../../security";

export const DEVICE_COOKIE = "ksv_device";
// A device that does not sign in for half a year is a stranger again.
const DEVICE_DAYS = 180;
const DEVICE_MS = DEVICE_DAYS * 24 * 3600_000;

export const deviceMigration = {
  name: "auth-004-known-devices",
  up: (db: { exec: (sql: string) => unknown }) =>
    db.exec(`CREATE TABLE known_devices (
      token_hash TEXT NOT NULL,
      user_id TEXT NOT NULL,
      last_seen_at INTEGER NOT NULL,
      PRIMARY KEY (token_hash, user_id)
    )`),
};

function cookieToken(request: FastifyRequest): string {
  const header = request.headers.cookie ?? "";
  for (const part of header.split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === DEVICE_COOKIE) {
      const value = rest.join("=");
      return /^dev_[A-Za-z0-9_-]{20,100}$/.test(value) ? value : "";
    }
  }
  return "";
}

/**
 * The id of the request's device when it signed in to the account within the last half year (the hash
 * of its cookie), else null.
 */
export function knownDevice(
  ctx: SandboxContext,
  request: FastifyRequest,
  userId: string | null,
): string | null {
  const token = cookieToken(request);
  if (token === "" || userId === null) return null;
  const hash = tokenHash(token);
  const row = ctx.db
    .prepare("SELECT last_seen_at FROM known_devices WHERE token_hash = ? AND user_id = ?")
    .get(hash, userId) as { last_seen_at: number } | undefined;
  return row !== undefined && row.last_seen_at > ctx.now() - DEVICE_MS ? hash : null;
}

/** After a good sign-in: the device is remembered for the account (a new cookie when it had none). */
export function rememberDevice(
  ctx: SandboxContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
): void {
  const token = cookieToken(request) || newToken("dev_");
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO known_devices (token_hash, user_id, last_seen_at) VALUES (?, ?, ?)
         ON CONFLICT (token_hash, user_id) DO UPDATE SET last_seen_at = excluded.last_seen_at`,
      )
      .run(tokenHash(token), userId, now);
    ctx.db.prepare("DELETE FROM known_devices WHERE last_seen_at <= ?").run(now - DEVICE_MS);
  })();
  const secure = request.protocol === "https" ? "; Secure" : "";
  reply.header(
    "Set-Cookie",
    `${DEVICE_COOKIE}=${token}; Max-Age=${DEVICE_DAYS * 86400}; Path=/auth/login; HttpOnly; SameSite=Strict${secure}`,
  );
}
