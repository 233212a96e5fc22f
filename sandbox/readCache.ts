// The long personal answers (the ledger, the conversation, the orders) are built once per change of the
// customer's data and kept serialised, with their compressed forms, so a customer who reads a long
// history over and over costs a lookup, not a rebuild, and slows no one else.
//
// What counts as a change is decided by the database, not by the routes: triggers on every table an
// answer is built from bump the customer's version of that answer in the same transaction as the write,
// whoever makes it (a route, the operator, the scheduler, a review). A kept answer is used only while its
// version is the current one, so it can never be staler than the last commit.
import type { FastifyReply, FastifyRequest } from "fastify";

import type { Db } from "./db";
import { sendKept, type KeptAnswer } from "./delivery";

/** Each kept answer and the tables it is built from (every one has a `user_id` column). */
export const READ_TOPICS = {
  funds: ["fund_ledger"],
  orders: ["stock_orders", "close_orders", "close_requests", "positions"],
  chat: ["support_tickets", "support_messages", "uploads"],
} as const;
export type ReadTopic = keyof typeof READ_TOPICS;

/**
 * Temporary (per connection, never on disk) and made afresh at each start, so a migration that rebuilds
 * a table cannot leave it without its trigger.
 */
export function installReadVersions(db: Db): void {
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS read_versions (
    user_id TEXT NOT NULL,
    topic TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (user_id, topic)
  )`);
  const bump = (row: "NEW" | "OLD", topic: string) =>
    `INSERT OR IGNORE INTO temp.read_versions (user_id, topic, version) VALUES (${row}.user_id, '${topic}', 0);
     UPDATE temp.read_versions SET version = version + 1 WHERE user_id = ${row}.user_id AND topic = '${topic}';`;
  const exists = db.prepare("SELECT 1 FROM main.sqlite_master WHERE type = 'table' AND name = ?").pluck();
  for (const [topic, tables] of Object.entries(READ_TOPICS)) {
    for (const table of tables) {
      // A sandbox built with only some domains lacks some tables (their answers are then never asked).
      if (!exists.get(table)) continue;
      for (const event of ["INSERT", "UPDATE", "DELETE"] as const) {
        const rows = event === "INSERT" ? ["NEW"] : event === "DELETE" ? ["OLD"] : ["OLD", "NEW"];
        const name = `read_version_${topic}_${table}_${event.toLowerCase()}`;
        db.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
        db.exec(`CREATE TEMP TRIGGER ${name} AFTER ${event} ON main.${table} BEGIN
          ${rows.map((row) => bump(row as "NEW" | "OLD", topic)).join("\n")}
        END`);
      }
    }
  }
}

// Enough for the long histories of a few hundred customers at once (their compressed forms are a
// fraction more); the least recently read go first beyond it.
const KEPT_BYTES = 128 * 1048576;

export class ReadCache {
  private readonly entries = new Map<string, { version: number; variant: string; answer: KeptAnswer }>();
  private bytes = 0;
  private readonly versionOf;

  constructor(
    db: Db,
    private readonly enabled: () => boolean = () => true,
  ) {
    this.versionOf = db
      .prepare("SELECT version FROM temp.read_versions WHERE user_id = ? AND topic = ?")
      .pluck();
  }

  /**
   * Sends the customer's answer for the topic, built by `build` only when no answer of the current
   * version is kept. `variant` tells apart answers that differ by more than the data (a signing period).
   */
  send(
    request: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    topic: ReadTopic,
    build: () => unknown,
    variant = "",
  ): FastifyReply | unknown {
    // Loose answers are rewritten per request from the built object.
    if (!this.enabled()) return build();
    const version = (this.versionOf.get(userId, topic) as number | undefined) ?? 0;
    const key = `${userId}\n${topic}`;
    let entry = this.entries.get(key);
    if (entry && entry.version === version && entry.variant === variant) {
      // Most recently used last, so the oldest is dropped first.
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      if (entry) this.forget(key);
      const body = JSON.stringify(build());
      entry = { version, variant, answer: { body, size: Buffer.byteLength(body), compressed: new Map() } };
      this.entries.set(key, entry);
      this.bytes += entry.answer.size;
      for (const [oldest] of this.entries) {
        if (this.bytes <= KEPT_BYTES || oldest === key) break;
        this.forget(oldest);
      }
    }
    return sendKept(request, reply, entry.answer);
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.answer.size;
  }
}

/**
 * Reads a customer may make in a minute, as a bucket that refills evenly and holds a tenth of the
 * minute's reads (a burst far above a screen opening its answers at once): the app's own polling stays
 * far below it, and a client reading in a loop gets 429 with the seconds until its next read.
 */
export class ReadBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number; refused: boolean }>();
  private readonly burst: number;
  private sweptAt = 0;

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {
    this.burst = Math.max(1, Math.ceil(perMinute / 10));
  }

  /**
   * `wait` 0 when the read may go ahead (and is counted), else the seconds until one may; `again` when
   * the client was refused before and did not wait.
   */
  take(client: string): { wait: number; again: boolean } {
    if (this.perMinute <= 0) return { wait: 0, again: false };
    const now = this.now();
    const perMs = this.perMinute / 60_000;
    const bucket = this.buckets.get(client) ?? { tokens: this.burst, at: now, refused: false };
    bucket.tokens = Math.min(this.burst, bucket.tokens + (now - bucket.at) * perMs);
    bucket.at = now;
    if (bucket.tokens < 1) {
      const again = bucket.refused;
      bucket.refused = true;
      this.buckets.set(client, bucket);
      return { wait: Math.max(1, Math.ceil((1 - bucket.tokens) / perMs / 1000)), again };
    }
    bucket.tokens -= 1;
    bucket.refused = false;
    if (this.buckets.size > 10_000 && now - this.sweptAt > 60_000) this.sweep(now);
    this.buckets.set(client, bucket);
    return { wait: 0, again: false };
  }

  /** Full buckets need not be kept: a missing one is full. */
  private sweep(now: number): void {
    this.sweptAt = now;
    const perMs = this.perMinute / 60_000;
    for (const [client, bucket] of this.buckets)
      if (bucket.tokens + (now - bucket.at) * perMs >= this.burst) this.buckets.delete(client);
  }
}
