// Deterministic prices for the listed stocks: the same instant always gives the same price, prices move
// smoothly during the NSE session (09:15–15:30 India time, Monday to Friday) and stay flat outside it.
// Exchange holidays are not modelled: every weekday is a session.

export type Stock = {
  symbol: string;
  name: string;
  exchange: "NSE" | "BSE";
  sector: string;
  /** Rupees; the level the price wanders around. */
  basePrice: number;
  /** Shares traded on an ordinary day. */
  dailyVolume: number;
};

export type Quote = {
  symbol: string;
  name: string;
  exchange: string;
  price: number;
  previousClose: number;
  open: number;
  high: number;
  low: number;
  change: number;
  changePercent: number;
  volume: number;
  marketOpen: boolean;
  /** ISO time of the price: now during the session, else the last session's close. */
  timestamp: string;
};

export const SEEDED_STOCKS: readonly Stock[] = [
  {
    symbol: "RELIANCE.NS",
    name: "Reliance Industries Ltd",
    exchange: "NSE",
    sector: "Energy",
    basePrice: 2940,
    dailyVolume: 6_200_000,
  },
  {
    symbol: "TCS.NS",
    name: "Tata Consultancy Services Ltd",
    exchange: "NSE",
    sector: "Information Technology",
    basePrice: 3890,
    dailyVolume: 1_900_000,
  },
  {
    symbol: "INFY.NS",
    name: "Infosys Ltd",
    exchange: "NSE",
    sector: "Information Technology",
    basePrice: 1560,
    dailyVolume: 5_400_000,
  },
  {
    symbol: "HDFCBANK.NS",
    name: "HDFC Bank Ltd",
    exchange: "NSE",
    sector: "Financials",
    basePrice: 1650,
    dailyVolume: 9_800_000,
  },
  {
    symbol: "ICICIBANK.NS",
    name: "ICICI Bank Ltd",
    exchange: "NSE",
    sector: "Financials",
    basePrice: 1180,
    dailyVolume: 11_500_000,
  },
  {
    symbol: "SBIN.NS",
    name: "State Bank of India",
    exchange: "NSE",
    sector: "Financials",
    basePrice: 810,
    dailyVolume: 14_000_000,
  },
  {
    symbol: "BHARTIARTL.NS",
    name: "Bharti Airtel Ltd",
    exchange: "NSE",
    sector: "Telecommunication",
    basePrice: 1420,
    dailyVolume: 4_300_000,
  },
  {
    symbol: "ITC.NS",
    name: "ITC Ltd",
    exchange: "NSE",
    sector: "Consumer Staples",
    basePrice: 465,
    dailyVolume: 12_600_000,
  },
  {
    symbol: "LT.NS",
    name: "Larsen & Toubro Ltd",
    exchange: "NSE",
    sector: "Industrials",
    basePrice: 3600,
    dailyVolume: 1_700_000,
  },
  {
    symbol: "HINDUNILVR.NS",
    name: "Hindustan Unilever Ltd",
    exchange: "NSE",
    sector: "Consumer Staples",
    basePrice: 2450,
    dailyVolume: 1_400_000,
  },
];

const bySymbol = new Map(SEEDED_STOCKS.map((stock) => [stock.symbol, stock]));

