// The offerings and dividend plans the brokerage shows. Dates are kept as offsets from the current India
// day, so a sandbox started any day has open offers closing in a few days and closed ones in the past.
import { rupees } from "../../http";
import { IST_OFFSET_MS, istClock, priceAt, stockOf } from "../../market/prices";

export type OfferKind = "ipo" | "spo" | "block";

export type Offer = {
  id: number;
  kind: OfferKind;
  symbol: string;
  name: string;
  /** Paise per share an application pays. */
  price: number;
  /** Paise: the trade price when the market has no live price (a new issue: its issue price). */
  referencePrice: number;
  lotSize: number;
  totalIssue: number;
  /** Days from today (India time) to the closing day; negative once closed. */
  closesInDays: number;
  /** A new issue that has started trading, or a secondary offering that has finished. */
  listed?: boolean;
};

export type Plan = {
  id: number;
  symbol: string;
  name: string;
  /** Paise locked for the term. */
  principal: number;
  /** Percent of the principal paid each day. */
  dailyRate: number;
  termDays: number;
};

/** The minimum of a new issue, whatever its lot: the app asks for the same. */
export const IPO_MINIMUM = 500;

export const OFFERS: readonly Offer[] = [
  {
    id: 101,
    kind: "ipo",
    symbol: "ORBITFOOD",
    name: "Orbit Foods Ltd",
    price: 118_00,
    referencePrice: 118_00,
    lotSize: 500,
    totalIssue: 12_00_000,
    closesInDays: 4,
  },
  {
    id: 102,
    kind: "ipo",
    symbol: "HELIXRE",
    name: "Helix Renewables Ltd",
    price: 72_00,
    referencePrice: 72_00,
    lotSize: 500,
    totalIssue: 45_00_000,
    closesInDays: 9,
  },
  {
    id: 103,
    kind: "ipo",
    symbol: "KAVERILOG",
    name: "Kaveri Logistics Ltd",
    price: 210_00,
    referencePrice: 210_00,
    lotSize: 500,
    totalIssue: 8_00_000,
    closesInDays: -2,
  },
  {
    id: 104,
    kind: "ipo",
    symbol: "SAHYADRI",
    name: "Sahyadri Chemicals Ltd",
    price: 340_00,
    referencePrice: 340_00,
    lotSize: 500,
    totalIssue: 6_50_000,
    closesInDays: -12,
    listed: true,
  },
  {
    id: 201,
    kind: "spo",
    symbol: "ITC.NS",
    name: "ITC Ltd",
    price: 442_00,
    referencePrice: 465_00,
    lotSize: 100,
    totalIssue: 25_00_000,
    closesInDays: 6,
  },
  {
    id: 202,
    kind: "spo",
    symbol: "LT.NS",
    name: "Larsen & Toubro Ltd",
    price: 3420_00,
    referencePrice: 3600_00,
    lotSize: 10,
    totalIssue: 4_00_000,
    closesInDays: 3,
  },
  {
    id: 203,
    kind: "spo",
    symbol: "BHARTIARTL.NS",
    name: "Bharti Airtel Ltd",
    price: 1350_00,
    referencePrice: 1420_00,
    lotSize: 50,
    totalIssue: 10_00_000,
    closesInDays: -5,
    listed: true,
  },
  {
    id: 301,
    kind: "block",
    symbol: "HINDUNILVR.NS",
    name: "Hindustan Unilever Ltd",
    price: 2280_00,
    referencePrice: 2450_00,
    lotSize: 10,
    totalIssue: 2_00_000,
    closesInDays: 2,
  },
  {
    id: 302,
    kind: "block",
    symbol: "ICICIBANK.NS",
    name: "ICICI Bank Ltd",
    price: 1098_00,
    referencePrice: 1180_00,
    lotSize: 25,
    totalIssue: 3_00_000,
    closesInDays: 5,
  },
  {
    id: 303,
    kind: "block",
    symbol: "SBIN.NS",
    name: "State Bank of India",
    price: 755_00,
    referencePrice: 810_00,
    lotSize: 100,
    totalIssue: 5_00_000,
    closesInDays: -1,
  },
];

