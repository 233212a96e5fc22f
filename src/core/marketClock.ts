// One market clock for every screen: the server's word on whether the market is open, read with each
// screen's load, and the regular NSE/BSE hours on the device's clock only when the server has not said.

import type { Requester } from "./api";
import { isPresent, isRecord, parseIsoDate, toNumber } from "./format";

export const MARKET_STATUS_PATH = "/api/market/status";
export const MARKET_HOURS_TEXT = "Mon–Fri 9:15 AM–3:30 PM IST";

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const OPEN_MINUTE = 9 * 60 + 15;
const CLOSE_MINUTE = 15 * 60 + 30;

/** Regular hours in India time, 9:15 to 15:30 inclusive, Monday to Friday; no holidays. */
export function isMarketOpen(nowMs: number): boolean {
  const india = new Date(nowMs + IST_OFFSET_MS);
  const weekday = india.getUTCDay();
  if (weekday === 0 || weekday === 6) return false;
  const minute = india.getUTCHours() * 60 + india.getUTCMinutes();
  return minute >= OPEN_MINUTE && minute <= CLOSE_MINUTE;
}

export type MarketStatus = {
  open: boolean;
  /** When the session the server spoke of ends, in ms; NaN when it did not say. */
  sessionEnd: number;
};

const OPEN_WORDS = new Set(["true", "1", "open", "yes"]);
const CLOSED_WORDS = new Set(["false", "0", "closed", "close", "no"]);

function openFlag(value: unknown): boolean | null {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value === 1 ? true : value === 0 ? false : null;
  if (typeof value === "string") {
    const word = value.trim().toLowerCase();
    if (OPEN_WORDS.has(word)) return true;
    if (CLOSED_WORDS.has(word)) return false;
  }
  return null;
}

function instant(value: unknown): number {
  if (!isPresent(value)) return NaN;
  if (typeof value === "number") return value;
  const text = String(value).trim();
  const iso = parseIsoDate(text);
  if (Number.isFinite(iso)) return iso;
  const number = toNumber(text);
  return Number.isFinite(number) && text !== "" ? number : NaN;
}

function statusIn(record: Record<string, unknown>): MarketStatus | null {
  if (record.success === false || openFlag(record.success) === false) return null;
  const open = openFlag(isPresent(record.marketOpen) ? record.marketOpen : record.open);
  if (open === null) return null;
  return { open, sessionEnd: instant(record.sessionEnd) };
}

/** The market status answer, bare or under `data`, `status` or `market`; null when it says nothing usable. */
export function readMarketStatus(answer: unknown): MarketStatus | null {
  if (!isRecord(answer)) return null;
  if (answer.success === false) return null;
  const direct = statusIn(answer);
  if (direct) return direct;
  for (const key of ["data", "status", "market"]) {
    const inner = answer[key];
    if (isRecord(inner)) {
      const found = statusIn(inner);
      if (found) return found;
    }
  }
  return null;
}

/**
 * Open or closed at `nowMs`: the server's status while it holds (an open session that has since ended
 * reads closed until the next load asks again), else the device clock.
 */
export function marketOpenAt(status: MarketStatus | null | undefined, nowMs: number): boolean {
  if (!status) return isMarketOpen(nowMs);
  if (status.open && Number.isFinite(status.sessionEnd) && nowMs >= status.sessionEnd) return false;
  return status.open;
}

/** Reads the status for a screen's load; a failure or an unreadable answer falls back to the device clock. */
export async function loadMarketStatus(answer: Promise<unknown>): Promise<MarketStatus | null> {
  try {
    return readMarketStatus(await answer);
  } catch {
    return null;
  }
}

/** The status as a screen's load asks it. */
export function loadMarketClock(request: Requester): Promise<MarketStatus | null> {
  return loadMarketStatus(request(MARKET_STATUS_PATH));
}
