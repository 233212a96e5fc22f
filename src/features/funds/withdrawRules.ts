// The withdraw screen's rules, apart from the view.

import type { Assets } from "../../core/assets";
import { amountDecimalsProblem, toNumber } from "../../core/format";
import { mapPart, partGate, type Part } from "../../ui/loadParts";
import type { TextTone } from "../../ui/Text";
import { pausedUntil, type SecurityStatus } from "../identity/security";
import { bankCardOf, type BankCard, type RecordId } from "./bankAccounts";
import type { WithdrawalOrder } from "./withdrawals";

/** The chosen account, else the first saved one; a chosen id that left the list is still used. */
export function accountInUse(
  accounts: readonly BankCard[],
  chosen: { id: RecordId } | null,
): BankCard | null {
  if (!chosen) return accounts[0] ?? null;
  return accounts.find((a) => String(a.id) === String(chosen.id)) ?? bankCardOf({ id: chosen.id });
}

export function accountChip(account: BankCard): string {
  // No number, no dangling separator.
  const chip = [account.bankName, account.accountNumberMasked || account.last4]
    .filter((part) => part !== "")
    .join(" · ");
  // Every saved account is offered, but one the brokerage has not approved says so.
  if (account.status === "rejected") return `${chip} · Rejected`;
  if (account.status !== "" && account.status !== "active") return `${chip} · Under review`;
  return chip;
}

const clock = new Intl.DateTimeFormat("en-IN", {
  timeZone: "Asia/Kolkata",
  hour: "numeric",
  minute: "2-digit",
  hour12: true,
});

/** "Withdrawals paused until 10:02 pm" (India time). */
export function pausedText(until: number): string {
  return `Withdrawals paused until ${clock.format(until).toLowerCase()}`;
}

/** The typed amount as a number; empty or not a number is NaN. */
export function withdrawAmount(text: string): number {
  return text.trim() === "" ? NaN : toNumber(text);
}

/** The first problem that stops a withdrawal, in the order the customer fixes them, or "". */
export function withdrawProblem(input: {
  account: BankCard | null;
  amountText: string;
  passwordSet: boolean;
  password: string;
}): string {
  if (!input.account) return "Add a bank account first.";
  if (!(withdrawAmount(input.amountText) > 0)) return "Enter a valid amount.";
  const decimals = amountDecimalsProblem(input.amountText);
  if (decimals) return decimals;
  if (!input.passwordSet) return "Set a transaction password before withdrawal.";
  if (!/^\d{6}$/.test(input.password)) return "Enter your 6-digit transaction password.";
  return "";
}

/** A withdrawal's status, in the colour role it is drawn in. */
export function withdrawStatus(status: unknown): { text: string; tone: TextTone } {
  if (status === "approved") return { text: "Successful", tone: "positive" };
  if (status === "rejected") return { text: "Failed", tone: "negative" };
  return { text: "Processing", tone: "warning" };
}

export function payoutLine(order: WithdrawalOrder): string {
  return `${order.bankCard.bankName || "Bank"} · ${order.bankCard.accountNumberMasked || "—"}`;
}

export function orderLine(order: WithdrawalOrder, when: string): string {
  return `${order.orderNo || order.id} · ${when}`;
}

export const SUCCESS_TEXT = "Withdrawal request submitted";

/** What each part's place says when it could not be loaded. */
export const FAILED = {
  balance: "Your balance could not be loaded.",
  cards: "Your bank accounts could not be loaded.",
  security: "Your transaction password status could not be loaded.",
  orders: "Your withdrawal history could not be loaded.",
};

export type WithdrawParts = {
  cards: Part<BankCard[]>;
  orders: Part<WithdrawalOrder[]>;
  security: Part<{ passwordSet: boolean; pausedUntil: number }>;
  balance: Part<unknown>;
};

/** The screen's four answers, each read on its own. */
export function withdrawParts(
  answers: {
    cards: Part<BankCard[]>;
    orders: Part<WithdrawalOrder[]>;
    security: Part<SecurityStatus>;
    assets: Part<Assets>;
  },
  now: number,
): WithdrawParts {
  return {
    cards: answers.cards,
    orders: mapPart(answers.orders, (orders) => orders.slice(0, 5)),
    security: mapPart(answers.security, (status) => ({
      passwordSet: status.transactionPasswordSet,
      pausedUntil: pausedUntil(status, now),
    })),
    balance: mapPart(answers.assets, (assets) => assets.availableBalance),
  };
}

/**
 * Whether "Submit Withdrawal" waits on its parts: the saved accounts and the password status must
 * have answered, with an account and a password set. The reason names a part that failed.
 */
export function submitBlocked(
  cards: Part<readonly unknown[]>,
  security: Part<{ passwordSet: boolean }>,
): { blocked: boolean; reason: string } {
  const accounts = partGate(cards, FAILED.cards);
  const password = partGate(security, FAILED.security);
  const ready =
    accounts.ready &&
    password.ready &&
    (cards.value?.length ?? 0) > 0 &&
    security.value?.passwordSet === true;
  return { blocked: !ready, reason: accounts.reason || password.reason };
}
