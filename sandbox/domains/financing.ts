// Financing: a customer applies with one uploaded asset proof; the brokerage approves an amount (or
// rejects with a reason), then disburses it. A disbursement is cash in the ledger and an open loan in
// `debts`, written in one transaction; repayments take cash back and shrink the loan.
import type { FastifyInstance } from "fastify";

import { plainPaise } from "../amounts";
import type { SandboxContext, SandboxDomain } from "../context";
import type { Migration } from "../db";
import { HttpError, bodyOf, inrText, isoTime, rupees, text } from "../http";
import type { ReviewItem } from "../reviews";
import { findAccountByLogin } from "./auth";
import { signFileUrl, unsignedFileUrl } from "../signedFiles";
import { addUploadReference, displayName, uploadByUrl } from "./uploads";
import { postLedger } from "../money";

const migrations: readonly Migration[] = [
  {
    name: "financing-001-applications",
    up: (db) =>
      db.exec(`CREATE TABLE financing_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        type TEXT NOT NULL CHECK (type IN ('personal', 'vip')),
        requested_amount INTEGER CHECK (requested_amount IS NULL OR requested_amount > 0),
        note TEXT NOT NULL DEFAULT '',
        asset_proof_url TEXT NOT NULL,
        asset_proof_name TEXT NOT NULL DEFAULT '',
        status TEXT NOT NULL DEFAULT 'pending'
          CHECK (status IN ('pending', 'approved', 'disbursed', 'repaid', 'rejected')),
        approved_amount INTEGER CHECK (approved_amount IS NULL OR approved_amount > 0),
        reject_reason TEXT,
        debt_id INTEGER REFERENCES debts(id),
        created_at TEXT NOT NULL,
        decided_at TEXT,
        disbursed_at TEXT,
        repaid_at TEXT
      );
      CREATE INDEX financing_applications_user ON financing_applications (user_id, id);`),
  },
];

export const FINANCING_KIND = "financing";
export const FINANCING_TYPES = ["personal", "vip"] as const;
/** The largest amount one application may name, in paise (₹1 crore). */
const MAX_AMOUNT = 1_00_00_000_00;
const MAX_NOTE = 500;
/** What demo mode approves when the customer named no amount, in paise. */
export const DEMO_FINANCING_AMOUNT = 50_000_00;

const STATUS_TEXT: Record<string, string> = {
  pending: "Pending",
  approved: "Approved",
  disbursed: "Disbursed",
  repaid: "Repaid",
  rejected: "Rejected",
};

type ApplicationRow = {
  id: number;
  user_id: string;
  type: string;
  requested_amount: number | null;
  note: string;
  asset_proof_url: string;
  asset_proof_name: string;
  status: string;
  approved_amount: number | null;
  reject_reason: string | null;
  debt_id: number | null;
  created_at: string;
  decided_at: string | null;
  disbursed_at: string | null;
  repaid_at: string | null;
};

function application(ctx: SandboxContext, id: number): ApplicationRow | null {
  return (
    (ctx.db.prepare("SELECT * FROM financing_applications WHERE id = ?").get(id) as
      ApplicationRow | undefined) ?? null
  );
}

function outstanding(ctx: SandboxContext, row: ApplicationRow): number {
  if (row.debt_id === null) return 0;
  const debt = ctx.db.prepare("SELECT amount, status FROM debts WHERE id = ?").get(row.debt_id) as
    { amount: number; status: string } | undefined;
  return debt && debt.status === "open" ? debt.amount : 0;
}

function record(ctx: SandboxContext, row: ApplicationRow): Record<string, unknown> {
  return {
    id: row.id,
    type: row.type,
    status: STATUS_TEXT[row.status] ?? row.status,
    requestedAmount: row.requested_amount === null ? null : rupees(row.requested_amount),
    approvedAmount: row.approved_amount === null ? null : rupees(row.approved_amount),
    outstandingPrincipal: rupees(outstanding(ctx, row)),
    // Proofs are personal data: every answer signs the address afresh.
    assetProofUrl: signFileUrl(ctx, row.asset_proof_url),
    assetProofName: row.asset_proof_name,
    note: row.note,
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    disbursedAt: row.disbursed_at,
    repaidAt: row.repaid_at,
  };
}

export function loanBalance(ctx: SandboxContext, userId: string): number {
  const row = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS total FROM debts WHERE user_id = ? AND kind = 'loan' AND status = 'open'",
    )
    .get(userId) as { total: number };
  return row.total;
}

/** A positive rupee amount from a number or numeric text, in paise; null when the key is absent. */
function amountOf(value: unknown, message: string): number | null {
  if (value === undefined || value === null || value === "") return null;
  const amount = plainPaise(value) ?? NaN;
  if (!Number.isFinite(amount) || amount <= 0 || amount > MAX_AMOUNT) throw new HttpError(400, message);
  return amount;
}

