// The financing resource: the customer's applications with the debt, the asset proof upload, and the
// application.
import type { Requester } from "../../core/api";
import type { IntentKey } from "../../core/intentKey";
import { isPresent, isRecord } from "../../core/format";
import { financingState, type FinancingState } from "./financingRules";
import { uploadAddress } from "../support/supportRules";

const FINANCING_PATH = "/api/financing/applications";
const FINANCING_UPLOAD_PATH = "/api/upload/financing";

/** An application of the history as the server sent it, whatever its shape; read by `applicationLines`. */
export type FinancingApplication = FinancingState["items"][number];

export async function loadFinancing(request: Requester): Promise<FinancingState> {
  return financingState(await request(FINANCING_PATH));
}

/** The application's status as text, "undefined" when it has none (a key for the stale-success check). */
export function applicationStatus(record: FinancingApplication): string {
  return String(isRecord(record) ? record.status : undefined);
}

/** The application's list key: its id, else its place in the list. */
export function applicationKey(record: FinancingApplication, index: number): string {
  const id = isRecord(record) ? record.id : undefined;
  return isPresent(id) ? `id-${String(id)}` : `at-${index}`;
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
