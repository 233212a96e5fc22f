// Rules of the investment product screen: reading offers, plans and applications, and validating an
// application before it is confirmed. Pure, so every rule is tested without rendering.
import {
  asArray,
  dateTime,
  inr,
  isFilled,
  isPresent,
  isRecord,
  quoteChange,
  quoteDirection,
  quotePrice,
  reviewStatusText,
  signedChange,
  textOf,
  toNumber,
  unwrapAssets,
} from "../../core/format";
import { PRODUCT_ORDER_KEYS } from "./productOrders";

export type ProductKind = "ipo" | "spo" | "block" | "dps" | "uc";
export type ProductTab = "available" | "listed" | "mine";
export type Item = Record<string, unknown>;

export type KindConfig = {
  title: string;
  list: string;
  /** Where an application is posted; the upper-band page takes none. */
  apply: string | null;
  idField: string | null;
  mine: string;
};

export const PRODUCT_KINDS: Record<ProductKind, KindConfig> = {
  ipo: {
    title: "IPO",
    list: "/api/user/ipo-products",
    apply: "/api/user/ipo-subscribe",
    idField: "newStockId",
    mine: "/api/user/orders/ipo",
  },
  spo: {
    title: "SPO",
    list: "/api/user/spo-products",
    apply: "/api/user/spo-subscribe",
    idField: "spoProductId",
    mine: "/api/user/orders/spo",
  },
  block: {
    title: "Block trades",
    list: "/api/user/block-trade-products",
    apply: "/api/user/block-trade/subscribe",
    idField: "blockTradeId",
    mine: "/api/user/orders/block-trades",
  },
  dps: {
    title: "DPS",
    list: "/api/user/dps-products",
    apply: "/api/user/dps-applications",
    idField: "productId",
    mine: "/api/user/dps-applications",
  },
  uc: {
    title: "Upper circuit",
    list: "/api/market/limit-up",
    apply: null,
    idField: null,
    mine: "/api/user/orders/stocks",
  },
};

export function isProductKind(kind: unknown): kind is ProductKind {
  return typeof kind === "string" && Object.prototype.hasOwnProperty.call(PRODUCT_KINDS, kind);
}

/** New issues always ask for this many shares at least, whatever the offer says. */
export const IPO_MINIMUM = 500;

export const MESSAGES = {
  closed: "Subscription is closed for this offering.",
  noPrice: "Trade price is unavailable. Refresh and try again.",
  submitted: "Application submitted. Check My applications for status.",
  failed: "Request failed. Check orders before retrying.",
} as const;

export function minimumMessage(minimum: number): string {
  return `Enter at least ${minimum} whole shares.`;
}

export type ProductData = { products: Item[]; listed: Item[]; mine: Item[]; assets: Item };

function records(list: unknown[]): Item[] {
  // Entries that are not objects cannot be shown or applied for.
  return list.filter(isRecord);
}

function mineKeys(kind: ProductKind): readonly string[] {
  if (kind === "dps") return ["items"];
  return kind === "ipo" || kind === "spo" || kind === "block"
    ? PRODUCT_ORDER_KEYS[kind]
    : ["orders", "items"];
}

/** The screen data of one load. */
export function productData(kind: ProductKind, list: unknown, mine: unknown, assets: unknown): ProductData {
  return {
    products: records(asArray(list, "items", "products", "stocks")),
    listed: records(asArray(list, "listedItems", "closedItems", "listed", "closed")),
    mine: records(asArray(mine, ...mineKeys(kind))),
    assets: unwrapAssets(assets),
  };
}

function nested(item: Item, key: string, inner: string): unknown {
  const value = item[key];
  return isRecord(value) ? value[inner] : undefined;
}

/** The first present value of the keys. */
function present(item: Item, ...keys: string[]): unknown {
  for (const key of keys) if (isPresent(item[key])) return item[key];
  return undefined;
}

/** The first filled value of the candidates. */
function filled(...values: unknown[]): unknown {
  return values.find(isFilled);
}

