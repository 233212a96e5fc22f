// Deterministic prices for the listings: the same instant always gives the same price, prices move
// smoothly during the NSE session (09:15–15:30 India time, Monday to Friday) and stay flat outside it.
// Exchange holidays are not modelled: every weekday is a session.
//
// With `alwaysOpen` (a sandbox setting for demos) the time between two real sessions is one simulated
// session: it opens at the last close and ends at the next real open, so prices stay continuous.
//
// Daily closes wander slowly (within about ±10 %) around a base price. Smaller companies with a tight
// price band now and then rise to the top of their band and stay there for the rest of the day (the
// upper-circuit list), and ease back over the following days.
import { LISTINGS, type Listing } from "./catalog";

export type Stock = Listing;

export type Quote = {
  symbol: string;
  name: string;
  exchange: string;
  sector: string;
  currency: "INR";
  price: number;
  previousClose: number;
  open: number;
  high: number;
  low: number;
  change: number;
  changePercent: number;
  volume: number;
  /** The day's price band, from the previous close. */
  upperBand: number;
  lowerBand: number;
  marketOpen: boolean;
  /** ISO time of the price: now during the session, else the last session's close. */
  timestamp: string;
};

export const STOCKS: readonly Stock[] = LISTINGS;
/** The first listings of the catalog, for tests that walk a few stocks. */
export const SEEDED_STOCKS: readonly Stock[] = LISTINGS.slice(0, 10);

const bySymbol = new Map(LISTINGS.map((stock) => [stock.symbol.toUpperCase(), stock]));

export function stockOf(symbol: string): Stock | undefined {
  return bySymbol.get(symbol.trim().toUpperCase());
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** India keeps +05:30 all year. */
export const IST_OFFSET_MS = 330 * MINUTE;
export const SESSION_OPEN_MINUTE = 9 * 60 + 15;
export const SESSION_CLOSE_MINUTE = 15 * 60 + 30;
export const SESSION_MINUTES = SESSION_CLOSE_MINUTE - SESSION_OPEN_MINUTE;
/** NSE tick size for ordinary equity. */
const TICK = 0.05;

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

export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) / 4294967296;
}

const phases = new Map<string, number>();

function phase(stock: Stock, salt: string): number {
  const key = stock.pathKey + ":" + salt;
  let value = phases.get(key);
  if (value === undefined) {
    value = hash(key) * 2 * Math.PI;
    if (phases.size > 100_000) phases.clear();
    phases.set(key, value);
  }
  return value;
}

function toTick(price: number): number {
  return Math.round(Math.round(price / TICK) * TICK * 100) / 100;
}

/** BSE prices sit a few paise from the NSE's. */
function basis(stock: Stock): number {
  return stock.exchange === "BSE" && stock.kind === "equity" ? 1 + (hash(stock.symbol) - 0.5) * 0.0008 : 1;
}

/** Trading days since the epoch: consecutive sessions differ by one, across weekends too. */
function tradingIndex(day: number): number {
  const week = Math.floor((day + 3) / 7); // weeks starting on Monday
  return week * 5 + Math.min(4, day + 3 - week * 7);
}

function rawClose(stock: Stock, calendarDay: number): number {
  // The wander runs on sessions, so a weekend moves a price no more than one night does.
  const day = tradingIndex(calendarDay);
  const drift =
    0.06 * Math.sin((2 * Math.PI * day) / 97 + phase(stock, "slow")) +
    0.03 * Math.sin((2 * Math.PI * day) / 23 + phase(stock, "mid")) +
    0.012 * Math.sin((2 * Math.PI * day) / 5.3 + phase(stock, "fast"));
  return stock.basePrice * (1 + drift);
}

/** Upper-circuit days: only for tight bands, at most one in nine days, so their effects never overlap. */
const CIRCUIT_SPACING = 9;
const CIRCUIT_DECAY_DAYS = 5;

