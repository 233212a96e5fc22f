// The identity resource: the verification record with its document uploads, and the profile photo.
import type { Requester } from "../../core/api";
import { isRecord, textOf } from "../../core/format";

const KYC_PATH = "/api/user/kyc";
const KYC_UPLOAD_PATH = "/api/upload/kyc";
const AVATAR_UPLOAD_PATH = "/api/upload/avatar";

/** The verification record, every value as text: "" where the server left it out or sent null. */
export type KycRecord = {
  status: string;
  realName: string;
  documentType: string;
  documentNumber: string;
  frontImageUrl: string;
  backImageUrl: string;
  selfieImageUrl: string;
  rejectReason: string;
};

/** The answer's `kyc` object, or null when the customer has never submitted. */
export function readKycRecord(answer: unknown): KycRecord | null {
  const kyc = isRecord(answer) ? answer.kyc : undefined;
  if (!isRecord(kyc)) return null;
  return {
    status: textOf(kyc.status),
    realName: textOf(kyc.realName),
    documentType: textOf(kyc.documentType),
    documentNumber: textOf(kyc.documentNumber),
    frontImageUrl: textOf(kyc.frontImageUrl),
    backImageUrl: textOf(kyc.backImageUrl),
    selfieImageUrl: textOf(kyc.selfieImageUrl),
    rejectReason: textOf(kyc.rejectReason),
  };
}

export async function loadKycRecord(request: Requester): Promise<KycRecord | null> {
  return readKycRecord(await request(KYC_PATH));
}

/** The identity status text; empty when absent. */
export function kycStatusText(answer: unknown): string {
  return readKycRecord(answer)?.status ?? "";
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

/** The upload answer's address, when it gave one. */
export function uploadedUrl(answer: unknown): string {
  return isRecord(answer) && typeof answer.url === "string" ? answer.url : "";
}

export async function uploadAvatar(request: Requester, body: FormData): Promise<void> {
  await request(AVATAR_UPLOAD_PATH, { method: "POST", body });
}
