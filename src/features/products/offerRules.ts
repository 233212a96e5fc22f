// The figures of an offering's card, its page and the customer's applications.
import { dateTime, inr, isFilled, reviewStatusText, textOf } from "../../core/format";
import {
  countText,
  filled,
  inrOrDash,
  istText,
  isSubscriptionOpen,
  nested,
  offerPrice,
  present,
  priceDifference,
  referencePrice,
  type Item,
} from "./productItemRules";
import { IPO_MINIMUM, PRODUCT_KINDS, type ProductKind } from "./productRules";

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
    quantity: countText(present(item, "lotSize", "minQty")),
    difference: Number.isFinite(difference) ? inr(difference) : "—",
    minimumShares: `Minimum shares ${countText(item.lotSize)}`,
    closeTime: isFilled(item.closeDate) ? istText(item.closeDate) : "",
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
      { label: "Total Issue", value: countText(item.totalIssue) },
      {
        label: "Minimum Shares",
        value: kind === "ipo" ? String(IPO_MINIMUM) : countText(present(item, "lotSize", "minQty")),
      },
      { label: "Subscription ends", value: istText(item.closeDate) },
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
    quantity: `Quantity: ${countText(present(application, "quantity", "shares"))}`,
    submitted: `Submitted: ${dateTime(application.createdAt)}`,
    rejectReason: isFilled(application.rejectReason) ? String(application.rejectReason) : "",
  };
}