export function isCircuitDay(stock: Stock, day: number): boolean {
  if (stock.kind !== "equity" || stock.band > 10 || !isTradingDay(day)) return false;
  const slot = Math.floor(hash(stock.pathKey + ":slot") * CIRCUIT_SPACING);
  if ((((day - slot) % CIRCUIT_SPACING) + CIRCUIT_SPACING) % CIRCUIT_SPACING !== 0) return false;
  return hash(stock.pathKey + ":uc:" + day) < (stock.band <= 5 ? 0.9 : 0.7);
}

/** The close before the band limits, from the slow wander and any recent upper circuit. */
function candidateClose(stock: Stock, day: number): number {
  for (let back = 0; back <= CIRCUIT_DECAY_DAYS; back += 1) {
    const circuit = day - back;
    if (!isCircuitDay(stock, circuit)) continue;
    const before = candidateClose(stock, previousTradingDay(circuit));
    const top = bandOf(stock, before).upper;
    if (back === 0) return top;
    const bump = top / (rawClose(stock, circuit) * basis(stock)) - 1;
    return toTick(rawClose(stock, day) * basis(stock) * (1 + bump * 0.75 ** back));
  }
  return toTick(rawClose(stock, day) * basis(stock));
}

/** The day's band, on the tick grid and never wider than the band itself. */
function bandOf(stock: Stock, previousClose: number): { upper: number; lower: number } {
  const onGrid = (ticks: number) => Math.round(ticks * TICK * 100) / 100;
  return {
    upper: onGrid(Math.floor((previousClose * (1 + stock.band / 100)) / TICK + 1e-9)),
    lower: onGrid(Math.ceil((previousClose * (1 - stock.band / 100)) / TICK - 1e-9)),
  };
}

const closes = new Map<string, number>();

/** Closing price of a real session. */
export function closeOf(stock: Stock, day: number): number {
  const key = stock.symbol + ":" + day;
  let close = closes.get(key);
  if (close === undefined) {
    const candidate = candidateClose(stock, day);
    const { upper, lower } = bandOf(stock, candidateClose(stock, previousTradingDay(day)));
    close = Math.min(upper, Math.max(lower, candidate));
    if (closes.size > 200_000) closes.clear();
    closes.set(key, close);
  }
  return close;
}

/** Opening price of a real session: the previous close with a small gap. */
function openOf(stock: Stock, day: number): number {
  const previousClose = closeOf(stock, previousTradingDay(day));
  const { upper, lower } = bandOf(stock, previousClose);
  const gap = 0.004 * Math.sin(day * 12.9898 + phase(stock, "gap"));
  return Math.min(upper, Math.max(lower, toTick(previousClose * (1 + gap))));
}

/** The shape of one session's prices: where it starts and ends and how it wiggles between. */
type PricePath = {
  stock: Stock;
  session: Session;
  previousClose: number;
  open: number;
  close: number;
  upper: number;
  lower: number;
  /** Progress at which an upper-circuit session reaches its band, else null. */
  circuitAt: number | null;
  /** Wiggle cycles over the session; a long simulated session wiggles as often per hour as a real one. */
  cycles: number;
  ph1: number;
  ph2: number;
  /** Shares over the whole session. */
  volume: number;
};

