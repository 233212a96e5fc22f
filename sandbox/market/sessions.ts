// The market clock: India days, the NSE session (09:15–15:30 India time, Monday to Friday, no holiday
// calendar), and with \`alwaysOpen\` the simulated session that bridges two real ones.
export const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** India keeps +05:30 all year. */
export const IST_OFFSET_MS = 330 * MINUTE;
export const SESSION_OPEN_MINUTE = 9 * 60 + 15;
export const SESSION_CLOSE_MINUTE = 15 * 60 + 30;
export const SESSION_MINUTES = SESSION_CLOSE_MINUTE - SESSION_OPEN_MINUTE;

/** Day number in India time (days since 1970-01-01 IST) and minutes since midnight there. */
export function istClock(ms: number): { day: number; minute: number } {
  const local = ms + IST_OFFSET_MS;
  const day = Math.floor(local / DAY);
  return { day, minute: (local - day * DAY) / MINUTE };
}

/** 1970-01-01 was a Thursday. */
export function isTradingDay(day: number): boolean {
  const weekday = (((day + 4) % 7) + 7) % 7; // 0 = Sunday
  return weekday !== 0 && weekday !== 6;
}

export function previousTradingDay(day: number): number {
  let d = day - 1;
  while (!isTradingDay(d)) d -= 1;
  return d;
}

export function nextTradingDay(day: number): number {
  let d = day + 1;
  while (!isTradingDay(d)) d += 1;
  return d;
}

/** ms of a moment of a day's session: progress 0 is 09:15 India time, 1 is 15:30. */
export function sessionInstant(day: number, progress: number): number {
  return day * DAY - IST_OFFSET_MS + (SESSION_OPEN_MINUTE + progress * SESSION_MINUTES) * MINUTE;
}

export type Session = {
  /** A real exchange session, or the simulated one between two real sessions. */
  kind: "real" | "simulated";
  open: boolean;
  /**
   * The real session whose prices are current (today's once it has opened, else the last one); for a
   * simulated session, the real session it leads into.
   */
  day: number;
  /** ms the session started and ends. */
  start: number;
  end: number;
  /** How far the session has run, 0 at its start and 1 at its end. */
  progress: number;
};

function realSession(day: number, ms: number): Session {
  const start = sessionInstant(day, 0);
  const end = sessionInstant(day, 1);
  const progress = Math.min(1, Math.max(0, (ms - start) / (end - start)));
  return { kind: "real", open: ms >= start && ms < end, day, start, end, progress };
}

export function marketSession(ms: number, alwaysOpen = false): Session {
  const { day, minute } = istClock(ms);
  if (isTradingDay(day) && minute >= SESSION_OPEN_MINUTE && minute < SESSION_CLOSE_MINUTE) {
    return realSession(day, ms);
  }
  const last = isTradingDay(day) && minute >= SESSION_CLOSE_MINUTE ? day : previousTradingDay(day);
  if (!alwaysOpen) return { ...realSession(last, ms), open: false, progress: 1 };
  const next = nextTradingDay(last);
  const start = sessionInstant(last, 1);
  const end = sessionInstant(next, 0);
  return { kind: "simulated", open: true, day: next, start, end, progress: (ms - start) / (end - start) };
}

/** The sessions before this one, newest first: real sessions only. */
export function sessionsBefore(session: Session, count: number): Session[] {
  const sessions: Session[] = [];
  let day = session.kind === "simulated" ? previousTradingDay(session.day) : session.day;
  if (session.kind === "real") day = previousTradingDay(day);
  for (let i = 0; i < count; i += 1) {
    const start = sessionInstant(day, 0);
    const end = sessionInstant(day, 1);
    sessions.push({ kind: "real", open: false, day, start, end, progress: 1 });
    day = previousTradingDay(day);
  }
  return sessions;
}
