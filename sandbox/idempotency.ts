// A POST repeated with the same Idempotency-Key by the same customer on the same route gets the first
// answer again, status and body, and changes nothing. The app repeats a request with the same key only
// after refreshing its token, so the first attempt may well have been done already. The key is bound to
// what it was first sent with: the same key with another body is refused, never taken for a repeat.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type Database from "better-sqlite3";
import { AsyncLocalStorage } from "node:async_hooks";
import { createHash, randomBytes } from "node:crypto";

import type { FaultHooks, SandboxContext } from "./context";
import type { Db, Migration } from "./db";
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
  {
    // When the key's effect committed (in the effect's own transaction), and which run of the server
    // made the reservation.
    name: "idempotency-003-effect",
    up: (db) =>
      db.exec(`ALTER TABLE idempotency_keys ADD COLUMN effect_at INTEGER;
        ALTER TABLE idempotency_keys ADD COLUMN run TEXT;`),
  },
];

const MAX_KEY_LENGTH = 200;
// How long a repeat waits for the first request with its key before it is told to come back later.
const REPEAT_WAIT_MS = 10_000;
// Keys are kept a week, far longer than any retry.
const KEEP_MS = 7 * 24 * 3600_000;

/** A keyed request between its reservation and its answer. */
type Slot = {
  userId: string;
  path: string;
  key: string;
  /** While the route's handler runs: transactions of the handler settle the key. */
  open: boolean;
  /** A transaction of the handler committed with the key settled in it. */
  effect: boolean;
  /** Written into the row inside the transaction that is running now, not yet committed. */
  marking: boolean;
  finished: boolean;
  /** An upload: kept only with an effect, under its file's fingerprint. */
  streamed: boolean;
  /** The file's fingerprint, once the route has read it. */
  print: string | null;
};

const slots = new WeakMap<FastifyRequest, Slot>();
const current = new AsyncLocalStorage<Slot>();

export const KEY_REUSED_MESSAGE =
  "This request does not match the one first sent with it. Please start the action again.";
export const IN_PROGRESS_MESSAGE = "This request is already being processed. Please wait and refresh.";
export const ANSWER_LOST_MESSAGE =
  "This request was already carried out, but its answer was lost. Refresh to see the result.";

/**
 * Makes every transaction that changes something while a keyed request's handler runs settle that
 * request's key in the same commit: once the effect is in, the key can never be run again, whatever
 * happens to the answer or the connection afterwards. Installed on the database before anything uses it.
 */
export function settleKeysWithEffects(db: Db): void {
  const original = db.transaction.bind(db);
  const changes = db.prepare("SELECT total_changes() AS n").pluck();
  // Prepared on first use: the table does not exist before the migrations have run.
  let mark: Database.Statement<unknown[]> | null = null;
  let depth = 0;
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const inner = original(function (this: unknown, ...args: unknown[]) {
      const slot = depth === 1 ? current.getStore() : undefined;
      const before = slot?.open && !slot.effect ? (changes.get() as number) : null;
      const result = fn.apply(this, args);
      if (slot && before !== null && (changes.get() as number) > before) {
        mark ??= db.prepare<unknown[]>(
          `UPDATE idempotency_keys SET effect_at = ?, fingerprint = COALESCE(?, fingerprint)
           WHERE user_id = ? AND path = ? AND key = ? AND status IS NULL`,
        );
        mark.run(Date.now(), slot.print, slot.userId, slot.path, slot.key);
        slot.marking = true;
      }
      return result;
    });
    const wrap =
      (run: (...args: unknown[]) => unknown) =>
      (...args: unknown[]) => {
        depth += 1;
        try {
          const result = run(...args);
          if (depth === 1) {
            const slot = current.getStore();
            if (slot?.marking) slot.effect = true;
          }
          return result;
        } finally {
          if (depth === 1) {
            const slot = current.getStore();
            if (slot) slot.marking = false;
          }
          depth -= 1;
        }
      };
    return Object.assign(wrap(inner), {
      deferred: wrap(inner.deferred),
      immediate: wrap(inner.immediate),
      exclusive: wrap(inner.exclusive),
    });
  }) as unknown as Db["transaction"];
}

export function noFaults(): FaultHooks {
  return { afterEffect: null };
}

/**
 * The route as the router resolved it, with its parameters: "/api/user/x/%6Dessages" and
 * "/api/user/x/messages" are one route, as are "/positions/010/close" and "/positions/10/close", and
 * "/positions/1/close" and "/positions/2/close" are two.
 */
export function routeKey(request: FastifyRequest): string {
  const pattern = request.routeOptions.url ?? request.url;
  const params = (request.params ?? {}) as Record<string, unknown>;
  const names = Object.keys(params).sort();
  if (names.length === 0) return pattern;
  return `${pattern} ${JSON.stringify(names.map((name) => [name, canonicalParam(params[name])]))}`;
}