export function stockOf(symbol: string): Stock | undefined {
  return bySymbol.get(symbol.trim().toUpperCase());
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** India keeps +05:30 all year. */
export const IST_OFFSET_MS = 330 * MINUTE;
export const SESSION_OPEN_MINUTE = 9 * 60 + 15;
export const SESSION_CLOSE_MINUTE = 15 * 60 + 30;
const SESSION_MINUTES = SESSION_CLOSE_MINUTE - SESSION_OPEN_MINUTE;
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

function previousTradingDay(day: number): number {
  let d = day - 1;
  while (!isTradingDay(d)) d -= 1;
  return d;
}

export type Session = {
  open: boolean;
  /** The session whose prices are current: today's once it has opened, else the last one. */
  day: number;
  /** How far that session has run, 0 at 09:15 and 1 from 15:30 on. */
  progress: number;
};

export function marketSession(ms: number): Session {
  const { day, minute } = istClock(ms);
  if (isTradingDay(day) && minute >= SESSION_OPEN_MINUTE) {
    const progress = Math.min(1, (minute - SESSION_OPEN_MINUTE) / SESSION_MINUTES);
    return { open: minute < SESSION_CLOSE_MINUTE, day, progress };
  }
  return { open: false, day: previousTradingDay(day), progress: 1 };
}

/** ms of the session's close (or of `progress` within it) in real time. */
function sessionInstant(day: number, progress: number): number {
  return day * DAY - IST_OFFSET_MS + (SESSION_OPEN_MINUTE + progress * SESSION_MINUTES) * MINUTE;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) / 4294967296;
}

function phase(stock: Stock, salt: string): number {
  return hash(stock.symbol + ":" + salt) * 2 * Math.PI;
}

function toTick(price: number): number {
  return Math.round(Math.round(price / TICK) * TICK * 100) / 100;
}

/** Closing price of a session: a slow bounded wander (within about ±10 %) around the base price. */
export function closeOf(stock: Stock, day: number): number {
  const drift =
    0.06 * Math.sin((2 * Math.PI * day) / 97 + phase(stock, "slow")) +
    0.03 * Math.sin((2 * Math.PI * day) / 23 + phase(stock, "mid")) +
    0.012 * Math.sin((2 * Math.PI * day) / 5.3 + phase(stock, "fast"));
  return toTick(stock.basePrice * (1 + drift));
}

/** Opening price: the previous close with a small gap. */
function openOf(stock: Stock, day: number): number {
  const gap = 0.004 * Math.sin(day * 12.9898 + phase(stock, "gap"));
  return toTick(closeOf(stock, previousTradingDay(day)) * (1 + gap));
}

/** The price within a session, from its open (progress 0) to its close (progress 1). */
function intraday(stock: Stock, day: number, progress: number): number {
  const open = openOf(stock, day);
  const close = closeOf(stock, day);
  const t = Math.min(1, Math.max(0, progress));
  const wiggle =
    0.6 * Math.sin(2 * Math.PI * 3.1 * t + phase(stock, "w1" + day)) +
    0.4 * Math.sin(2 * Math.PI * 7.3 * t + phase(stock, "w2" + day));
  return toTick(open + (close - open) * t + open * 0.006 * Math.sin(Math.PI * t) * wiggle);
}

export function priceAt(symbol: string, ms: number): number | null {
  const stock = stockOf(symbol);
  if (!stock) return null;
  const session = marketSession(ms);
  return intraday(stock, session.day, session.progress);
}

export function quoteAt(symbol: string, ms: number): Quote | null {
  const stock = stockOf(symbol);
  if (!stock) return null;
  const session = marketSession(ms);
  const price = intraday(stock, session.day, session.progress);
  const previousClose = closeOf(stock, previousTradingDay(session.day));
  const open = openOf(stock, session.day);
  let high = Math.max(open, price);
  let low = Math.min(open, price);
  const minutesRun = Math.floor(session.progress * SESSION_MINUTES);
  for (let m = 1; m <= minutesRun; m += 1) {
    const p = intraday(stock, session.day, m / SESSION_MINUTES);
    if (p > high) high = p;
    if (p < low) low = p;
  }
  const dayVolume = stock.dailyVolume * (0.75 + 0.5 * hash(stock.symbol + ":volume:" + session.day));
  const change = Math.round((price - previousClose) * 100) / 100;
  return {
    symbol: stock.symbol,
    name: stock.name,
    exchange: stock.exchange,
    price,
    previousClose,
    open,
    high,
    low,
    change,
    changePercent: Math.round((change / previousClose) * 10000) / 100,
    volume: Math.round(dayVolume * session.progress),
    marketOpen: session.open,
    timestamp: new Date(session.open ? ms : sessionInstant(session.day, 1)).toISOString(),
  };
}
