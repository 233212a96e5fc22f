// Daily prices: closes that wander slowly around a base price, the day's band on the tick grid, upper
// circuits of the smaller stocks and the open's small gap. Sessions' own paths are in prices.ts.
import type { Listing as Stock } from "./catalog";
import { isTradingDay, previousTradingDay } from "./sessions";

/** NSE tick size for ordinary equity. */
const TICK = 0.05;

export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) / 4294967296;
}

const phases = new Map<string, number>();

export function phase(stock: Stock, salt: string): number {
  const key = stock.pathKey + ":" + salt;
  let value = phases.get(key);
  if (value === undefined) {
    value = hash(key) * 2 * Math.PI;
    if (phases.size > 100_000) phases.clear();
    phases.set(key, value);
  }
  return value;
}

export function toTick(price: number): number {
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
export function bandOf(stock: Stock, previousClose: number): { upper: number; lower: number } {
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
export function openOf(stock: Stock, day: number): number {
  const previousClose = closeOf(stock, previousTradingDay(day));
  const { upper, lower } = bandOf(stock, previousClose);
  const gap = 0.004 * Math.sin(day * 12.9898 + phase(stock, "gap"));
  return Math.min(upper, Math.max(lower, toTick(previousClose * (1 + gap))));
}
