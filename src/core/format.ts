// Reading loosely shaped server values and showing money and times the same way on every phone.

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The one rule by which server amounts and counts become numbers. */
export function toNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim();
    if (text === "") return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value === null) return 0;
  return NaN;
}

export const DECIMALS_MESSAGE = "Amounts can have at most two decimals.";

/**
 * Why a typed rupee amount cannot be sent as it reads, or "": the server counts in whole paise and
 * refuses a third decimal, so the app refuses it before confirming a rounded figure.
 */
export function amountDecimalsProblem(text: string): string {
  const amount = toNumber(text);
  if (!Number.isFinite(amount)) return "";
  const paise = amount * 100;
  return Math.abs(paise - Math.round(paise)) > 1e-6 ? DECIMALS_MESSAGE : "";
}

/** Absent or JSON null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value's plain text form ("12" for 12); `fallback` when it is absent or JSON null. */
export function textOf(value: unknown, fallback = ""): string {
  return isPresent(value) ? String(value) : fallback;
}

/** Not absent, null, false, 0 or the empty text. */
export function isFilled(value: unknown): boolean {
  return isPresent(value) && value !== false && value !== 0 && value !== "";
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Plain decimal digits of a non-negative finite number, without exponent notation. */
function plainDigits(value: number): string {
  const text = value.toString();
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const digits = match[1] + (match[2] ?? "");
  const point = match[1].length + Number(match[3]);
  if (point <= 0) return `0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + "0".repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Rounds to two decimals, halves away from zero, on the number's shortest decimal form
 * (so 1.005 gives 1.01, as a person reading it expects).
 */
function toCents(value: number): { negative: boolean; whole: string; cents: string } {
  const [wholeText, fractionText = ""] = plainDigits(Math.abs(value)).split(".");
  const padded = (fractionText + "000").slice(0, 3);
  let digits = wholeText + padded.slice(0, 2);
  if (padded.charCodeAt(2) >= 53 /* "5" */) digits = addOne(digits);
  digits = digits.replace(/^0+(?=\d{3})/, "");
  const whole = digits.slice(0, -2);
  const cents = digits.slice(-2);
  return { negative: value < 0 && /[1-9]/.test(digits), whole, cents };
}

/** Adds one to a text of decimal digits (amounts may exceed the exactly representable integers). */
function addOne(digits: string): string {
  const chars = digits.split("");
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] !== "9") {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join("");
    }
    chars[i] = "0";
  }
  return `1${chars.join("")}`;
}

function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  return `${groups.join(",")},${whole.slice(-3)}`;
}

/** en-IN grouping and exactly two decimals, no currency sign: 12,34,567.89 or -50.50. */
export function formatAmount(value: number): string {
  const { negative, whole, cents } = toCents(value);
  return `${negative ? "-" : ""}${groupIndian(whole)}.${cents}`;
}

/** A rupee amount: ₹12,34,567.89, a loss as ₹-1,500.00, "—" when it is not a number. */
export function inr(value: unknown): string {
  const number = toNumber(value);
  if (!Number.isFinite(number)) return "—";
  return `₹${formatAmount(number)}`;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?$/;
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Milliseconds since the epoch of an ISO 8601 date or date-time, or NaN. */
export function parseIsoDate(text: string): number {
  const dateOnly = DATE_ONLY.exec(text);
  if (dateOnly) {
    const [year, month, day] = dateOnly.slice(1).map(Number);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
    return Date.UTC(year, month - 1, day);
  }
  const m = DATE_TIME.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const millis = m[7] ? Number((m[7] + "00").slice(0, 3)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour > 23 || minute > 59 || second > 59) return NaN;
  if (m[8]) return Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return NaN;
    const offset = (offsetHours * 60 + offsetMinutes) * 60000 * (m[9] === "-" ? -1 : 1);
    return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset;
  }
  // No offset: the device's own zone.
  return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
}

/** A date and time in India time (fixed +05:30), en-IN form: 5/1/2025, 3:07:09 pm. */
export function dateTime(value: unknown): string {
  if (!isFilled(value)) return "—";
  const text = String(value);
  const time = parseIsoDate(text);
  if (!Number.isFinite(time)) return text;
  const ist = new Date(time + IST_OFFSET_MS);
  const hour = ist.getUTCHours();
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${ist.getUTCDate()}/${ist.getUTCMonth() + 1}/${ist.getUTCFullYear()}, ` +
    `${hour % 12 === 0 ? 12 : hour % 12}:${two(ist.getUTCMinutes())}:${two(ist.getUTCSeconds())} ` +
    (hour < 12 ? "am" : "pm")
  );
}

/** The balances record of GET /api/user/assets, whichever envelope it came in. */
export function unwrapAssets(payload: unknown): Record<string, unknown> {
  let chosen: unknown = payload;
  if (isRecord(payload)) {
    if (isFilled(payload.assets)) chosen = payload.assets;
    else if (isFilled(payload.data)) chosen = payload.data;
  }
  // Anything but an object reads as a record without keys, so screens never crash on it.
  return isRecord(chosen) ? chosen : {};
}