/** The price an application pays. */
export function offerPrice(item: Item): unknown {
  return present(item, "discountPrice", "subscriptionPrice", "issuePrice", "price");
}

/** The issue price of a new issue, the trade price of the other kinds. */
export function referencePrice(item: Item): unknown {
  return present(item, "issuePrice", "tradePrice", "marketPrice", "price");
}

/** Reference price less the offer price; NaN when either is missing. */
export function priceDifference(item: Item): number {
  return toNumber(referencePrice(item)) - toNumber(offerPrice(item));
}

export function minimumQuantity(item: Item, kind: ProductKind): number {
  if (kind === "ipo") return IPO_MINIMUM;
  const minimum = toNumber(filled(item.lotSize, item.minQty) ?? 1);
  // An unreadable lot size would otherwise make every quantity pass and the message read "NaN".
  return Number.isFinite(minimum) && minimum > 0 ? minimum : 1;
}

/** What the quantity field shows when empty, and what an empty field applies for. */
export function quantityPlaceholder(item: Item, kind: ProductKind): string {
  if (kind === "ipo") return String(IPO_MINIMUM);
  return textOf(filled(item.lotSize, item.minQty) ?? 1);
}

/** Only the JSON value true opens a subscription. */
export function isSubscriptionOpen(item: Item): boolean {
  return item.subscriptionOpen === true;
}

export function itemName(item: Item): string {
  return textOf(filled(item.name, item.symbol));
}

export type Validation =
  | { ok: false; message: string }
  | { ok: true; quantity: number; body: Record<string, unknown>; title: string; text: string };

export const CONFIRM_TITLE = "Confirm application";

/** Checks an application in the order the customer should hear about problems, and builds its request. */
export function validateApplication(
  kind: ProductKind,
  item: Item,
  quantityText: string,
  assets: Item,
): Validation {
  const config = PRODUCT_KINDS[kind];
  if (!config.apply || !config.idField) return { ok: false, message: "" };
  if ((kind === "ipo" || kind === "spo") && !isSubscriptionOpen(item)) {
    return { ok: false, message: MESSAGES.closed };
  }
  const quantity = toNumber(quantityText !== "" ? quantityText : quantityPlaceholder(item, kind));
  if (kind !== "dps") {
    const minimum = minimumQuantity(item, kind);
    if (!Number.isSafeInteger(quantity) || quantity < minimum) {
      return { ok: false, message: minimumMessage(minimum) };
    }
  }
  if (kind === "block") {
    const price = toNumber(offerPrice(item));
    if (!Number.isFinite(price) || price <= 0) return { ok: false, message: MESSAGES.noPrice };
    const balanceValue = toNumber(present(assets, "availableBalance") ?? 0);
    // An unreadable balance covers nothing.
    const balance = Number.isFinite(balanceValue) ? balanceValue : 0;
    const required = quantity * price;
    if (required - balance > 0.001) {
      return {
        ok: false,
        message: `Insufficient balance. Required: ${inr(required)}; available: ${inr(balance)}.`,
      };
    }
  }
  const body = kind === "dps" ? { productId: item.id } : { [config.idField]: item.id, quantity: quantity };
  const name = itemName(item);
  const text =
    kind === "dps"
      ? `Apply for ${name}?`
      : `Subscribe ${quantity} share${quantity === 1 ? "" : "s"} of ${name}? Review the product terms before confirming.`;
  return { ok: true, quantity, body, title: CONFIRM_TITLE, text };
}

/** Upper-band search: symbol and name joined by a blank, lower-cased, holding the search text. */
export function matchesSearch(item: Item, search: string): boolean {
  if (search === "") return true;
  const symbol = isFilled(item.symbol) ? String(item.symbol) : "";
  const name = isFilled(item.name) ? String(item.name) : "";
  return `${symbol} ${name}`.toLowerCase().includes(search.toLowerCase());
}

