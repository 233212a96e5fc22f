// The identity resource: the verification record with its document uploads, and the profile photo.
import type { Requester } from "../../core/api";
import { isPresent, isRecord } from "../../core/format";
import { kycRecordOf, uploadedUrl } from "./kycRules";

const KYC_PATH = "/api/user/kyc";
const KYC_UPLOAD_PATH = "/api/upload/kyc";
const AVATAR_UPLOAD_PATH = "/api/upload/avatar";

/** The verification record as the server holds it; its keys are read by kycForm.ts. */
export type KycRecord = Record<string, unknown>;

/** The record, or null when the customer has never submitted. */
export async function loadKycRecord(request: Requester): Promise<KycRecord | null> {
  return kycRecordOf(await request(KYC_PATH));
}

/** The identity status text; empty when absent. */
export function kycStatusText(answer: unknown): string {
  const kyc = isRecord(answer) ? answer.kyc : undefined;
  const status = isRecord(kyc) ? kyc.status : undefined;
  return isPresent(status) ? String(status) : "";
}

export async function loadKycStatus(request: Requester): Promise<string> {
  return kycStatusText(await request(KYC_PATH));
}

export async function submitKyc(request: Requester, body: string): Promise<void> {
  await request(KYC_PATH, { method: "POST", body });
}

/** Uploads one document image; the stored file's address, "" when the answer gave none. */
export async function uploadKycImage(
  request: Requester,
  body: FormData,
  onUploadProgress: (fraction: number) => void,
): Promise<string> {
  return uploadedUrl(await request(KYC_UPLOAD_PATH, { method: "POST", body, onUploadProgress }));
}

export async function uploadAvatar(request: Requester, body: FormData): Promise<void> {
  await request(AVATAR_UPLOAD_PATH, { method: "POST", body });
}