function submit(ctx: SandboxContext, userId: string, body: Record<string, unknown>): ApplicationRow {
  const type = text(body, "type").trim().toLowerCase();
  if (!(FINANCING_TYPES as readonly string[]).includes(type)) {
    throw new HttpError(400, "Financing type must be personal or vip.");
  }
  const requested = amountOf(body.requestedAmount, "Enter a valid requested amount (up to ₹1,00,00,000).");
  const proof = uploadByUrl(ctx.db, unsignedFileUrl(text(body, "assetProofUrl")), "financing");
  if (!proof || proof.userId !== userId) throw new HttpError(400, "Upload asset proof first.");
  const proofName = text(body, "assetProofName").trim();
  const note = text(body, "note").trim();
  if (note.length > MAX_NOTE) throw new HttpError(400, "The note can be at most 500 characters.");
  return ctx.db.transaction(() => {
    const open = ctx.db
      .prepare("SELECT 1 FROM financing_applications WHERE user_id = ? AND status = 'pending' LIMIT 1")
      .get(userId);
    if (open) throw new HttpError(409, "You already have a financing application under review.");
    const result = ctx.db
      .prepare(
        `INSERT INTO financing_applications (user_id, type, requested_amount, note, asset_proof_url, asset_proof_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        type,
        requested,
        note,
        proof.url,
        proofName ? displayName(proofName, "pdf") : proof.originalName,
        isoTime(ctx.now()),
      );
    const id = Number(result.lastInsertRowid);
    const label = type === "vip" ? "VIP" : "Personal";
    ctx.reviews.enqueue({
      kind: FINANCING_KIND,
      userId,
      reference: String(id),
      summary: `${label} financing #${id}, ${requested === null ? "no amount named" : `${inrText(requested)} requested`}`,
      payload: { applicationId: id },
    });
    return application(ctx, id)!;
  })();
}

/** Pays an approved application out: cash in the ledger and an open loan, together. */
export function disburse(ctx: SandboxContext, id: number): ApplicationRow {
  return ctx.db.transaction(() => {
    const row = application(ctx, id);
    if (!row) throw new HttpError(404, `Financing application ${id} was not found.`);
    if (row.status !== "approved" || row.approved_amount === null) {
      throw new HttpError(
        409,
        `Financing application ${id} is ${row.status}; only approved applications are disbursed.`,
      );
    }
    const at = ctx.now();
    postLedger(ctx, {
      userId: row.user_id,
      type: "financing",
      amount: row.approved_amount,
      remark: "Financing disbursement",
      reference: `financing:${id}`,
      at,
    });
    const debt = ctx.db
      .prepare(
        `INSERT INTO debts (user_id, kind, amount, reference, note, status, created_at)
         VALUES (?, 'loan', ?, ?, ?, 'open', ?)`,
      )
      .run(row.user_id, row.approved_amount, `financing:${id}`, `${row.type} financing`, isoTime(at));
    ctx.db
      .prepare(
        "UPDATE financing_applications SET status = 'disbursed', disbursed_at = ?, debt_id = ? WHERE id = ?",
      )
      .run(isoTime(at), Number(debt.lastInsertRowid), id);
    return application(ctx, id)!;
  })();
}

/** Takes a repayment from the customer's cash; the whole outstanding principal when no amount is given. */
export function repay(ctx: SandboxContext, id: number, amount: number | null): ApplicationRow {
  return ctx.db.transaction(() => {
    const row = application(ctx, id);
    if (!row) throw new HttpError(404, `Financing application ${id} was not found.`);
    const owed = outstanding(ctx, row);
    if (row.status !== "disbursed" || owed === 0) {
      throw new HttpError(409, `Financing application ${id} has nothing outstanding.`);
    }
    const taken = amount ?? owed;
    if (taken > owed) throw new HttpError(400, `At most ₹${rupees(owed).toFixed(2)} is outstanding.`);
    const at = ctx.now();
    postLedger(ctx, {
      userId: row.user_id,
      type: "financing",
      amount: -taken,
      remark: "Financing repayment",
      reference: `financing:${id}`,
      at,
    });
    const left = owed - taken;
    ctx.db
      .prepare("UPDATE debts SET amount = ?, status = ?, settled_at = ? WHERE id = ?")
      .run(left, left === 0 ? "settled" : "open", left === 0 ? isoTime(at) : null, row.debt_id);
    if (left === 0) {
      ctx.db
        .prepare("UPDATE financing_applications SET status = 'repaid', repaid_at = ? WHERE id = ?")
        .run(isoTime(at), id);
    }
    return application(ctx, id)!;
  })();
}

function applicationOf(ctx: SandboxContext, item: ReviewItem): ApplicationRow {
  const row = application(ctx, Number(item.reference));
  if (!row || row.status !== "pending")
    throw new HttpError(409, "This financing application is no longer pending.");
  return row;
}

