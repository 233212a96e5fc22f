// The money ledger as the customer reads it: every movement, newest first.
import type { Db } from "../../db";
import { rupees } from "../../http";

type LedgerRow = {
  id: number;
  type: string;
  amount: number;
  balance_before: number;
  balance_after: number;
  remark: string;
  reference: string;
  created_at: string;
};

export function fundRecords(db: Db, userId: string): Record<string, unknown>[] {
  const rows = db
    .prepare("SELECT * FROM fund_ledger WHERE user_id = ? ORDER BY id DESC")
    .all(userId) as LedgerRow[];
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    amount: rupees(row.amount),
    before: rupees(row.balance_before),
    after: rupees(row.balance_after),
    remark: row.remark,
    reference: row.reference,
    createdAt: row.created_at,
  }));
}
