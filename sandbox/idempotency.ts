// A POST repeated with the same Idempotency-Key by the same customer on the same route gets the first
// answer again, status and body, and changes nothing. The app repeats a request with the same key only
// after refreshing its token, so the first attempt may well have been done already. The key is bound to
// what it was first sent with: the same key with another body is refused, never taken for a repeat.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { createHash } from "node:crypto";

import type { SandboxContext } from "./context";
import type { Migration } from "./db";
import { HttpError } from "./http";

export const idempotencyMigrations: readonly Migration[] = [
  {
    name: "idempotency-001-keys",
    up: (db) =>
      db.exec(`CREATE TABLE idempotency_keys (
        user_id TEXT NOT NULL,
        path TEXT NOT NULL,
        key TEXT NOT NULL,
        status INTEGER,
        body TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, path, key)
      )`),
  },
  {
    name: "idempotency-002-fingerprint",
    up: (db) => db.exec("ALTER TABLE idempotency_keys ADD COLUMN fingerprint TEXT"),
  },
];

const MAX_KEY_LENGTH = 200;
// A reservation whose request never finished (a crash, a lost connection) stops blocking after this.
const ABANDONED_AFTER_MS = 60_000;
// Keys are kept a week, far longer than any retry.
const KEEP_MS = 7 * 24 * 3600_000;

type Slot = { userId: string; path: string; key: string; settled: boolean };

const slots = new WeakMap<FastifyRequest, Slot>();

export const KEY_REUSED_MESSAGE =
  "This request does not match the one first sent with it. Please start the action again.";

/**
 * The route as the router resolved it, with its parameters: "/api/user/x/%6Dessages" and
 * "/api/user/x/messages" are one route, and "/orders/1/close" and "/orders/2/close" are two.
 */
export function routeKey(request: FastifyRequest): string {
  const pattern = request.routeOptions.url ?? request.url;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const names = Object.keys(params).sort();
  if (names.length === 0) return pattern;
  return `${pattern} ${JSON.stringify(names.map((name) => [name, params[name]]))}`;
}

/** The same value whatever the order of keys in an object. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((name) => [name, canonical((value as Record<string, unknown>)[name])]),
    );
  }
  return value;
}

/** What the request asked for: its parsed JSON body, or for a stream body its type and length. */
export function fingerprint(request: FastifyRequest): string {
  const type = String(request.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  const content =
    request.body !== undefined
      ? JSON.stringify(canonical(request.body))
      : `${type} ${String(request.headers["content-length"] ?? "")}`;
  return createHash("sha256").update(content).digest("hex");
}

/** Installs the check on every POST of the scope. Needs `request.account` set by an earlier hook. */
export function installIdempotency(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const find = db.prepare(
    "SELECT status, body, fingerprint, created_at FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ?",
  );
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (user_id, path, key, status, body, fingerprint, created_at)
     VALUES (?, ?, ?, NULL, NULL, ?, ?)`,
  );
  const settle = db.prepare(
    "UPDATE idempotency_keys SET status = ?, body = ? WHERE user_id = ? AND path = ? AND key = ?",
  );
  const release = db.prepare(
    "DELETE FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ? AND status IS NULL",
  );
  const prune = db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?");
  prune.run(ctx.now() - KEEP_MS);

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "POST" || !request.account) return;
    const header = request.headers["idempotency-key"];
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? "";
    if (key === "") return;
    if (key.length > MAX_KEY_LENGTH) throw new HttpError(400, "The Idempotency-Key header is too long.");
    const userId = request.account.id;
    const path = routeKey(request);
    const print = fingerprint(request);

    const claimed = db.transaction(() => {
      const row = find.get(userId, path, key) as
        | { status: number | null; body: string | null; fingerprint: string | null; created_at: number }
        | undefined;
      if (row && row.status === null && ctx.now() - row.created_at > ABANDONED_AFTER_MS) {
        release.run(userId, path, key);
      } else if (row) {
        return row;
      }
      reserve.run(userId, path, key, print, ctx.now());
      return null;
    })();

    if (claimed === null) {
      slots.set(request, { userId, path, key, settled: false });
      return;
    }
    // Keys stored before fingerprints were kept have none and are taken as they were.
    if (claimed.fingerprint !== null && claimed.fingerprint !== print) {
      throw new HttpError(422, KEY_REUSED_MESSAGE);
    }
    if (claimed.status === null) {
      throw new HttpError(409, "This request is already being processed. Please wait and refresh.");
    }
    reply.header("Idempotent-Replayed", "true");
    reply.code(claimed.status).type("application/json; charset=utf-8");
    return reply.send(claimed.body ?? "{}");
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const slot = slots.get(request);
    if (!slot || slot.settled) return payload;
    slot.settled = true;
    // Failures of the server itself may succeed on a retry, so they are not remembered.
    if (reply.statusCode >= 500 || typeof payload !== "string") {
      release.run(slot.userId, slot.path, slot.key);
    } else {
      settle.run(reply.statusCode, payload, slot.userId, slot.path, slot.key);
    }
    return payload;
  });

  // A request that ended without an answer (aborted) gives its reservation back.
  app.addHook("onResponse", async (request) => {
    const slot = slots.get(request);
    if (slot && !slot.settled) release.run(slot.userId, slot.path, slot.key);
  });
  app.addHook("onRequestAbort", async (request) => {
    const slot = slots.get(request);
    if (slot && !slot.settled) release.run(slot.userId, slot.path, slot.key);
  });
}
