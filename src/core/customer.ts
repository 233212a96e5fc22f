// The signed-in customer, read once from the session's user record. The record itself stays whole in
// the session (it is stored as the server sent it); screens and rules read only these fields.
import { isRecord } from "./format";

export type Customer = {
  /** The client ID as text; "" when absent. */
  id: string;
  role: string;
  /** The name the customer chose; "" when none came. */
  displayName: string;
  /** The name on the account; "" when none came. */
  name: string;
  phone: string;
  /** The profile photo's address as sent (server-relative or whole); "" for no photo. */
  avatar: string;
  /** The identity status as sent, letter case and all. */
  kycStatus: string;
  /** Only the exact "approved" counts. */
  kycVerified: boolean;
  createdAt: string;
};

/** Text, or a number in text form (ids and names sometimes come as numbers); "" otherwise. */
function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** Only a text: an address or a status that came as anything else is none. */
function onlyText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The customer of a user record; null when it is no record at all. */
export function readCustomer(user: unknown): Customer | null {
  if (!isRecord(user)) return null;
  const kycStatus = onlyText(user.kycStatus);
  return {
    id: plainText(user.id),
    role: onlyText(user.role),
    displayName: plainText(user.displayName),
    name: plainText(user.name),
    phone: plainText(user.phone),
    avatar: onlyText(user.avatarUrl),
    kycStatus,
    kycVerified: kycStatus === "approved",
    createdAt: onlyText(user.createdAt),
  };
}