export type OfferFigures = {
  title: string;
  code: string;
  priceCaption: string;
  price: string;
  deadline: string;
  referenceLabel: string;
  reference: string;
  quantityLabel: string;
  quantity: string;
  difference: string;
  /** Secondary offerings only. */
  minimumShares: string;
  closeTime: string;
};

function inrOrDash(value: unknown): string {
  return isPresent(value) ? inr(value) : "—";
}

export function offerFigures(item: Item, kind: ProductKind): OfferFigures {
  const difference = priceDifference(item);
  return {
    title: textOf(filled(item.name, item.symbol)),
    code: `(${textOf(filled(item.symbol, item.code), "—")})`,
    priceCaption: kind === "block" ? "Discounted price" : "Subscription price",
    price: inrOrDash(offerPrice(item)),
    deadline: isFilled(item.closeDate) ? dateTime(item.closeDate).split(",")[0] : "—",
    referenceLabel: kind === "ipo" ? "Issue price" : "Trade price",
    reference: inrOrDash(referencePrice(item)),
    quantityLabel: kind === "ipo" ? "Issue quantity" : "Minimum quantity",
    quantity: textOf(present(item, "lotSize", "minQty"), "—"),
    difference: Number.isFinite(difference) ? inr(difference) : "—",
    minimumShares: `Minimum shares ${textOf(item.lotSize, "—")}`,
    closeTime: isFilled(item.closeDate) ? dateTime(item.closeDate) : "",
  };
}

export type OfferPage = {
  title: string;
  subtitle: string;
  name: string;
  code: string;
  priceCaption: string;
  price: string;
  /** The subscription box is shown only when this is false. */
  closed: boolean;
  details: { label: string; value: string }[];
};

export function offerPage(item: Item, kind: ProductKind, openedFromListed: boolean): OfferPage {
  const valueText = (value: unknown) => textOf(value, "—");
  return {
    title: textOf(filled(item.name, item.symbol) ?? PRODUCT_KINDS[kind].title),
    subtitle: isFilled(item.symbol) ? String(item.symbol) : "",
    name: textOf(filled(item.name, item.symbol)),
    code: textOf(filled(item.symbol, item.code)),
    // The card calls the price an application pays "Discounted price" and the undiscounted one
    // "Trade price": the offer page keeps the same words, so one name never stands for two prices.
    priceCaption: kind === "block" ? "Discounted price" : "Subscription price",
    price: inrOrDash(offerPrice(item)),
    closed: openedFromListed || (kind !== "block" && !isSubscriptionOpen(item)),
    details: [
      { label: "Stock Name", value: valueText(item.name) },
      { label: "Total Issue", value: valueText(item.totalIssue) },
      {
        label: "Minimum Shares",
        value: kind === "ipo" ? String(IPO_MINIMUM) : valueText(present(item, "lotSize", "minQty")),
      },
      { label: "Subscription ends", value: valueText(item.closeDate) },
    ],
  };
}

export type ApplicationFigures = {
  title: string;
  status: string;
  quantity: string;
  submitted: string;
  rejectReason: string;
};

/** A card of the "My orders" tab. */
export function applicationFigures(application: Item): ApplicationFigures {
  const title = filled(
    nested(application, "product", "name"),
    nested(application, "stock", "name"),
    application.symbol,
    application.name,
  );
  return {
    title: textOf(title, "Application"),
    status: reviewStatusText(application.status, "Pending"),
    quantity: `Quantity: ${textOf(present(application, "quantity", "shares"), "—")}`,
    submitted: `Submitted: ${dateTime(application.createdAt)}`,
    rejectReason: isFilled(application.rejectReason) ? String(application.rejectReason) : "",
  };
}

/** A daily rate with two decimals, a final ".00" dropped: 1.5 reads 1.50, 2 reads 2. */
export function rateText(rate: unknown): string {
  const number = isFilled(rate) ? toNumber(rate) : 0;
  const fixed = (Number.isFinite(number) ? number : 0).toFixed(2);
  return fixed.endsWith(".00") ? fixed.slice(0, -3) : fixed;
}