/** Ids are numbers to the database: "010" and "10" name the same position, so they are one key. */
function canonicalParam(value: unknown): unknown {
  return typeof value === "string" && /^\d+$/.test(value) ? BigInt(value).toString() : value;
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

/**
 * What the request asked for: its parsed JSON body. A file upload's body is a stream the route reads;
 * its fingerprint is made from the file's own bytes (`fileFingerprint`) once they are in, and until then
 * the request stands for "some upload".
 */
export function fingerprint(request: FastifyRequest): string {
  const type = String(request.headers["content-type"] ?? "")
    .split(";")[0]
    .trim()
    .toLowerCase();
  const content = request.body !== undefined ? JSON.stringify(canonical(request.body)) : `${type} stream`;
  return createHash("sha256").update(content).digest("hex");
}

/** An uploaded file's fingerprint: its part, its name and the digest of its bytes. */
export function fileFingerprint(field: string, fileName: string, digest: string): string {
  return createHash("sha256").update(`file\n${field}\n${fileName}\n${digest}`).digest("hex");
}

/** A stream body with an Idempotency-Key: an upload, whose fingerprint is its file's. */
function isStreamed(request: FastifyRequest): boolean {
  return request.body === undefined && request.isMultipart?.() === true;
}

/**
 * The route has read the keyed upload's file: its fingerprint is kept with the key, in the same commit
 * as the upload's effect.
 */
export function bindFileFingerprint(request: FastifyRequest, print: string): void {
  const slot = slots.get(request);
  if (slot) slot.print = print;
}

/** Reads a repeated upload's file only to fingerprint it. */
async function streamedFingerprint(request: FastifyRequest): Promise<string> {
  const part = await request.file({ limits: { files: 1 }, throwFileSizeLimit: false });
  if (!part) return "";
  const hash = createHash("sha256");
  for await (const chunk of part.file) hash.update(chunk as Buffer);
  return fileFingerprint(part.fieldname, part.filename ?? "", hash.digest("hex"));
}

// Answers that say "try again" are not kept: the same key must be able to try again.
const RETRYABLE = new Set([408, 429]);

/**
 * Installs the check on every POST of the scope. Needs `request.account` set by an earlier hook, and
 * `settleKeysWithEffects` on the database. A reservation refuses its key with 409 until it is settled
 * (an answer, or an effect committed) or provably abandoned: made by an earlier run of the server, or
 * by a request of this one that ended without an effect.
 */
export function installIdempotency(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  // This run of the server: reservations of another run were left by a crash or a kill.
  const run = randomBytes(8).toString("hex");
  const inFlight = new Set<string>();
  const idOf = (slot: { userId: string; path: string; key: string }) =>
    `${slot.userId}\n${slot.path}\n${slot.key}`;
  const find = db.prepare(
    `SELECT status, body, fingerprint, effect_at, run FROM idempotency_keys
     WHERE user_id = ? AND path = ? AND key = ?`,
  );
  const reserve = db.prepare(
    `INSERT INTO idempotency_keys (user_id, path, key, status, body, fingerprint, created_at, run)
     VALUES (?, ?, ?, NULL, NULL, ?, ?, ?)`,
  );
  const answer = db.prepare(
    `UPDATE idempotency_keys SET status = ?, body = ?, fingerprint = COALESCE(?, fingerprint)
     WHERE user_id = ? AND path = ? AND key = ?`,
  );
  const release = db.prepare(
    `DELETE FROM idempotency_keys
     WHERE user_id = ? AND path = ? AND key = ? AND status IS NULL AND effect_at IS NULL`,
  );
  const prune = db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?");
  prune.run(ctx.now() - KEEP_MS);

  const finish = (slot: Slot) => {
    slot.finished = true;
    inFlight.delete(idOf(slot));
  };
  // Repeats that arrive while their first request still runs wait for its outcome, so that a customer
  // who retries a slow request gets its answer rather than a refusal that reads like a verdict.
  const waiting = new Map<string, Set<() => void>>();
  const settled = (slot: Slot) => {
    const id = idOf(slot);
    const wakers = waiting.get(id);
    waiting.delete(id);
    wakers?.forEach((wake) => wake());
  };
  const outcomeOf = (id: string) =>
    new Promise<void>((resolve) => {
      const wakers = waiting.get(id) ?? new Set<() => void>();
      waiting.set(id, wakers);
      const wake = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        wakers.delete(wake);
        resolve();
      }, REPEAT_WAIT_MS);
      wakers.add(wake);
    });

  // The handler runs with its slot at hand, so that its transactions can settle the key.
  app.addHook("onRoute", (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes("POST")) return;
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
      const slot = slots.get(request);
      if (!slot) return handler.call(this, request, reply);
      slot.open = true;
      const close = () => {
        slot.open = false;
      };
      try {
        const result = current.run(slot, () => handler.call(this, request, reply));
        if (result && typeof (result as Promise<unknown>).then === "function") {
          return (result as Promise<unknown>).then(
            (value) => {
              close();
              return value;
            },
            (error: unknown) => {
              close();
              throw error;
            },
          );
        }
        close();
        return result;
      } catch (error) {
        close();
        throw error;
      }
    } as typeof handler;
  });

  app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== "POST" || !request.account) return;
    const header = request.headers["idempotency-key"];
    const key = (Array.isArray(header) ? header[0] : header)?.trim() ?? "";
    if (key === "") return;
    if (key.length > MAX_KEY_LENGTH) throw new HttpError(400, "The Idempotency-Key header is too long.");
    const userId = request.account.id;
    const path = routeKey(request);
    const print = fingerprint(request);
    const id = idOf({ userId, path, key });

    const claim = db.transaction(() => {
      const row = find.get(userId, path, key) as
        | {
            status: number | null;
            body: string | null;
            fingerprint: string | null;
            effect_at: number | null;
            run: string | null;
          }
        | undefined;
      const abandoned =
        row !== undefined &&
        row.status === null &&
        row.effect_at === null &&
        (row.run !== run || !inFlight.has(id));
      if (row && !abandoned) return row;
      if (row) release.run(userId, path, key);
      reserve.run(userId, path, key, print, ctx.now(), run);
      inFlight.add(id);
      return null;
    });
    let claimed = claim();
    const deadline = Date.now() + REPEAT_WAIT_MS;
    while (claimed !== null && claimed.status === null && inFlight.has(id) && Date.now() < deadline) {
      await outcomeOf(id);
      claimed = claim();
    }

    const streamed = isStreamed(request);
    if (claimed === null) {
      slots.set(request, {
        userId,
        path,
        key,
        open: false,
        effect: false,
        marking: false,
        finished: false,
        streamed,
        print: null,
      });
      return;
    }
    if (claimed.status === null) {
      if (claimed.fingerprint !== null && claimed.fingerprint !== print && !streamed) {
        throw new HttpError(422, KEY_REUSED_MESSAGE);
      }
      throw new HttpError(409, claimed.effect_at === null ? IN_PROGRESS_MESSAGE : ANSWER_LOST_MESSAGE);
    }
    // An upload is the same request only with the same file: the repeat's is read to tell.
    const given = streamed ? await streamedFingerprint(request) : print;
    // Keys stored before fingerprints were kept have none and are taken as they were.
    if (claimed.fingerprint !== null && claimed.fingerprint !== given) {
      throw new HttpError(422, KEY_REUSED_MESSAGE);
    }
    reply.header("Idempotent-Replayed", "true");
    reply.code(claimed.status).type("application/json; charset=utf-8");
    return reply.send(claimed.body ?? "{}");
  });

  app.addHook("onSend", async (request, reply, payload) => {
    const slot = slots.get(request);
    if (!slot || slot.finished) return payload;
    finish(slot);
    const status = reply.statusCode;
    // (The request stream itself ends destroyed once read; the socket tells whether the client left.)
    const gone = reply.raw.destroyed || request.raw.socket?.destroyed === true;
    // An upload that stored nothing may be sent again with its key: its refusal is not kept, since a
    // repeat could not be told from another file by what was kept.
    const keep = slot.effect || (!slot.streamed && status < 500 && !RETRYABLE.has(status) && !gone);
    if (typeof payload === "string" && keep) {
      // An answer that went with an effect is kept even when the client is no longer there to read it:
      // its repeat must get it. Server failures after an effect are not: the key then answers that it was
      // carried out.
      if (!slot.effect || status < 500)
        answer.run(status, payload, slot.print, slot.userId, slot.path, slot.key);
    } else {
      // Nothing was done and nothing kept: the same key may try again.
      release.run(slot.userId, slot.path, slot.key);
    }
    settled(slot);
    if (slot.effect && ctx.faults.afterEffect) await ctx.faults.afterEffect(request, reply);
    return payload;
  });

  // A client that hangs up does not end the request: its handler runs on and answers into the void,
  // which onSend above keeps. Only a request that finished without passing there gives its key back.
  app.addHook("onResponse", async (request) => {
    const slot = slots.get(request);
    if (!slot || slot.finished || slot.open) return;
    finish(slot);
    release.run(slot.userId, slot.path, slot.key);
    settled(slot);
  });
}