function ready(ctx: SandboxContext): void {
  // An asset proof stays while one of its customer's applications names it.
  addUploadReference(ctx, "financing", (db, upload) =>
    Boolean(
      db
        .prepare("SELECT 1 FROM financing_applications WHERE user_id = ? AND asset_proof_url = ?")
        .get(upload.userId, upload.url),
    ),
  );
  ctx.reviews.register(FINANCING_KIND, {
    label: "Financing",
    approve: (item) => {
      const row = applicationOf(ctx, item);
      const amount =
        row.approved_amount ?? row.requested_amount ?? (ctx.config.demoMode ? DEMO_FINANCING_AMOUNT : null);
      if (amount === null) {
        throw new HttpError(
          400,
          "Name the amount to approve: npm run operator -- approve-financing <id> <amount>.",
        );
      }
      ctx.db
        .prepare(
          "UPDATE financing_applications SET status = 'approved', approved_amount = ?, decided_at = ? WHERE id = ?",
        )
        .run(amount, isoTime(ctx.now()), row.id);
      // Demo mode plays the whole road: the approved money is paid out a little later.
      ctx.demo.after(ctx.config.demoApproveDelayMs, () => {
        if (application(ctx, row.id)?.status === "approved") disburse(ctx, row.id);
      });
    },
    reject: (item, reason) => {
      const row = applicationOf(ctx, item);
      ctx.db
        .prepare(
          "UPDATE financing_applications SET status = 'rejected', reject_reason = ?, decided_at = ? WHERE id = ?",
        )
        .run(reason, isoTime(ctx.now()), row.id);
    },
  });
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/financing/applications", async (request) => {
    const userId = request.account!.id;
    const rows = ctx.db
      .prepare("SELECT * FROM financing_applications WHERE user_id = ? ORDER BY id DESC")
      .all(userId) as ApplicationRow[];
    return {
      success: true,
      items: rows.map((row) => record(ctx, row)),
      loanBalance: rupees(loanBalance(ctx, userId)),
    };
  });

  app.post("/api/financing/applications", async (request) => {
    const row = submit(ctx, request.account!.id, bodyOf(request));
    return { success: true, application: record(ctx, row) };
  });
}

function applicationId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new HttpError(404, `Financing application "${raw}" was not found.`);
  return Number(raw);
}

function pendingReview(ctx: SandboxContext, id: number): number {
  const row = ctx.db
    .prepare("SELECT id FROM review_items WHERE kind = ? AND reference = ? AND status = 'pending'")
    .get(FINANCING_KIND, String(id)) as { id: number } | undefined;
  if (!row) throw new HttpError(409, `Financing application ${id} is not waiting for a decision.`);
  return row.id;
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { status?: string; customer?: string } }>("/operator/financing", async (request) => {
    const status = request.query.status ?? "all";
    if (status !== "all" && !(status in STATUS_TEXT)) {
      throw new HttpError(400, "Status must be pending, approved, disbursed, repaid, rejected or all.");
    }
    let userId: string | null = null;
    if (request.query.customer) {
      const account = findAccountByLogin(ctx.db, request.query.customer);
      if (!account) throw new HttpError(404, `No customer "${request.query.customer}" was found.`);
      userId = account.id;
    }
    const rows = ctx.db
      .prepare(
        `SELECT * FROM financing_applications
         WHERE (? = 'all' OR status = ?) AND (? IS NULL OR user_id = ?) ORDER BY id`,
      )
      .all(status, status, userId, userId) as ApplicationRow[];
    return { success: true, items: rows.map((row) => ({ ...record(ctx, row), customerId: row.user_id })) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/approve", async (request) => {
    const id = applicationId(request.params.id);
    const body = bodyOf(request);
    const amount = amountOf(body.amount, "Give the amount to approve in rupees, above 0.");
    const row = ctx.db.transaction(() => {
      const reviewId = pendingReview(ctx, id);
      if (amount !== null)
        ctx.db.prepare("UPDATE financing_applications SET approved_amount = ? WHERE id = ?").run(amount, id);
      ctx.reviews.decide(reviewId, "approve", text(body, "note"), "operator");
      return application(ctx, id)!;
    })();
    return { success: true, application: record(ctx, row) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/reject", async (request) => {
    const id = applicationId(request.params.id);
    ctx.reviews.decide(pendingReview(ctx, id), "reject", text(bodyOf(request), "reason"), "operator");
    return { success: true, application: record(ctx, application(ctx, id)!) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/disburse", async (request) => {
    return { success: true, application: record(ctx, disburse(ctx, applicationId(request.params.id))) };
  });

  app.post<{ Params: { id: string } }>("/operator/financing/:id/repay", async (request) => {
    const amount = amountOf(bodyOf(request).amount, "Give the repayment in rupees, above 0.");
    return { success: true, application: record(ctx, repay(ctx, applicationId(request.params.id), amount)) };
  });
}

export const financingDomain: SandboxDomain = {
  name: "financing",
  migrations,
  customerRoutes,
  operatorRoutes,
  ready,
};
