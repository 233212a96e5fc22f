// How a ledger record becomes what the fund records list shows.

import { parseIsoDate } from "../../core/format";
import { fundRecordRows, readFundRecord, type FundRecord, type FundRecordRows } from "./fundRecords";

export type FundCategory = "stocks" | "deposits" | "withdrawals" | "other";

export type FundEntry = {
  id: string;
  category: FundCategory;
  title: string;
  amount: number;
  createdAt: string;
  status: "Completed";
  pnl?: number;
  before?: number;
  after?: number;
};

const STOCK_REMARK =
  /^(?:reserve cash principal for |open fees for |close [a-z0-9.]+, pnl |sell [a-z0-9.]+ \d+ shares, pnl )/i;
// "pnl" as a word (nothing word-like before it), then blanks and a decimal number.
const PNL = /(?:^|[^A-Za-z0-9_])pnl\s+(-?\d+(?:\.\d+)?)/i;
const SYMBOL = /(?:close|sell|open fees for|reserve cash principal for (?:buy|sell))\s+([A-Za-z0-9.]+)/i;
const BLOCK = /block/i;
const IPO = /(?:^|[^A-Za-z0-9_])ipo(?![A-Za-z0-9_])/i;
const SPO = /(?:^|[^A-Za-z0-9_])spo(?![A-Za-z0-9_])/i;

function classify(
  type: string,
  remark: string,
  amount: number,
): { category: FundCategory; title: string; pnl?: number } {
  const stocks = (title: string, pnl?: number) => {
    const symbol = SYMBOL.exec(remark)?.[1];
    return { category: "stocks" as const, title: symbol ? `${title} · ${symbol}` : title, pnl };
  };
  switch (type) {
    case "trade": {
      if (STOCK_REMARK.test(remark)) {
        const pnlText = PNL.exec(remark)?.[1];
        if (pnlText !== undefined) return stocks("Stock sale", Number(pnlText));
        if (amount < 0 && /fees/i.test(remark)) return stocks("Trading fee");
        return stocks("Stock purchase");
      }
      if (BLOCK.test(remark)) return { category: "other" as const, title: "Block trade" };
      if (IPO.test(remark)) return { category: "other" as const, title: "IPO payment" };
      if (SPO.test(remark)) return { category: "other" as const, title: "SPO payment" };
      return { category: "other" as const, title: "Other trade" };
    }
    case "deposit":
      return { category: "deposits" as const, title: "Deposit" };
    case "withdraw":
      return { category: "withdrawals" as const, title: "Withdrawal" };
    case "adjust":
      return amount >= 0
        ? { category: "deposits" as const, title: "Deposit successful" }
        : { category: "withdrawals" as const, title: "Withdrawal" };
    case "financing":
      return {
        category: "other" as const,
        title: amount >= 0 ? "Financing disbursement" : "Financing repayment",
      };
    case "dps":
      return { category: "other" as const, title: "DPS transaction" };
    case "exchange":
      return { category: "other" as const, title: "Currency exchange" };
    default:
      return { category: "other" as const, title: "Other transaction" };
  }
}

/** One ledger record as an entry of the list. */
export function entryOf(record: FundRecord): FundEntry {
  const { category, title, pnl } = classify(record.type, record.remark, record.amount);
  const entry: FundEntry = {
    id: record.id,
    category,
    title,
    amount: record.amount,
    createdAt: record.createdAt,
    status: "Completed",
  };
  if (pnl !== undefined) entry.pnl = pnl;
  if (record.before !== undefined) entry.before = record.before;
  if (record.after !== undefined) entry.after = record.after;
  return entry;
}

/** One row as the server sent it as an entry of the list; accepts anything. */
export function fundEntry(row: unknown): FundEntry {
  return entryOf(readFundRecord(row));
}

export function fundEntries(answer: unknown): FundEntry[] {
  const rows = fundRecordRows(answer);
  return Array.from({ length: rows.length }, (_row, index) => entryOf(rows.read(index)));
}

