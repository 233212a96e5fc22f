// The products resource: each kind's offers, the customer's applications and where an application is
// posted (the upper-band page takes none), and the readers that turn each record of their answers,
// whatever names and forms its fields come in, into a typed one.
import type { Requester } from "../../core/api";
import {
  isFilled,
  isPresent,
  isRecord,
  quoteChange,
  quoteDirection,
  quotePrice,
  toNumber,
} from "../../core/format";
import type { IntentKey } from "../../core/intentKey";

export type ProductKind = "ipo" | "spo" | "block" | "dps" | "uc";

/** A count as it reads: a number, the text as it came when it is not one, null when missing or empty. */
export type Count = number | string | null;

/** An id as it came, sent back unchanged; null when there is none. */
export type RecordId = string | number | null;

/** A new issue, a secondary offering or a block trade. Texts are "" where the server gave nothing. */
export type Offering = {
  form: "offering";
  id: RecordId;
  name: string;
  symbol: string;
  /** The exchange code, for a record without a symbol. */
  code: string;
  /** The price an application pays; null when missing, NaN when unreadable. */
  offerPrice: number | null;
  /** The issue price of a new issue, the trade price of the other kinds. */
  referencePrice: number | null;
  totalIssue: Count;
  lotSize: Count;
  /** The lot size, else the minimum quantity, as sent: a lot size of 0 is shown as 0. */
  minimumQuantity: Count;
  /** The same, but only a filled one: an application never takes 0 as its minimum. */
  applicationMinimum: Count;
  closeDate: string;
  /** Only the JSON value true opens a subscription. */
  subscriptionOpen: boolean;
};

/** A dividend plan on offer. */
export type DpsPlan = {
  form: "plan";
  id: RecordId;
  name: string;
  symbol: string;
  description: string;
  /** The daily rate in percent; 0 when missing or unreadable. */
  dailyRate: number;
};

/** A subscription of the customer's (a new issue, an offering, a block trade, an upper-band order). */
export type Application = {
  id: RecordId;
  /** The product's name, else the stock's, else the record's symbol, else its name; "" when none. */
  title: string;
  /** The review status as sent; "" when none. */
  status: string;
  /** The quantity, else the shares. */
  quantity: Count;
  createdAt: string;
  rejectReason: string;
};

/**
 * A dividend plan application of the customer's. Amounts are NaN when missing or unreadable and 0 for
 * JSON null, as the money formats read them.
 */
export type DpsApplication = {
  id: RecordId;
  /** The plan it applies for. */
  productId: RecordId;
  /** The plan's name, else the record's own. */
  name: string;
  symbol: string;
  /** The review status as sent; "" when none. */
  status: string;
  principal: number;
  dailyRate: number;
  totalReturn: number;
  maturesOn: string;
  rejectReason: string;
};

/** A stock of the upper-band list with its quote's figures. */
export type UpperCircuitStock = {
  /** "" when the record has none. */
  symbol: string;
  /** The exchange code, for a record without a symbol. */
  code: string;
  name: string;
  /** 0 when missing or not above 0. */
  price: number;
  /** The change in percent; NaN when it cannot be told. */
  change: number;
  /** The sign of the change as shown; NaN when it cannot be told. */
  direction: number;
};

type Raw = Record<string, unknown>;

const recordOf = (value: unknown): Raw => (isRecord(value) ? value : {});

/** The first filled value of the candidates, as text; "" when none is. */
const firstText = (...values: unknown[]): string => filledText(values.find(isFilled));

const idOf = (value: unknown): RecordId =>
  typeof value === "string" || typeof value === "number" ? value : null;

/** A filled value as text; "" for missing, null, false, 0 and "". */
const filledText = (value: unknown): string => (isFilled(value) ? String(value) : "");

/** The first of the keys whose value is present, as a number; null when none is. */
function priceOf(record: Raw, ...keys: string[]): number | null {
  const key = keys.find((name) => isPresent(record[name]));
  return key === undefined ? null : toNumber(record[key]);
}

function countOf(value: unknown): Count {
  if (typeof value === "number") return value;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = toNumber(value);
  return Number.isFinite(number) ? number : value;
}

const MINIMUM_KEYS = ["lotSize", "minQty"];

