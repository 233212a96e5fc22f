// The chat's day labels: each message falls on a day of India time (fixed +05:30, no daylight saving),
// whatever the device's own zone.
import { parseIsoDate } from "../../core/format";

const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The India-time day of an instant, counted from 1 Jan 1970. */
export function istDay(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/** The day a message was written on, or NaN when its time cannot be read. */
export function messageDay(message: { createdAt: string }): number {
  const { createdAt } = message;
  if (createdAt === "") return NaN;
  const ms = parseIsoDate(createdAt);
  return Number.isFinite(ms) ? istDay(ms) : NaN;
}

/** "Today", "Yesterday", else the date: "28 Nov 2026". */
export function dayLabel(day: number, now: number): string {
  const today = istDay(now);
  if (day === today) return "Today";
  if (day === today - 1) return "Yesterday";
  const date = new Date(day * DAY_MS);
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

export type ChatLine<T = unknown> =
  { kind: "day"; key: string; label: string } | { kind: "message"; key: string; record: T };

/**
 * The shown messages with a day label before the first of each day. A message whose time cannot be
 * read stays under the day of the one before it; an empty chat is headed "Today", where it will start.
 */
export function chatLines<T extends { createdAt: string }>(
  messages: readonly T[],
  now: number,
  keyOf: (record: T, index: number) => string,
): ChatLine<T>[] {
  if (messages.length === 0) return [{ kind: "day", key: "day-today", label: "Today" }];
  const lines: ChatLine<T>[] = [];
  let current = NaN;
  messages.forEach((record, index) => {
    const day = messageDay(record);
    const key = keyOf(record, index);
    if (Number.isFinite(day) && day !== current) {
      current = day;
      lines.push({ kind: "day", key: `day-${key}`, label: dayLabel(day, now) });
    }
    lines.push({ kind: "message", key, record });
  });
  return lines;
}
