// The financing resource: the customer's applications with the debt, the asset proof upload, and the
// application.
import type { Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { asArray, isFilled, isPresent, isRecord, toNumber } from "../../core/format";
import { uploadAddress } from "../support/supportRules";

const FINANCING_PATH = "/api/financing/applications";
const FINANCING_UPLOAD_PATH = "/api/upload/financing";

/** An application of the history. Texts are "" where the server gave nothing. */
export type FinancingApplication = {
  /** As it came; null when there is none. */
  id: string | number | null;
  type: string;
  status: string;
  /** Null when missing or 0; NaN when unreadable. */
  requestedAmount: number | null;
  approvedAmount: number | null;
  /** Null until the loan is paid out. */
  disbursedAt: string | null;
  /** What is still owed; 0 when missing, NaN when unreadable. */
  outstandingPrincipal: number;
  createdAt: string;
  /** The proof's address as sent, checked when it is drawn. */
  assetProofUrl: string;
  rejectReason: string;
};

export type FinancingState = { items: FinancingApplication[]; loanBalance: number };

const presentText = (value: unknown): string => (isPresent(value) ? String(value) : "");
const filledAmount = (value: unknown): number | null => (isFilled(value) ? toNumber(value) : null);

/** One application, whatever forms its fields come in; a non-object reads as an empty one. */
export function readFinancingApplication(value: unknown): FinancingApplication {
  const r = isRecord(value) ? value : {};
  return {
    id: typeof r.id === "string" || typeof r.id === "number" ? r.id : null,
    type: presentText(r.type),
    status: presentText(r.status),
    requestedAmount: filledAmount(r.requestedAmount),
    approvedAmount: filledAmount(r.approvedAmount),
    disbursedAt: isPresent(r.disbursedAt) ? String(r.disbursedAt) : null,
    outstandingPrincipal: isPresent(r.outstandingPrincipal) ? toNumber(r.outstandingPrincipal) : 0,
    createdAt: isFilled(r.createdAt) ? String(r.createdAt) : "",
    assetProofUrl: typeof r.assetProofUrl === "string" ? r.assetProofUrl : "",
    rejectReason: presentText(r.rejectReason),
  };
}

/** The applications and the loan balance of any answer; an unreadable balance reads 0. */
export function financingState(answer: unknown): FinancingState {
  const raw = isRecord(answer) ? answer.loanBalance : undefined;
  const balance = toNumber(isPresent(raw) ? raw : 0);
  return {
    items: asArray(answer, "items").map(readFinancingApplication),
    loanBalance: Number.isFinite(balance) ? balance : 0,
  };
}

export async function loadFinancing(request: Requester): Promise<FinancingState> {
  return financingState(await request(FINANCING_PATH));
}

/** The application's status, a key for the stale-success check. */
export function applicationStatus(record: FinancingApplication): string {
  return record.status;
}

/** The application's list key: its id, else its place in the list. */
export function applicationKey(record: FinancingApplication, index: number): string {
  return record.id !== null ? `id-${String(record.id)}` : `at-${index}`;
}

/** The stored proof's address and name; the name is "" when the answer gave none. */
export async function uploadProof(
  request: Requester,
  body: FormData,
  onUploadProgress: (fraction: number) => void,
): Promise<{ url: string; name: string }> {
  const answer = await request(FINANCING_UPLOAD_PATH, { method: "POST", body, onUploadProgress });
  const name = isRecord(answer) ? answer.name : undefined;
  return { url: uploadAddress(answer), name: typeof name === "string" ? name : "" };
}

/** Sent under the intent's key: confirming again after a lost answer is a replay, not a second loan. */
export async function applyForFinancing(intent: IntentKey, request: Requester, body: string): Promise<void> {
  await intent.post(request, FINANCING_PATH, body);
}