export const PLANS: readonly Plan[] = [
  { id: 1, symbol: "DPS30", name: "Dividend Plan 30", principal: 25_000_00, dailyRate: 0.05, termDays: 30 },
  { id: 2, symbol: "DPS90", name: "Dividend Plan 90", principal: 50_000_00, dailyRate: 0.06, termDays: 90 },
  {
    id: 3,
    symbol: "DPS180",
    name: "Dividend Plan 180",
    principal: 1_00_000_00,
    dailyRate: 0.07,
    termDays: 180,
  },
];

const DAY = 24 * 3600_000;
/** Subscriptions close at 17:00 India time on their closing day. */
const CLOSING_MINUTE = 17 * 60;

export function offerById(id: unknown): Offer | undefined {
  const key = typeof id === "string" && /^\d+$/.test(id.trim()) ? Number(id) : id;
  return OFFERS.find((offer) => offer.id === key);
}

export function planById(id: unknown): Plan | undefined {
  const key = typeof id === "string" && /^\d+$/.test(id.trim()) ? Number(id) : id;
  return PLANS.find((plan) => plan.id === key);
}

export function closingTime(offer: Offer, now: number): number {
  const { day } = istClock(now);
  return (day + offer.closesInDays) * DAY - IST_OFFSET_MS + CLOSING_MINUTE * 60_000;
}

export function isOpen(offer: Offer, now: number): boolean {
  return !offer.listed && now < closingTime(offer, now);
}

/** Paise of one share at the market now, for listed stocks; else the stored reference. */
export function marketPrice(offer: Offer, now: number): number {
  if (offer.kind === "ipo" || !stockOf(offer.symbol)) return offer.referencePrice;
  const live = priceAt(offer.symbol, now);
  return live === null ? offer.referencePrice : Math.round(live * 100);
}

export function minimumOf(offer: Offer): number {
  return offer.kind === "ipo" ? IPO_MINIMUM : offer.lotSize;
}

/** An offer as the product lists answer it. */
export function offerRecord(offer: Offer, now: number): Record<string, unknown> {
  const price = rupees(offer.price);
  const common = {
    id: offer.id,
    kind: offer.kind,
    name: offer.name,
    symbol: offer.symbol,
    code: offer.symbol.replace(/\.(NS|BO)$/, ""),
    lotSize: offer.lotSize,
    minQty: minimumOf(offer),
    totalIssue: offer.totalIssue,
    closeDate: indiaTime(closingTime(offer, now)),
    subscriptionOpen: isOpen(offer, now),
    status: offer.listed
      ? offer.kind === "ipo"
        ? "listed"
        : "closed"
      : isOpen(offer, now)
        ? "open"
        : "closed",
  };
  if (offer.kind === "ipo")
    return { ...common, subscriptionPrice: price, issuePrice: rupees(offer.referencePrice) };
  const trade = rupees(marketPrice(offer, now));
  if (offer.kind === "spo")
    return { ...common, subscriptionPrice: price, tradePrice: trade, marketPrice: trade };
  return { ...common, discountPrice: price, tradePrice: trade, marketPrice: trade };
}

/** An instant written in India time with its offset, as the exchanges announce closing times. */
export function indiaTime(ms: number): string {
  return `${new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 19)}+05:30`;
}

export function planRecord(plan: Plan): Record<string, unknown> {
  const principal = rupees(plan.principal);
  return {
    id: plan.id,
    name: plan.name,
    symbol: plan.symbol,
    principal,
    dailyRate: plan.dailyRate,
    termDays: plan.termDays,
    description: `Locks ₹${principal.toLocaleString("en-IN", { minimumFractionDigits: 2 })} for ${plan.termDays} days; the dividend is paid every day and the principal comes back at the end.`,
  };
}
