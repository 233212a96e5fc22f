// Financing: a customer applies with one uploaded asset proof; the brokerage approves an amount (or
// rejects with a reason), then disburses it. A disbursement is cash in the ledger and an open loan in
// `debts`, written in one transaction; repayments take cash back and shrink the loan.
import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { HttpError } from "../../http";
import type { ReviewItem } from "../../reviews";
import { addUploadReference } from "../uploads";
import { disburse } from "./loans";
import { operatorRoutes } from "./operator";
import { DEMO_FINANCING_AMOUNT, FINANCING_KIND } from "./rules";
import { customerRoutes } from "./routes";
import { application, markApproved, markRejected, proofInUse, type ApplicationRow } from "./store";

export { disburse, repay } from "./loans";
export { DEMO_FINANCING_AMOUNT, FINANCING_KIND, FINANCING_TYPES } from "./rules";
export { loanBalance } from "./store";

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

function applicationOf(ctx: SandboxContext, item: ReviewItem): ApplicationRow {
  const row = application(ctx, Number(item.reference));
  if (!row || row.status !== "pending")
    throw new HttpError(409, "This financing application is no longer pending.");
  return row;
}

function ready(ctx: SandboxContext): void {
  // An asset proof stays while one of its customer's applications names it.
  addUploadReference(ctx, "financing", (db, upload) => proofInUse(db, upload.userId, upload.url));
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
      markApproved(ctx, row.id, amount);
      // Demo mode plays the whole road: the approved money is paid out a little later.
      ctx.demo.after(ctx.config.demoApproveDelayMs, () => {
        if (application(ctx, row.id)?.status === "approved") disburse(ctx, row.id);
      });
    },
    reject: (item, reason) => {
      const row = applicationOf(ctx, item);
      markRejected(ctx, row.id, reason);
    },
  });
}

export const financingDomain: SandboxDomain = {
  name: "financing",
  migrations,
  customerRoutes,
  operatorRoutes,
  ready,
};