/**
 * What the customer owes in rupees: unpaid allotments (`outstandingDebt`) and financing
 * (`loanBalance`), added in whole paise; a missing part counts 0, an unreadable one gives NaN.
 */
export function amountOwed(assets: Record<string, unknown> | undefined): number {
  const part = (value: unknown) => (isPresent(value) ? toNumber(value) : 0);
  const unpaid = part(assets?.outstandingDebt);
  const loan = part(assets?.loanBalance);
  if (!Number.isFinite(unpaid) || !Number.isFinite(loan)) return NaN;
  return (Math.round(unpaid * 100) + Math.round(loan * 100)) / 100;
}

/** The first list found under the keys, else the payload when it is a list, else []. */
export function asArray(payload: unknown, ...keys: string[]): unknown[] {
  if (isRecord(payload)) {
    for (const key of keys) {
      const value = payload[key];
      if (Array.isArray(value)) return value;
    }
  }
  return Array.isArray(payload) ? payload : [];
}

function quoteField(quote: unknown, key: string): number {
  if (!isRecord(quote)) return NaN;
  const value = quote[key];
  if (value === undefined || value === null || value === "") return NaN;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : NaN;
}

/** The quote's price; 0 when missing or not above 0. */
export function quotePrice(quote: unknown): number {
  const price = quoteField(quote, "price");
  return price > 0 ? price : 0;
}

function previousClose(quote: unknown): number {
  const close = quoteField(quote, "previousClose");
  return close > 0 ? close : NaN;
}

/** The change in rupees: the server's figure, else price minus previous close, else NaN. */
export function quoteAbsoluteChange(quote: unknown): number {
  const change = quoteField(quote, "change");
  if (!Number.isNaN(change)) return change;
  const price = quotePrice(quote);
  const close = previousClose(quote);
  return price > 0 && close > 0 ? price - close : NaN;
}

/** The change in percent: the server's figure, else computed from the previous close, else NaN. */
export function quoteChange(quote: unknown): number {
  const percent = quoteField(quote, "changePercent");
  if (!Number.isNaN(percent)) return percent;
  const price = quotePrice(quote);
  const close = previousClose(quote);
  return price > 0 && close > 0 ? ((price - close) / close) * 100 : NaN;
}

/**
 * The server's reason for refusing a record (a withdrawal, a bank account, a close request), shown
 * on its row: `rejectReason`, else `reason`, only while the record's status is "rejected" (some
 * records use `reason` for other words while they are alive).
 */
export function rejectionReason(record: unknown): string {
  if (!isRecord(record) || textOf(record.status).toLowerCase() !== "rejected") return "";
  for (const value of [record.rejectReason, record.reason, record.rejectionReason]) {
    if (isFilled(value) && typeof value !== "object") return textOf(value).trim();
  }
  return "";
}

/**
 * A review status written for people: "Under review", "Approved", "Rejected". Other words keep
 * their own text with a capital first letter; an empty status is `fallback`.
 */
export function reviewStatusText(status: unknown, fallback = "Under review"): string {
  const word = textOf(status).trim();
  switch (word.toLowerCase()) {
    case "":
      return fallback;
    case "pending":
    case "submitted":
    case "reviewing":
    case "in_review":
      return "Under review";
    case "approved":
      return "Approved";
    case "rejected":
      return "Rejected";
    case "active":
      return "Active";
    case "disbursed":
      return "Disbursed";
    case "repaid":
      return "Repaid";
    case "vip":
      return "VIP";
    default:
      return word.charAt(0).toUpperCase() + word.slice(1).replace(/_/g, " ");
  }
}

/**
 * Which way the quote moved: 1 up, -1 down, 0 flat, NaN when unknown. The percent decides, unless it
 * reads 0.00 at two decimals (a server rounds a move of a few paise to 0), when the rupee change
 * (price − previous close) does: a fall is never shown as a gain.
 */
export function quoteDirection(quote: unknown): number {
  const percent = quoteChange(quote);
  if (!Number.isFinite(percent)) return NaN;
  if (formatAmount(Math.abs(percent)) !== "0.00") return Math.sign(percent);
  const price = quotePrice(quote);
  const close = previousClose(quote);
  const absolute = price > 0 && close > 0 ? price - close : quoteAbsoluteChange(quote);
  return Number.isFinite(absolute) ? Math.sign(absolute) : Math.sign(percent);
}

/** A change with the sign of its direction and two decimals: +0.52, -0.00 for a fall too small to show. */
export function signedChange(value: number, direction: number): string {
  return `${direction < 0 ? "-" : "+"}${formatAmount(Math.abs(value)).replace(/,/g, "")}`;
}
