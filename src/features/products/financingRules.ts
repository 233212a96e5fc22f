// The rules of the financing screen that need no screen: the debt figures, the history lines, and the
// checks and body of an application.
import {
  amountDecimalsProblem,
  dateTime,
  inr,
  isFilled,
  isPresent,
  reviewStatusText,
  toNumber,
} from "../../core/format";
import { addressPath } from "../../core/signedAddress";
import type { PickedFile } from "../../platform/pickers";
import type { FinancingApplication } from "./financing";
import { chatFileUrl } from "../support/chatMessageRules";

export const PROOF_LIMIT_BYTES = 9 * 1048576;
export const PROOF_TYPES = ["application/pdf", "image/jpeg", "image/png"];
export const SUBMITTED = "Application submitted for review.";

export type FinancingType = "personal" | "vip";
export type AssetProof = { url: string; name: string };

/** A debt is always shown as a negative amount; nothing owed reads ₹0.00. */
export function debtText(amount: unknown): string {
  const value = toNumber(isPresent(amount) ? amount : 0);
  return Number.isFinite(value) && value > 0 ? inr(-value) : inr(0);
}

export type ApplicationLines = {
  title: string;
  requested: string;
  approved: string | null;
  debt: string | null;
  proofUrl: string;
  rejectReason: string | null;
};

/** The same application's proof address in a fresh answer (by id, else by the file), when there is one. */
export function freshProofUrl(items: readonly FinancingApplication[], record: FinancingApplication): string {
  const path = addressPath(applicationLines(record).proofUrl);
  const same = items.find(
    (item) =>
      (isFilled(record.id) && item.id !== null && String(item.id) === String(record.id)) ||
      addressPath(applicationLines(item).proofUrl) === path,
  );
  const fresh = same === undefined ? "" : applicationLines(same).proofUrl;
  return fresh !== "" && addressPath(fresh) === path ? fresh : "";
}

export function applicationLines(record: FinancingApplication): ApplicationLines {
  // The server's words ("vip", "pending") written for people ("VIP", "Under review").
  const type = record.type !== "" ? reviewStatusText(record.type) : "Financing";
  const status = reviewStatusText(record.status, "Pending");
  const requested = record.requestedAmount !== null ? inr(record.requestedAmount) : "—";
  return {
    title: `${type} · ${status}`,
    requested: `Requested: ${requested} · ${dateTime(record.createdAt)}`,
    approved: record.approvedAmount !== null ? `Approved: ${inr(record.approvedAmount)}` : null,
    debt: record.disbursedAt !== null ? `Financing debt: ${debtText(record.outstandingPrincipal)}` : null,
    proofUrl: chatFileUrl(record.assetProofUrl),
    rejectReason: record.rejectReason !== "" ? record.rejectReason : null,
  };
}

/** Why a picked document cannot be a proof, or "". */
export function proofProblem(file: PickedFile): string {
  if (typeof file.size === "number" && file.size > PROOF_LIMIT_BYTES)
    return "Asset proof must be 9 MB or smaller.";
  if (!file.type || !PROOF_TYPES.includes(file.type)) return "Choose a JPG, PNG or PDF asset proof.";
  return "";
}

/** An empty amount is allowed; anything else must read as a number above 0. */
export function amountProblem(text: string): string {
  if (text.trim() === "") return "";
  const amount = toNumber(text.trim());
  if (!(Number.isFinite(amount) && amount > 0)) return "Enter a valid requested amount.";
  return amountDecimalsProblem(text.trim());
}

export function applicationBody(
  type: FinancingType,
  amountText: string,
  proof: AssetProof,
  noteText: string,
): Record<string, unknown> {
  const body: Record<string, unknown> = { type };
  if (amountText.trim() !== "") body.requestedAmount = toNumber(amountText.trim());
  body.assetProofUrl = proof.url;
  body.assetProofName = proof.name;
  const note = noteText.trim();
  if (note !== "") body.note = note;
  return body;
}
