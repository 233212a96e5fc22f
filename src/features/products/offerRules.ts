// The figures of an offering's card, its page and the customer's applications.
import { dateTime, inr, reviewStatusText } from "../../core/format";
import { countText, inrOrDash, istText, recordTitle } from "./productItemRules";
import type { Application, Offering } from "./products";
import { IPO_MINIMUM, PRODUCT_KINDS, type ProductKind } from "./productRules";

/** Reference price less the offer price; NaN when either is missing. */
export function priceDifference(offering: Offering): number {
  return (offering.referencePrice ?? NaN) - (offering.offerPrice ?? NaN);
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

export function offerFigures(offering: Offering, kind: ProductKind): OfferFigures {
  const difference = priceDifference(offering);
  const { closeDate } = offering;
  return {
    title: recordTitle(offering),
    code: `(${offering.symbol || offering.code || "—"})`,
    priceCaption: kind === "block" ? "Discounted price" : "Subscription price",
    price: inrOrDash(offering.offerPrice),
    deadline: closeDate !== "" ? dateTime(closeDate).split(",")[0] : "—",
    referenceLabel: kind === "ipo" ? "Issue price" : "Trade price",
    reference: inrOrDash(offering.referencePrice),
    quantityLabel: kind === "ipo" ? "Issue quantity" : "Minimum quantity",
    quantity: countText(offering.minimumQuantity),
    difference: Number.isFinite(difference) ? inr(difference) : "—",
    minimumShares: `Minimum shares ${countText(offering.lotSize)}`,
    closeTime: closeDate !== "" ? istText(closeDate) : "",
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

export function offerPage(offering: Offering, kind: ProductKind, openedFromListed: boolean): OfferPage {
  return {
    title: recordTitle(offering) || PRODUCT_KINDS[kind].title,
    subtitle: offering.symbol,
    name: recordTitle(offering),
    code: offering.symbol || offering.code,
    // The card calls the price an application pays "Discounted price" and the undiscounted one
    // "Trade price": the offer page keeps the same words, so one name never stands for two prices.
    priceCaption: kind === "block" ? "Discounted price" : "Subscription price",
    price: inrOrDash(offering.offerPrice),
    closed: openedFromListed || (kind !== "block" && !offering.subscriptionOpen),
    details: [
      { label: "Stock Name", value: offering.name || "—" },
      { label: "Total Issue", value: countText(offering.totalIssue) },
      {
        label: "Minimum Shares",
        value: kind === "ipo" ? String(IPO_MINIMUM) : countText(offering.minimumQuantity),
      },
      { label: "Subscription ends", value: istText(offering.closeDate) },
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
export function applicationFigures(application: Application): ApplicationFigures {
  return {
    title: application.title || "Application",
    status: reviewStatusText(application.status, "Pending"),
    quantity: `Quantity: ${countText(application.quantity)}`,
    submitted: `Submitted: ${dateTime(application.createdAt)}`,
    rejectReason: application.rejectReason,
  };
}
