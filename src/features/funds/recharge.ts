// The recharge resource: the payment channels with their preset amounts, the deposit history, and
// the deposit request (completed with an agent in the support chat).
import type { Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { channelsOf, presetsOf, rechargeHistory, type Channel } from "./rechargeRules";

const RECHARGE_OPTIONS_PATH = "/api/user/recharge/options";
const RECHARGE_ORDERS_PATH = "/api/user/recharge/orders";
const RECHARGE_PATH = "/api/user/recharge";

/** A deposit of the history as the server sent it; its keys are read by rechargeRules.ts. */
export type RechargeOrder = Record<string, unknown>;

/** A preset amount as the server sent it, shown through `presetLabel`. */
export type RechargePreset = ReturnType<typeof presetsOf>[number];
export type RechargeOptions = { channels: Channel[]; presets: RechargePreset[] };

export async function loadRechargeOptions(request: Requester): Promise<RechargeOptions> {
  const answer = await request(RECHARGE_OPTIONS_PATH);
  return { channels: channelsOf(answer), presets: presetsOf(answer) };
}

/** The approved deposits and those under review, newest five. */
export async function loadRechargeOrders(request: Requester): Promise<RechargeOrder[]> {
  return rechargeHistory(await request(RECHARGE_ORDERS_PATH));
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second deposit. */
export async function requestDeposit(
  intent: IntentKey,
  request: Requester,
  deposit: { amount: number; channelId: unknown },
): Promise<void> {
  await intent.post(request, RECHARGE_PATH, JSON.stringify(deposit));
}
