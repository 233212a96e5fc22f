// The fund records resource: the customer's ledger. A long ledger is read a row at a time as the screen
// reaches it (after the first frame, in slices), so the answer keeps its rows unread until then; its
// first rows can be had from the answer's first piece, before the whole is parsed.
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

function rowsOf(rows: readonly unknown[]): FundRecordRows {
  return { length: rows.length, read: (index) => readFundRecord(rows[index]) };
}

/** The rows under `records` or a bare list; none for anything else. */
export function fundRecordRows(answer: unknown): FundRecordRows {
  return rowsOf(asArray(answer, "records"));
}

/**
 * What the start of an answer's text says of its first `count` rows, as `fundRecordRows` of the
 * whole would read them: the rows (fewer when the list ends first), "more" when the text stops
 * before them, "none" when they cannot be told from the start (another form, a refusal, broken text).
 */
export type LedgerHead = { rows: unknown[] } | "more" | "none";

const isBlank = (c: string) => c === " " || c === "\n" || c === "\r" || c === "\t";

function skipBlanks(text: string, at: number): number {
  while (at < text.length && isBlank(text[at])) at++;
  return at;
}

/** Where the string starting at `at` ends (past its quote), or -1 when the text stops first. */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    if (text[i] === "\\") i++;
    else if (text[i] === '"') return i + 1;
  }
  return -1;
}

/** Where the value starting at `at` ends, or -1 when the text stops first; read, not checked. */
function valueEnd(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return stringEnd(text, at);
  if (first === "{" || first === "[") {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        i = stringEnd(text, i) - 1;
        if (i < 0) return -1;
      } else if (c === "{" || c === "[") depth++;
      else if (c === "}" || c === "]") {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    return -1;
  }
  // A number or a word runs to the next delimiter; at the end of the text it may go on.
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (c === "," || c === "}" || c === "]" || isBlank(c)) return i;
  }
  return -1;
}

function parsed(text: string): { value: unknown } | null {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return null;
  }
}

function listHead(text: string, at: number, count: number): LedgerHead {
  const rows: unknown[] = [];
  let i = at + 1;
  for (;;) {
    i = skipBlanks(text, i);
    if (i >= text.length) return "more";
    if (text[i] === "]") return { rows };
    if (rows.length > 0) {
      if (text[i] !== ",") return "none";
      i = skipBlanks(text, i + 1);
      if (i >= text.length) return "more";
    }
    const end = valueEnd(text, i);
    if (end < 0) return "more";
    const row = parsed(text.slice(i, end));
    if (!row) return "none";
    rows.push(row.value);
    if (rows.length >= count) return { rows };
    i = end;
  }
}

export function ledgerHead(text: string, count: number): LedgerHead {
  let i = skipBlanks(text, 0);
  if (i >= text.length) return "more";
  if (text[i] === "[") return listHead(text, i, count);
  if (text[i] !== "{") return "none";
  i++;
  for (let keys = 0; ; keys++) {
    i = skipBlanks(text, i);
    if (i >= text.length) return "more";
    if (keys > 0) {
      // The object ended without a list of records (or the text is not JSON).
      if (text[i] !== ",") return "none";
      i = skipBlanks(text, i + 1);
      if (i >= text.length) return "more";
    }
    if (text[i] !== '"') return "none";
    const keyEnd = stringEnd(text, i);
    if (keyEnd < 0) return "more";
    const key = parsed(text.slice(i, keyEnd))?.value;
    i = skipBlanks(text, keyEnd);
    if (i >= text.length) return "more";
    if (text[i] !== ":") return "none";
    i = skipBlanks(text, i + 1);
    if (i >= text.length) return "more";
    if (key === "records") return text[i] === "[" ? listHead(text, i, count) : "none";
    const end = valueEnd(text, i);
    if (end < 0) return "more";
    // A refusal is not a ledger, whatever follows.
    if (key === "success" && text.slice(i, end) === "false") return "none";
    i = end;
  }
}

// Past this much text without its first rows, the answer is left to be read whole.
const HEAD_TEXT_LIMIT = 256 * 1024;

export type FirstRows = {
  /** How many rows to hand over early. */
  count: number;
  /** Given the first rows while the rest of the answer is on its way; the rest waits for its promise. */
  onFirst: (rows: FundRecordRows) => void | Promise<void>;
};

/** The ledger; with `first`, its first rows are handed over as soon as the answer's start holds them. */
export async function loadFundRecords(request: Requester, first?: FirstRows): Promise<FundRecordRows> {
  if (!first) return fundRecordRows(await request(FUND_RECORDS_PATH));
  let text = "";
  let looking = true;
  const onText = (piece: string) => {
    if (!looking) return;
    text += piece;
    const head = ledgerHead(text, first.count);
    if (head === "more" && text.length < HEAD_TEXT_LIMIT) return;
    looking = false;
    text = "";
    if (typeof head === "object") return first.onFirst(rowsOf(head.rows));
  };
  return fundRecordRows(await request(FUND_RECORDS_PATH, { onText }));
}
