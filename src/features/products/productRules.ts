// Rules of the investment product screen: the kinds and their addresses, the screen data of a load, and
// validating an application before it is confirmed. Pure, so every rule is tested without rendering.
// The cards' figures are in offerRules.ts, planRules.ts and upperCircuitRules.ts; the records are read in
// products.ts.
import type { Assets } from "../../core/assets";
import { asArray, inr, isRecord, toNumber } from "../../core/format";
import { formatCount, recordTitle } from "./productItemRules";
import { PRODUCT_ORDER_KEYS } from "./productOrderRules";
import {
  readApplication,
  readDpsApplication,
  readDpsPlan,
  readOffering,
  readUpperCircuitStock,
  type Application,
  type DpsApplication,
  type DpsPlan,
  type Offering,
  type ProductKind,
  type UpperCircuitStock,
} from "./products";

export type { ProductKind } from "./products";
export type ProductTab = "available" | "listed" | "mine";

export type KindConfig = {
  title: string;
  /** The key an application names its offer by; the upper-band page takes none. */
  idField: string | null;
};

export const PRODUCT_KINDS: Record<ProductKind, KindConfig> = {
  ipo: {
    title: "IPO",
    idField: "newStockId",
  },
  spo: {
    title: "SPO",
    idField: "spoProductId",
  },
  block: {
    title: "Block trades",
    idField: "blockTradeId",
  },
  dps: {
    title: "DPS",
    idField: "productId",
  },
  uc: {
    title: "Upper circuit",
    idField: null,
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

/**
 * The screen data of one load. Offerings fill `offers` and `listed` (new issues, secondary offerings,
 * block trades), plans fill `plans`, and the upper band fills `stocks`; the other lists stay empty.
 */
export type ProductData = {
  offers: Offering[];
  listed: Offering[];
  plans: DpsPlan[];
  stocks: UpperCircuitStock[];
  /** The customer's applications of an offering kind or orders of the upper band. */
  mine: Application[];
  /** The customer's dividend plan applications. */
  planApplications: DpsApplication[];
  assets: Assets;
};

function records(list: unknown[]): Record<string, unknown>[] {
  // Entries that are not objects cannot be shown or applied for.
  return list.filter(isRecord);
}

function mineKeys(kind: ProductKind): readonly string[] {
  if (kind === "dps") return ["items"];
  return kind === "ipo" || kind === "spo" || kind === "block"
    ? PRODUCT_ORDER_KEYS[kind]
    : ["orders", "items"];
}

function isOfferingKind(kind: ProductKind): boolean {
  return kind === "ipo" || kind === "spo" || kind === "block";
}

/** The screen data of one load. */
export function productData(kind: ProductKind, list: unknown, mine: unknown, assets: Assets): ProductData {
  const entries = records(asArray(list, "items", "products", "stocks"));
  const offerings = isOfferingKind(kind);
  const applications = records(asArray(mine, ...mineKeys(kind)));
  return {
    offers: offerings ? entries.map(readOffering) : [],
    listed: offerings
      ? records(asArray(list, "listedItems", "closedItems", "listed", "closed")).map(readOffering)
      : [],
    plans: kind === "dps" ? entries.map(readDpsPlan) : [],
    stocks: kind === "uc" ? entries.map(readUpperCircuitStock) : [],
    mine: kind === "dps" ? [] : applications.map(readApplication),
    planApplications: kind === "dps" ? applications.map(readDpsApplication) : [],
    assets,
  };
}

/** How many offers, plans or stocks one load holds. */
export function availableCount(data: Pick<ProductData, "offers" | "plans" | "stocks">): number {
  return data.offers.length + data.plans.length + data.stocks.length;
}

export function minimumQuantity(offering: Offering, kind: ProductKind): number {
  if (kind === "ipo") return IPO_MINIMUM;
  const minimum = toNumber(offering.applicationMinimum ?? 1);
  // An unreadable lot size would otherwise make every quantity pass and the message read "NaN".
  return Number.isFinite(minimum) && minimum > 0 ? minimum : 1;
}

/** What the quantity field shows when empty, and what an empty field applies for. */
export function quantityPlaceholder(offering: Offering, kind: ProductKind): string {
  if (kind === "ipo") return String(IPO_MINIMUM);
  return String(offering.applicationMinimum ?? 1);
}

/**
 * The amount an application asks for, quantity × the offer price in whole paise, as the confirmation
 * says it; an offer without a price says that instead of a made-up figure.
 */
export function applicationAmount(offering: Offering, quantity: number): string {
  const price = offering.offerPrice ?? NaN;
  if (!Number.isFinite(price) || price <= 0) return "Amount: not available (the offer has no price).";
  const paise = Math.round(price * 100);
  return `Amount: ${inr((paise * quantity) / 100)} (${formatCount(quantity)} × ${inr(paise / 100)}).`;
}

export type Validation =
  | { ok: false; message: string }
  | { ok: true; quantity: number; body: Record<string, unknown>; title: string; text: string };

export const CONFIRM_TITLE = "Confirm application";

/** Checks an application in the order the customer should hear about problems, and builds its request. */
export function validateApplication(
  kind: ProductKind,
  record: Offering | DpsPlan,
  quantityText: string,
  assets: Assets,
): Validation {
  const config = PRODUCT_KINDS[kind];
  if (!config.idField) return { ok: false, message: "" };
  const name = recordTitle(record);
  // The id goes back as it came; a record without one sends none.
  const id = record.id ?? undefined;
  if (record.form === "plan") {
    return {
      ok: true,
      quantity: 1,
      body: { productId: id },
      title: CONFIRM_TITLE,
      text: `Apply for ${name}?`,
    };
  }
  if ((kind === "ipo" || kind === "spo") && !record.subscriptionOpen) {
    return { ok: false, message: MESSAGES.closed };
  }
  const quantity = toNumber(quantityText !== "" ? quantityText : quantityPlaceholder(record, kind));
  const minimum = minimumQuantity(record, kind);
  if (!Number.isSafeInteger(quantity) || quantity < minimum) {
    return { ok: false, message: minimumMessage(minimum) };
  }
  if (kind === "block") {
    const price = record.offerPrice ?? NaN;
    if (!Number.isFinite(price) || price <= 0) return { ok: false, message: MESSAGES.noPrice };
    const balanceValue = assets.availableBalance ?? 0;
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
  const amount = applicationAmount(record, quantity);
  const text = `Subscribe ${quantity} share${quantity === 1 ? "" : "s"} of ${name}? ${amount} Review the product terms before confirming.`;
  return { ok: true, quantity, body: { [config.idField]: id, quantity }, title: CONFIRM_TITLE, text };
}