/** Realised P&L of the stock sales, summed in whole paise. */
export function realizedPnl(entries: readonly FundEntry[]): number {
  let paise = 0;
  for (const entry of entries) {
    if (entry.category === "stocks" && entry.pnl !== undefined && Number.isFinite(entry.pnl)) {
      paise += Math.round(entry.pnl * 100);
    }
  }
  return paise / 100;
}

/** "+" for zero and up, else the minus sign U+2212. */
export function signOf(value: number): "+" | "\u2212" {
  return value >= 0 ? "+" : "\u2212";
}

export const CATEGORY_CHIPS: { label: string; value: FundCategory | "all" }[] = [
  { label: "All", value: "all" },
  { label: "Stocks", value: "stocks" },
  { label: "Deposits", value: "deposits" },
  { label: "Withdrawals", value: "withdrawals" },
  { label: "Other", value: "other" },
];

export const PAGE_SIZE = 30;

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** The month of a time by the India clock, as "2026-03"; null when it is not a date. */
export function monthKey(createdAt: string): string | null {
  const time = parseIsoDate(createdAt);
  if (!Number.isFinite(time)) return null;
  const ist = new Date(time + IST_OFFSET_MS);
  return `${ist.getUTCFullYear()}-${String(ist.getUTCMonth() + 1).padStart(2, "0")}`;
}

/** "2026-03" as "March 2026". */
export function monthLabel(key: string): string {
  const [year, month] = key.split("-");
  return `${MONTH_NAMES[Number(month) - 1] ?? month} ${year}`;
}

export type MonthOption = { key: string; label: string; count: number };

/** The whole ledger read once: its entries, each entry's month, and the months that have entries. */
export type Ledger = {
  entries: FundEntry[];
  /** The month of each entry, by position; null for an entry without a readable date. */
  monthOf: (string | null)[];
  /** Newest first. */
  months: MonthOption[];
};

export function ledgerOf(answer: unknown): Ledger {
  return ledgerFrom(fundRecordRows(answer));
}

/** The ledger of the rows, or of the first `limit` of them (the first screenful, drawn first). */
export function ledgerFrom(rows: FundRecordRows, limit = rows.length): Ledger {
  return ledgerReader(rows, limit).step(Infinity)!;
}

/**
 * Reads a ledger a slice at a time, so that a long one never holds the screen for long: `step` reads
 * up to `count` more records and gives the ledger once the last is read.
 */
export function ledgerReader(
  rows: FundRecordRows,
  limit = rows.length,
): { step(count: number): Ledger | null } {
  const total = Math.min(limit, rows.length);
  const entries: FundEntry[] = [];
  const monthOf: (string | null)[] = [];
  const counts = new Map<string, number>();
  return {
    step(count) {
      const end = Math.min(total, entries.length + count);
      for (let i = entries.length; i < end; i++) {
        const entry = entryOf(rows.read(i));
        const month = monthKey(entry.createdAt);
        entries.push(entry);
        monthOf.push(month);
        if (month !== null) counts.set(month, (counts.get(month) ?? 0) + 1);
      }
      if (entries.length < total) return null;
      const months = [...counts.keys()]
        .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
        .map((key) => ({ key, label: monthLabel(key), count: counts.get(key) ?? 0 }));
      return { entries, monthOf, months };
    },
  };
}

export const EMPTY_LEDGER: Ledger = { entries: [], monthOf: [], months: [] };

/** The entries of one month ("all" for every month), in the server's order. */
export function monthEntries(ledger: Ledger, month: string): FundEntry[] {
  if (month === "all") return ledger.entries;
  return ledger.entries.filter((_entry, index) => ledger.monthOf[index] === month);
}

/** The entries of a category among `entries` ("all" for every category). */
export function categoryEntries(entries: FundEntry[], category: FundCategory | "all"): FundEntry[] {
  return category === "all" ? entries : entries.filter((entry) => entry.category === category);
}