function filledNumber(value: unknown): number {
  const number = isFilled(value) ? toNumber(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/** Principal × daily rate %, to the nearest paisa with halves upward. */
export function dailyProfit(principal: unknown, dailyRate: unknown): number {
  // principal × rate is the profit in paise; its shortest decimal form keeps 12345 × 0.75 at 9258.75.
  const paise = Number((filledNumber(principal) * filledNumber(dailyRate)).toPrecision(15));
  return Math.floor(paise + 0.5) / 100;
}

export type PlanButton = { label: "Active" | "Pending" | "Apply"; disabled: boolean };

/** A plan's button follows the customer's pending or active application for it. */
export function planButton(plan: Item, mine: Item[]): PlanButton {
  const id = isPresent(plan.id) ? String(plan.id) : null;
  const existing = mine.find((application) => {
    const productId = nested(application, "product", "id");
    return (
      id !== null &&
      isPresent(productId) &&
      String(productId) === id &&
      (application.status === "pending" || application.status === "active")
    );
  });
  if (!existing) return { label: "Apply", disabled: false };
  return { label: existing.status === "active" ? "Active" : "Pending", disabled: true };
}

export type PlanFigures = { title: string; symbol: string; description: string; rate: string };

export function planFigures(plan: Item): PlanFigures {
  return {
    title: textOf(filled(plan.name, plan.symbol)),
    symbol: isFilled(plan.symbol) ? String(plan.symbol) : "",
    description: isFilled(plan.description) ? String(plan.description) : "",
    rate: `Daily ${rateText(plan.dailyRate)}%`,
  };
}

export type DpsApplicationFigures = {
  title: string;
  symbol: string;
  status: string;
  active: boolean;
  principal: string;
  dailyProfit: string;
  totalReturn: string;
  endDate: string;
  rejectReason: string;
};

export function dpsApplicationFigures(application: Item): DpsApplicationFigures {
  const status = isFilled(application.status) ? String(application.status) : "pending";
  const waiting = status === "pending" || status === "rejected";
  return {
    title: textOf(filled(nested(application, "product", "name"), application.name), "DPS"),
    symbol: textOf(filled(nested(application, "product", "symbol"), application.symbol), ""),
    status,
    active: status === "active",
    principal: inr(application.principal),
    dailyProfit: waiting ? "—" : inr(dailyProfit(application.principal, application.dailyRate)),
    totalReturn: inr(application.totalReturn),
    endDate: isFilled(application.maturesOn) ? dateTime(application.maturesOn) : "Awaiting review",
    rejectReason: isFilled(application.rejectReason) ? String(application.rejectReason) : "",
  };
}

export type UpperCircuitFigures = {
  symbol: string;
  badge: string;
  title: string;
  price: string;
  change: string;
  tone: "positive" | "negative" | "muted";
};

export function upperCircuitFigures(item: Item): UpperCircuitFigures {
  const quote = isRecord(item.quote) ? item.quote : {};
  const merged = {
    ...quote,
    price: isPresent(quote.price) ? quote.price : item.lastPrice,
    previousClose: isPresent(quote.previousClose) ? quote.previousClose : item.previousClose,
  };
  const price = quotePrice(merged);
  const change = quoteChange(merged);
  const symbol = textOf(filled(item.symbol, item.code), "");
  const finite = Number.isFinite(change);
  const direction = quoteDirection(merged);
  return {
    symbol,
    badge: symbol.slice(0, 2),
    title: textOf(filled(item.name, symbol), ""),
    price: price > 0 ? inr(price) : "—",
    change: finite ? `${signedChange(change, direction)}%` : "Unavailable",
    tone: !finite ? "muted" : direction >= 0 ? "positive" : "negative",
  };
}

/** A symbol fit to be one path segment of the stock route. */
export function routableSymbol(symbol: string): boolean {
  return symbol !== "" && symbol !== "." && symbol !== "..";
}