function pathOf(stock: Stock, session: Session): PricePath {
  const lengthRatio = (session.end - session.start) / (SESSION_MINUTES * MINUTE);
  if (session.kind === "simulated") {
    const previousClose = closeOf(stock, previousTradingDay(session.day));
    const { upper, lower } = bandOf(stock, previousClose);
    const circuit = isCircuitDay(stock, session.day - 10_000);
    return {
      stock,
      session,
      previousClose,
      open: previousClose,
      // It ends where the next real session opens.
      close: circuit ? upper : openOf(stock, session.day),
      upper,
      lower,
      circuitAt: circuit ? 0.15 + 0.6 * hash(stock.pathKey + ":simhit:" + session.day) : null,
      cycles: lengthRatio,
      ph1: phase(stock, "s1" + session.day),
      ph2: phase(stock, "s2" + session.day),
      volume: stock.dailyVolume * 0.5 * (0.75 + 0.5 * hash(stock.symbol + ":simvolume:" + session.day)),
    };
  }
  const day = session.day;
  const previousClose = closeOf(stock, previousTradingDay(day));
  const { upper, lower } = bandOf(stock, previousClose);
  const circuit = isCircuitDay(stock, day);
  // Some upper-circuit days open at the band; the others climb to it during the morning.
  const climb = hash(stock.pathKey + ":hit:" + day);
  const circuitAt = circuit ? (climb < 0.3 ? 0 : 0.05 + 0.5 * climb) : null;
  return {
    stock,
    session,
    previousClose,
    open: circuitAt === 0 ? upper : openOf(stock, day),
    close: closeOf(stock, day),
    upper,
    lower,
    circuitAt,
    cycles: 1,
    ph1: phase(stock, "w1" + day),
    ph2: phase(stock, "w2" + day),
    volume: stock.dailyVolume * (circuit ? 1.8 : 1) * (0.75 + 0.5 * hash(stock.symbol + ":volume:" + day)),
  };
}

/** The price at a point of the session, from its open (progress 0) to its close (progress 1). */
function pathPrice(path: PricePath, progress: number): number {
  const t = Math.min(1, Math.max(0, progress));
  if (t === 1) return path.close;
  const amplitude = path.open * 0.006;
  if (path.circuitAt !== null) {
    if (t >= path.circuitAt) return path.upper;
    const u = t / path.circuitAt;
    const wiggle = Math.sin(2 * Math.PI * 2.1 * u + path.ph1);
    const raw = path.open + (path.upper - path.open) * u + amplitude * 0.5 * Math.sin(Math.PI * u) * wiggle;
    return Math.min(path.upper, Math.max(path.lower, toTick(raw)));
  }
  const wiggle =
    0.6 * Math.sin(2 * Math.PI * 3.1 * path.cycles * t + path.ph1) +
    0.4 * Math.sin(2 * Math.PI * 7.3 * path.cycles * t + path.ph2);
  const raw = path.open + (path.close - path.open) * t + amplitude * Math.sin(Math.PI * t) * wiggle;
  return Math.min(path.upper, Math.max(path.lower, toTick(raw)));
}

/** Share of the session's volume traded by a point of it: busier near the open and the close. */
function volumeShare(progress: number): number {
  const t = Math.min(1, Math.max(0, progress));
  return t + (0.8 * Math.sin(2 * Math.PI * t)) / (2 * Math.PI);
}

/** Prices at every whole minute of a session, with running highs and lows. */
type Minutes = { prices: Float64Array; highs: Float64Array; lows: Float64Array; minuteMs: number };

const minuteCache = new Map<string, Minutes>();

function minutesOf(path: PricePath): Minutes {
  const key = `${path.stock.symbol}:${path.session.kind}:${path.session.day}`;
  const cached = minuteCache.get(key);
  if (cached) return cached;
  const duration = path.session.end - path.session.start;
  const count = Math.ceil(duration / MINUTE);
  const prices = new Float64Array(count + 1);
  const highs = new Float64Array(count + 1);
  const lows = new Float64Array(count + 1);
  for (let m = 0; m <= count; m += 1) {
    const price = pathPrice(path, Math.min(1, (m * MINUTE) / duration));
    prices[m] = price;
    highs[m] = m === 0 ? price : Math.max(highs[m - 1], price);
    lows[m] = m === 0 ? price : Math.min(lows[m - 1], price);
  }
  const minutes = { prices, highs, lows, minuteMs: MINUTE };
  if (minuteCache.size > 1500) minuteCache.clear();
  minuteCache.set(key, minutes);
  return minutes;
}

export type Bar = {
  /** ms of the bar's start. */
  start: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
};

/**
 * One bar of a session from `from` to `to` (ms, within the session), cut off at `now`: a bar still
 * running closes at the current price.
 */
