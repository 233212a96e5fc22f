// The withdrawals resource: the customer's withdrawal orders and the withdrawal request. Each order is
// read here once into a typed record.
import type { Requester } from "../../core/api";
import { asArray, isRecord, rejectionReason, textOf, toNumber } from "../../core/format";
import type { IntentKey } from "../../core/intentKey";
import { idOf, type RecordId } from "./bankAccounts";

const WITHDRAW_ORDERS_PATH = "/api/user/withdraw/orders";
const WITHDRAW_PATH = "/api/user/withdraw";

/** A withdrawal order. Text fields are "" when the server left them out. */
export type WithdrawalOrder = {
  id: RecordId;
  orderNo: string;
  /** Rupees; NaN when missing or unreadable. */
  amount: number;
  status: string;
  /** The account paid out to, as the order names it. */
  bankCard: { bankName: string; accountNumberMasked: string };
  /** The server's reason while the order is refused, else "". */
  rejectReason: string;
  createdAt: string;
};

/** Any value as a withdrawal order: amounts as text, missing keys and junk read as blanks. */
export function withdrawalOrderOf(raw: unknown): WithdrawalOrder {
  const order = isRecord(raw) ? raw : {};
  const card = isRecord(order.bankCard) ? order.bankCard : {};
  return {
    id: idOf(order.id),
    orderNo: textOf(order.orderNo),
    amount: toNumber(order.amount),
    status: textOf(order.status),
    bankCard: { bankName: textOf(card.bankName), accountNumberMasked: textOf(card.accountNumberMasked) },
    rejectReason: rejectionReason(order),
    createdAt: textOf(order.createdAt),
  };
}

/** The orders of `{ orders }` or a bare list; anything else holds none. */
export function withdrawalOrdersOf(answer: unknown): WithdrawalOrder[] {
  return asArray(answer, "orders").map(withdrawalOrderOf);
}

export async function loadWithdrawals(request: Requester): Promise<WithdrawalOrder[]> {
  return withdrawalOrdersOf(await request(WITHDRAW_ORDERS_PATH));
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second payout. */
export async function requestWithdrawal(intent: IntentKey, request: Requester, body: string): Promise<void> {
  await intent.post(request, WITHDRAW_PATH, body);
}
