// The fund records resource: the customer's ledger. A long ledger is read a row at a time as the screen
// reaches it (after the first frame, in slices), so the answer keeps its rows unread until then.
import type { Requester } from "../../core/api";
import { asArray, isPresent, isRecord, textOf, toNumber } from "../../core/format";

const FUND_RECORDS_PATH = "/api/user/fund-records";

/** One ledger row as read from the server. */
export type FundRecord = {
  id: string;
  /** Lower case; "" when absent. */
  type: string;
  remark: string;
  /** 0 when absent; NaN when its text is not a number. */
  amount: number;
  createdAt: string;
  /** Absent when missing, empty or not a finite number. */
  before?: number;
  after?: number;
};

/** A balance figure: none when absent, empty or not a finite number. */
function balance(value: unknown): number | undefined {
  if (!isPresent(value) || value === "") return undefined;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : undefined;
}

/** One row of any form; never fails, whatever it holds. */
export function readFundRecord(row: unknown): FundRecord {
  const r = isRecord(row) ? row : {};
  const record: FundRecord = {
    id: textOf(r.id),
    type: textOf(r.type).toLowerCase(),
    remark: textOf(r.remark),
    amount: isPresent(r.amount) ? toNumber(r.amount) : 0,
    createdAt: textOf(r.createdAt),
  };
  const before = balance(r.before);
  const after = balance(r.after);
  if (before !== undefined) record.before = before;
  if (after !== undefined) record.after = after;
  return record;
}

/** The rows of one answer, each read when it is asked for. */
export type FundRecordRows = { readonly length: number; read(index: number): FundRecord };

/** The rows under `records` or a bare list; none for anything else. */
export function fundRecordRows(answer: unknown): FundRecordRows {
  const rows = asArray(answer, "records");
  return { length: rows.length, read: (index) => readFundRecord(rows[index]) };
}

export async function loadFundRecords(request: Requester): Promise<FundRecordRows> {
  return fundRecordRows(await request(FUND_RECORDS_PATH));
}
