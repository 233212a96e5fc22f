// One queue for everything that waits for the brokerage: deposits, withdrawals, close requests, product
// orders, bank accounts, identity, financing. Each domain registers a handler for its kind and enqueues
// work; the operator (or demo mode) approves or rejects, and the handler applies the decision.
import type { Db, Migration } from "./db";
import type { DemoScheduler } from "./demo";
import { HttpError, isoTime } from "./http";

export const reviewMigrations: readonly Migration[] = [
  {
    name: "reviews-001-queue",
    up: (db) =>
      db.exec(`CREATE TABLE review_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        reference TEXT NOT NULL DEFAULT '',
        summary TEXT NOT NULL DEFAULT '',
        payload TEXT NOT NULL DEFAULT '{}',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        decided_at TEXT,
        decided_by TEXT
      );
      CREATE INDEX review_items_pending ON review_items (status, created_at);
      CREATE INDEX review_items_reference ON review_items (kind, reference);`),
  },
];

export type ReviewStatus = "pending" | "approved" | "rejected";
export type ReviewDecision = "approve" | "reject";

export type ReviewItem = {
  id: number;
  kind: string;
  userId: string;
  reference: string;
  summary: string;
  payload: Record<string, unknown>;
  status: ReviewStatus;
  reason: string;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
};

export type ReviewHandler = {
  /** Shown in the operator's work list, e.g. "Deposit". */
  label: string;
  /**
   * Apply the decision. Runs inside the transaction that records it, so a handler that throws leaves the
   * item pending and nothing changed. Throw HttpError for a refusal the operator should read.
   */
  approve: (item: ReviewItem) => void;
  reject: (item: ReviewItem, reason: string) => void;
  /** Demo mode approves this kind by itself after a delay (default true). */
  demoApproves?: boolean;
};

type ReviewRow = {
  id: number;
  kind: string;
  user_id: string;
  reference: string;
  summary: string;
  payload: string;
  status: ReviewStatus;
  reason: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
};

function itemOf(row: ReviewRow): ReviewItem {
  let payload: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(row.payload);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      payload = parsed as Record<string, unknown>;
    }
  } catch {
    // a broken payload reads as empty
  }
  return {
    id: row.id,
    kind: row.kind,
    userId: row.user_id,
    reference: row.reference,
    summary: row.summary,
    payload,
    status: row.status,
    reason: row.reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    decidedBy: row.decided_by,
  };
}

export class ReviewQueue {
  private readonly handlers = new Map<string, ReviewHandler>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly demo: DemoScheduler,
    private readonly demoDelayMs: number,
  ) {}

  register(kind: string, handler: ReviewHandler): void {
    if (this.handlers.has(kind)) throw new Error(`A review handler for "${kind}" is already registered.`);
    this.handlers.set(kind, handler);
  }

  label(kind: string): string {
    return this.handlers.get(kind)?.label ?? kind;
  }

  /** Adds work for the operator. Call it inside the transaction that creates the thing reviewed. */
  enqueue(entry: {
    kind: string;
    userId: string;
    reference?: string;
    summary?: string;
    payload?: Record<string, unknown>;
  }): ReviewItem {
    const handler = this.handlers.get(entry.kind);
    if (!handler) throw new Error(`No review handler is registered for "${entry.kind}".`);
    const result = this.db
      .prepare(
        `INSERT INTO review_items (kind, user_id, reference, summary, payload, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.kind,
        entry.userId,
        entry.reference ?? "",
        entry.summary ?? "",
        JSON.stringify(entry.payload ?? {}),
        isoTime(this.now()),
      );
    const item = this.get(Number(result.lastInsertRowid))!;
    if (handler.demoApproves !== false) {
      this.demo.after(this.demoDelayMs, () => {
        if (this.get(item.id)?.status === "pending") this.decide(item.id, "approve", "", "demo");
      });
    }
    return item;
  }

  get(id: number): ReviewItem | null {
    const row = this.db.prepare("SELECT * FROM review_items WHERE id = ?").get(id) as ReviewRow | undefined;
    return row ? itemOf(row) : null;
  }

  list(status: ReviewStatus | "all" = "pending"): ReviewItem[] {
    const rows = (
      status === "all"
        ? this.db.prepare("SELECT * FROM review_items ORDER BY id").all()
        : this.db.prepare("SELECT * FROM review_items WHERE status = ? ORDER BY id").all(status)
    ) as ReviewRow[];
    return rows.map(itemOf);
  }

  /** Applies the decision through the kind's handler and records it, all in one transaction. */
  decide(id: number, decision: ReviewDecision, reason: string, by: string): ReviewItem {
    return this.db.transaction(() => {
      const item = this.get(id);
      if (!item) throw new HttpError(404, `Review item ${id} was not found.`);
      if (item.status !== "pending") throw new HttpError(409, `Review item ${id} is already ${item.status}.`);
      const handler = this.handlers.get(item.kind);
      if (!handler) throw new HttpError(409, `No review handler is registered for "${item.kind}".`);
      const finalReason =
        decision === "reject" ? reason.trim() || "Rejected by the brokerage." : reason.trim();
      if (decision === "approve") handler.approve(item);
      else handler.reject(item, finalReason);
      this.db
        .prepare(
          "UPDATE review_items SET status = ?, reason = ?, decided_at = ?, decided_by = ? WHERE id = ?",
        )
        .run(decision === "approve" ? "approved" : "rejected", finalReason, isoTime(this.now()), by, id);
      return this.get(id)!;
    })();
  }
}
