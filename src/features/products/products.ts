// The products resource: each kind's offers, the customer's applications and where an application is
// posted (the upper-band page takes none).
import type { Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import type { ProductKind } from "./productRules";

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
