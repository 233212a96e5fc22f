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
import { bandOf, closeOf, hash, isCircuitDay, openOf, phase, toTick } from "./closes";
import { MINUTE, SESSION_MINUTES, marketSession, previousTradingDay, type Session } from "./sessions";

// The market clock lives in sessions.ts and daily closes in closes.ts; they are read from here too.
export {
  IST_OFFSET_MS,
  SESSION_CLOSE_MINUTE,
  SESSION_MINUTES,
  SESSION_OPEN_MINUTE,
  istClock,
  isTradingDay,
  marketSession,
  nextTradingDay,
  previousTradingDay,
  sessionInstant,
  sessionsBefore,
  type Session,
} from "./sessions";
export { closeOf, hash, isCircuitDay } from "./closes";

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