export function sessionBar(
  stock: Stock,
  session: Session,
  from: number,
  to: number,
  now: number,
): Bar | null {
  if (now < from) return null;
  const path = pathOf(stock, session);
  const end = Math.max(from, Math.min(to, now, session.end));
  const minutes = minutesOf(path);
  const duration = session.end - session.start;
  const progressAt = (ms: number) => (ms - session.start) / duration;
  const open = pathPrice(path, progressAt(from));
  const close = pathPrice(path, progressAt(end));
  let high = Math.max(open, close);
  let low = Math.min(open, close);
  const first = Math.ceil((from - session.start) / MINUTE);
  const last = Math.floor((end - session.start) / MINUTE);
  for (let m = Math.max(0, first); m <= Math.min(last, minutes.prices.length - 1); m += 1) {
    const price = minutes.prices[m];
    if (price > high) high = price;
    if (price < low) low = price;
  }
  const cumulative = (ms: number) => Math.round(path.volume * volumeShare(progressAt(ms)));
  return { start: from, open, high, low, close, volume: cumulative(end) - cumulative(from) };
}

const finishedDays = new Map<string, Bar>();

/** The whole of a session as one bar, up to `now`. */
export function dayBar(stock: Stock, session: Session, now: number): Bar {
  if (now < session.end || session.kind !== "real") {
    return sessionBar(stock, session, session.start, session.end, now)!;
  }
  const key = stock.symbol + ":" + session.day;
  let bar = finishedDays.get(key);
  if (!bar) {
    // Past sessions are asked for by the hundred (long charts): keep their bars, not their minutes.
    const path = pathOf(stock, session);
    let high = Math.max(path.open, path.close);
    let low = Math.min(path.open, path.close);
    for (let m = 1; m < SESSION_MINUTES; m += 1) {
      const price = pathPrice(path, m / SESSION_MINUTES);
      if (price > high) high = price;
      if (price < low) low = price;
    }
    bar = {
      start: session.start,
      open: path.open,
      high,
      low,
      close: path.close,
      volume: Math.round(path.volume),
    };
    if (finishedDays.size > 200_000) finishedDays.clear();
    finishedDays.set(key, bar);
  }
  return { ...bar };
}

export function priceAt(symbol: string, ms: number, alwaysOpen = false): number | null {
  const stock = stockOf(symbol);
  if (!stock) return null;
  const session = marketSession(ms, alwaysOpen);
  return pathPrice(pathOf(stock, session), session.progress);
}

export function quoteOf(stock: Stock, ms: number, alwaysOpen = false): Quote {
  const session = marketSession(ms, alwaysOpen);
  const path = pathOf(stock, session);
  const price = pathPrice(path, session.progress);
  const minutes = minutesOf(path);
  const runMinutes = Math.min(
    minutes.prices.length - 1,
    Math.floor((session.progress * (session.end - session.start)) / MINUTE),
  );
  const previousClose = path.previousClose;
  const change = Math.round((price - previousClose) * 100) / 100;
  const cumulative = Math.round(path.volume * volumeShare(session.progress));
  return {
    symbol: stock.symbol,
    name: stock.name,
    exchange: stock.exchange,
    sector: stock.sector,
    currency: "INR",
    price,
    previousClose,
    open: path.open,
    high: Math.max(minutes.highs[runMinutes], price),
    low: Math.min(minutes.lows[runMinutes], price),
    change,
    changePercent: Math.round((change / previousClose) * 10000) / 100,
    volume: cumulative,
    upperBand: path.upper,
    lowerBand: path.lower,
    marketOpen: session.open,
    timestamp: new Date(session.open ? ms : session.end).toISOString(),
  };
}

export function quoteAt(symbol: string, ms: number, alwaysOpen = false): Quote | null {
  const stock = stockOf(symbol);
  return stock ? quoteOf(stock, ms, alwaysOpen) : null;
}
