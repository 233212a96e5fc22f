// The withdrawals resource: the customer's withdrawal orders and the withdrawal request.
import type { Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { recordsOf } from "./withdrawRules";

const WITHDRAW_ORDERS_PATH = "/api/user/withdraw/orders";
const WITHDRAW_PATH = "/api/user/withdraw";

/** A withdrawal order as the server sent it; its keys are read by withdrawRules.ts. */
export type WithdrawalOrder = Record<string, unknown>;

export async function loadWithdrawals(request: Requester): Promise<WithdrawalOrder[]> {
  return recordsOf(await request(WITHDRAW_ORDERS_PATH), "orders");
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second payout. */
export async function requestWithdrawal(intent: IntentKey, request: Requester, body: string): Promise<void> {
  await intent.post(request, WITHDRAW_PATH, body);
}
