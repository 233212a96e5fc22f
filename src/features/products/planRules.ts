// Dividend plans (DPS): the plans on offer, their buttons, and the customer's applications with their profit.
import { dateTime, inr, isFilled, toNumber } from "../../core/format";
import { recordTitle } from "./productItemRules";
import type { DpsApplication, DpsPlan } from "./products";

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
export function planButton(plan: DpsPlan, mine: readonly DpsApplication[]): PlanButton {
  const id = plan.id === null ? null : String(plan.id);
  const existing = mine.find(
    (application) =>
      id !== null &&
      application.productId !== null &&
      String(application.productId) === id &&
      (application.status === "pending" || application.status === "active"),
  );
  if (!existing) return { label: "Apply", disabled: false };
  return { label: existing.status === "active" ? "Active" : "Pending", disabled: true };
}

export type PlanFigures = { title: string; symbol: string; description: string; rate: string };

export function planFigures(plan: DpsPlan): PlanFigures {
  return {
    title: recordTitle(plan),
    symbol: plan.symbol,
    description: plan.description,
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

export function dpsApplicationFigures(application: DpsApplication): DpsApplicationFigures {
  const status = application.status || "pending";
  const waiting = status === "pending" || status === "rejected";
  return {
    title: application.name || "DPS",
    symbol: application.symbol,
    status,
    active: status === "active",
    principal: inr(application.principal),
    dailyProfit: waiting ? "—" : inr(dailyProfit(application.principal, application.dailyRate)),
    totalReturn: inr(application.totalReturn),
    endDate: application.maturesOn !== "" ? dateTime(application.maturesOn) : "Awaiting review",
    rejectReason: application.rejectReason,
  };
}