/** One offering, whatever names and forms its fields come in; a non-object reads as an empty one. */
export function readOffering(value: unknown): Offering {
  const r: Raw = isRecord(value) ? value : {};
  const shown = MINIMUM_KEYS.find((key) => isPresent(r[key]));
  const applied = MINIMUM_KEYS.find((key) => isFilled(r[key]));
  return {
    form: "offering",
    id: idOf(r.id),
    name: filledText(r.name),
    symbol: filledText(r.symbol),
    code: filledText(r.code),
    offerPrice: priceOf(r, "discountPrice", "subscriptionPrice", "issuePrice", "price"),
    referencePrice: priceOf(r, "issuePrice", "tradePrice", "marketPrice", "price"),
    totalIssue: countOf(r.totalIssue),
    lotSize: countOf(r.lotSize),
    minimumQuantity: shown === undefined ? null : countOf(r[shown]),
    applicationMinimum: applied === undefined ? null : countOf(r[applied]),
    closeDate: filledText(r.closeDate),
    subscriptionOpen: r.subscriptionOpen === true,
  };
}

/** One application; a non-object reads as an empty one. */
export function readApplication(value: unknown): Application {
  const r = recordOf(value);
  const quantityKey = ["quantity", "shares"].find((key) => isPresent(r[key]));
  return {
    id: idOf(r.id),
    title: firstText(recordOf(r.product).name, recordOf(r.stock).name, r.symbol, r.name),
    status: filledText(r.status),
    quantity: quantityKey === undefined ? null : countOf(r[quantityKey]),
    createdAt: filledText(r.createdAt),
    rejectReason: filledText(r.rejectReason),
  };
}

/** One dividend plan application; a non-object reads as an empty one. */
export function readDpsApplication(value: unknown): DpsApplication {
  const r = recordOf(value);
  const product = recordOf(r.product);
  return {
    id: idOf(r.id),
    productId: idOf(product.id),
    name: firstText(product.name, r.name),
    symbol: firstText(product.symbol, r.symbol),
    status: filledText(r.status),
    principal: toNumber(r.principal),
    dailyRate: toNumber(r.dailyRate),
    totalReturn: toNumber(r.totalReturn),
    maturesOn: filledText(r.maturesOn),
    rejectReason: filledText(r.rejectReason),
  };
}

/** One upper-band stock: its quote's figures win over the record's own price and previous close. */
export function readUpperCircuitStock(value: unknown): UpperCircuitStock {
  const r = recordOf(value);
  const quote = recordOf(r.quote);
  const merged = {
    ...quote,
    price: isPresent(quote.price) ? quote.price : r.lastPrice,
    previousClose: isPresent(quote.previousClose) ? quote.previousClose : r.previousClose,
  };
  return {
    symbol: filledText(r.symbol),
    code: filledText(r.code),
    name: filledText(r.name),
    price: quotePrice(merged),
    change: quoteChange(merged),
    direction: quoteDirection(merged),
  };
}

/** One dividend plan; a non-object reads as an empty one. */
export function readDpsPlan(value: unknown): DpsPlan {
  const r: Raw = isRecord(value) ? value : {};
  const rate = isFilled(r.dailyRate) ? toNumber(r.dailyRate) : 0;
  return {
    form: "plan",
    id: idOf(r.id),
    name: filledText(r.name),
    symbol: filledText(r.symbol),
    description: filledText(r.description),
    dailyRate: Number.isFinite(rate) ? rate : 0,
  };
}

export const PRODUCT_PATHS: Record<ProductKind, { list: string; apply: string | null; mine: string }> = {
  ipo: { list: "/api/user/ipo-products", apply: "/api/user/ipo-subscribe", mine: "/api/user/orders/ipo" },
  spo: { list: "/api/user/spo-products", apply: "/api/user/spo-subscribe", mine: "/api/user/orders/spo" },
  block: {
    list: "/api/user/block-trade-products",
    apply: "/api/user/block-trade/subscribe",
    mine: "/api/user/orders/block-trades",
  },
  dps: {
    list: "/api/user/dps-products",
    apply: "/api/user/dps-applications",
    mine: "/api/user/dps-applications",
  },
  uc: { list: "/api/market/limit-up", apply: null, mine: "/api/user/orders/stocks" },
};

/** What an application sends: the offer's id under its kind's key, and the quantity. */
export type ApplicationBody = Record<string, unknown>;

/** The kind's offers, read by `productData`. */
export function loadProductList(request: Requester, kind: ProductKind): Promise<unknown> {
  return request(PRODUCT_PATHS[kind].list);
}

/** The customer's applications of the kind, read by `productData`. */
export function loadMyApplications(request: Requester, kind: ProductKind): Promise<unknown> {
  return request(PRODUCT_PATHS[kind].mine);
}

export function takesApplications(kind: ProductKind): boolean {
  return PRODUCT_PATHS[kind].apply !== null;
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second order. */
export async function applyForProduct(
  intent: IntentKey,
  request: Requester,
  kind: ProductKind,
  body: ApplicationBody,
): Promise<void> {
  const path = PRODUCT_PATHS[kind].apply;
  if (path === null) throw new Error("This page takes no applications.");
  await intent.post(request, path, JSON.stringify(body));
}
