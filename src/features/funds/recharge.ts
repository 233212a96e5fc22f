// The recharge resource: the payment channels with their preset amounts, the deposit history, and
// the deposit request (completed with an agent in the support chat). Each answer is read here once
// into typed records.
import type { Requester } from "../../core/api";
import { asArray, isRecord, textOf, toNumber } from "../../core/format";
import type { IntentKey } from "../../core/intentKey";
import { idOf, type RecordId } from "./bankAccounts";

const RECHARGE_OPTIONS_PATH = "/api/user/recharge/options";
const RECHARGE_ORDERS_PATH = "/api/user/recharge/orders";
const RECHARGE_PATH = "/api/user/recharge";

/** A payment channel: `id` goes back to the server as it came, `key` tells the channels apart. */
export type Channel = { id: RecordId; key: string; label: string };

/** The channels, and the preset amounts as the server wrote them ("1000"), shown through `presetLabel`. */
export type RechargeOptions = { channels: Channel[]; presets: string[] };

/** A deposit of the history. Text fields are "" when the server left them out. */
export type DepositOrder = {
  id: RecordId;
  orderNo: string;
  /** Rupees; NaN when missing or unreadable. */
  amount: number;
  status: string;
  channelName: string;
  createdAt: string;
};

export function channelsOf(options: unknown): Channel[] {
  return asArray(options, "channels").map((raw, index) => {
    const channel = isRecord(raw) ? raw : {};
    const id = idOf(channel.id);
    return {
      id,
      key: id === "" ? `#${index}` : String(id),
      label: textOf(channel.name) || textOf(channel.code),
    };
  });
}

export function rechargeOptionsOf(answer: unknown): RechargeOptions {
  return { channels: channelsOf(answer), presets: asArray(answer, "quickAmounts").map(String) };
}

/** Any value as a deposit: amounts as text, missing keys and junk read as blanks. */
export function depositOrderOf(raw: unknown): DepositOrder {
  const order = isRecord(raw) ? raw : {};
  const channel = isRecord(order.channel) ? order.channel : {};
  return {
    id: idOf(order.id),
    orderNo: textOf(order.orderNo),
    amount: toNumber(order.amount),
    status: textOf(order.status),
    channelName: textOf(channel.name),
    createdAt: textOf(order.createdAt),
  };
}

/**
 * The approved deposits and those still under review, in the server's order, at most five: a
 * deposit the customer has just asked for must not look lost. Refused ones are told in the chat.
 */
export function rechargeHistory(answer: unknown): DepositOrder[] {
  return asArray(answer, "orders")
    .filter(isRecord)
    .map(depositOrderOf)
    .filter((order) => order.status !== "rejected")
    .slice(0, 5);
}

export async function loadRechargeOptions(request: Requester): Promise<RechargeOptions> {
  return rechargeOptionsOf(await request(RECHARGE_OPTIONS_PATH));
}

/** The approved deposits and those under review, newest five. */
export async function loadRechargeOrders(request: Requester): Promise<DepositOrder[]> {
  return rechargeHistory(await request(RECHARGE_ORDERS_PATH));
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second deposit. */
export async function requestDeposit(
  intent: IntentKey,
  request: Requester,
  deposit: { amount: number; channelId: RecordId },
): Promise<void> {
  await intent.post(request, RECHARGE_PATH, JSON.stringify(deposit));
}
