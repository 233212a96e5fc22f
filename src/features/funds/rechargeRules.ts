// The recharge screen's rules, apart from the view.

import type { Assets } from "../../core/assets";
import { amountDecimalsProblem, toNumber } from "../../core/format";
import { mapPart, type Part } from "../../ui/loadParts";
import type { Channel, DepositOrder, RechargeOptions } from "./recharge";

/** The chosen channel, else the first one, else none. */
export function channelInUse(channels: readonly Channel[], chosen: string): Channel | null {
  return channels.find((channel) => chosen !== "" && channel.key === chosen) ?? channels[0] ?? null;
}

/** The typed amount: empty reads as 0, anything that is not a number as NaN. */
export function amountOf(text: string): number {
  return text === "" ? 0 : toNumber(text);
}

export function presetLabel(preset: string): string {
  return `INR ${preset}`;
}

export function isPresetChosen(text: string, preset: string): boolean {
  const amount = amountOf(text);
  return text !== "" && Number.isFinite(amount) && amount === toNumber(preset);
}

/** Why the typed amount and channel cannot be confirmed, or "". */
export function rechargeProblem(text: string, channel: Channel | null): string {
  if (!(amountOf(text) > 0) || !channel) return "Enter an amount and select a payment channel.";
  return amountDecimalsProblem(text);
}

export function canRecharge(text: string, channel: Channel | null): boolean {
  return channel !== null && amountOf(text) > 0;
}

/** The history row's state: "Recharge Successful" once approved, else "Under review". */
export function rechargeState(order: DepositOrder): { text: string; done: boolean } {
  return order.status === "approved"
    ? { text: "Recharge Successful", done: true }
    : { text: "Under review", done: false };
}

export const SUCCESS_TEXT = "Deposit request submitted";

/** What each part's place says when it could not be loaded. */
export const FAILED = {
  balance: "Your balance could not be loaded.",
  options: "Payment channels could not be loaded.",
  history: "Your recharge history could not be loaded.",
};

export type RechargeParts = {
  options: Part<RechargeOptions>;
  history: Part<DepositOrder[]>;
  balance: Part<unknown>;
};

/** The screen's three answers, each read on its own. */
export function rechargeParts(answers: {
  options: RechargeParts["options"];
  orders: RechargeParts["history"];
  assets: Part<Assets>;
}): RechargeParts {
  return {
    options: answers.options,
    history: answers.orders,
    balance: mapPart(answers.assets, (assets) => assets.availableBalance),
  };
}
