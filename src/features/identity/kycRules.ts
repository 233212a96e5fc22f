// The identity form: what the server's record fills in, what a picked photo is sent as, and what
// submitting needs.
import { reviewStatusText } from "../../core/format";
import { addressPath } from "../../core/signedAddress";
import type { PickedFile } from "../../platform/pickers";
import type { KycRecord } from "./identity";

export const DOCUMENT_TYPES = ["Aadhaar", "Passport"] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];

export type KycForm = {
  realName: string;
  documentType: DocumentType;
  documentNumber: string;
  frontImageUrl: string;
  backImageUrl: string;
  selfieImageUrl: string;
};

export type ImageSide = "frontImageUrl" | "backImageUrl";

export const EMPTY_FORM: KycForm = {
  realName: "",
  documentType: "Aadhaar",
  documentNumber: "",
  frontImageUrl: "",
  backImageUrl: "",
  selfieImageUrl: "",
};

export const KYC_IMAGE_LIMIT_BYTES = 5 * 1048576;
export const SUBMITTED_MESSAGE = "Identity verification submitted for review.";
export const MESSAGES = {
  wrongType: "Choose a JPG or PNG photo. HEIC images are not supported.",
  tooLarge: "Image must be 5 MB or smaller.",
  uploadFailed: "Upload failed.",
  incomplete: "Complete your name, document number and both document images.",
  submitFailed: "KYC submission failed.",
} as const;

/** The whole form as the server holds it; the document type falls back to Aadhaar. */
export function formFromRecord(record: KycRecord): KycForm {
  const type = record.documentType;
  return {
    realName: record.realName,
    documentType: (DOCUMENT_TYPES as readonly string[]).includes(type) ? (type as DocumentType) : "Aadhaar",
    documentNumber: record.documentNumber,
    frontImageUrl: record.frontImageUrl,
    backImageUrl: record.backImageUrl,
    selfieImageUrl: record.selfieImageUrl,
  };
}

const IMAGE_KEYS = ["frontImageUrl", "backImageUrl", "selfieImageUrl"] as const;

/**
 * The form with the server's freshly signed addresses for the images it already holds. Everything
 * else, typed or picked, stays as it is: only an address of the same file is replaced.
 */
export function withFreshAddresses(form: KycForm, record: KycRecord): KycForm {
  let next = form;
  for (const key of IMAGE_KEYS) {
    const fresh = record[key];
    if (
      fresh !== "" &&
      form[key] !== "" &&
      fresh !== form[key] &&
      addressPath(fresh) === addressPath(form[key])
    ) {
      next = { ...next, [key]: fresh };
    }
  }
  return next;
}

export function imageAddresses(form: KycForm): string[] {
  return IMAGE_KEYS.map((key) => form[key]).filter((address) => address !== "");
}

/** Approved in any letter case locks the form. */
export function isLocked(record: KycRecord | null): boolean {
  return record !== null && record.status.toLowerCase() === "approved";
}

/** The review status in people's words ("Under review", "Approved", "Rejected"); "Pending" when empty. */
export function statusText(record: KycRecord): string {
  return reviewStatusText(record.status, "Pending");
}

export type KycImage = { uri: string; name: string; type: string; size?: number; file?: Blob };

/** What a picked photo is sent as: its own media type, else one read from the address's extension. */
export function kycImage(picked: PickedFile, now = Date.now()): KycImage {
  const type = picked.type || (picked.uri.toLowerCase().endsWith(".png") ? "image/png" : "image/jpeg");
  const image: KycImage = {
    uri: picked.uri,
    name: `identity-${now}${type === "image/png" ? ".png" : ".jpg"}`,
    type,
  };
  if (typeof picked.size === "number") image.size = picked.size;
  if (picked.file) image.file = picked.file;
  return image;
}

/** Why a photo cannot be sent, or null. */
export function imageProblem(image: KycImage): string | null {
  if (image.type !== "image/jpeg" && image.type !== "image/png") return MESSAGES.wrongType;
  if (typeof image.size === "number" && image.size > KYC_IMAGE_LIMIT_BYTES) return MESSAGES.tooLarge;
  return null;
}

/** Values are taken as typed: a name of spaces is the customer's to correct, not ours to trim. */
export function submitProblem(form: KycForm): string | null {
  return form.realName && form.documentNumber && form.frontImageUrl && form.backImageUrl
    ? null
    : MESSAGES.incomplete;
}

export function submitBody(form: KycForm): Record<string, string> {
  return {
    realName: form.realName,
    documentType: form.documentType,
    documentNumber: form.documentNumber,
    frontImageUrl: form.frontImageUrl,
    backImageUrl: form.backImageUrl,
    selfieImageUrl: form.selfieImageUrl || form.frontImageUrl,
  };
}
