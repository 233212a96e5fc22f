// The rules of accounts and sign-in that need no storage: roles, password lengths, mobile numbers, the
// user record the app reads and the texts of refusals.
import type { Account } from "../../context";
import { HttpError } from "../../http";
import { waitText } from "../../signInThrottle";

export const CUSTOMER_ROLE = "user";
export const AGENT_ROLE = "agent";

export const MIN_PASSWORD = 6;
// Long inputs would only make hashing expensive.
export const MAX_PASSWORD = 128;

export const SIGN_IN_MESSAGE = "Please sign in.";
export const EXPIRED_MESSAGE = "Your session has expired. Please sign in again.";
export const PASSWORD_CHANGED_MESSAGE =
  "Your login password was changed on another device. Please sign in again.";
/** The `revoked_reason` of sessions ended by a change of the login password elsewhere. */
export const PASSWORD_CHANGED = "password-changed";

/** The user record the app reads. */
export function userRecord(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    role: account.role,
    displayName: account.displayName,
    name: account.name,
    avatarUrl: account.avatarUrl,
    kycStatus: account.kycStatus,
    phone: account.phone,
    createdAt: account.createdAt,
  };
}

/**
 * An Indian mobile number as stored: ten digits starting 6–9. Spaces, dashes and a leading +91 (or 0)
 * are tolerated in what people type. Gives "" when it is not a mobile number.
 */
export function normalizePhone(input: string): string {
  let digits = input.replace(/[\s-]/g, "");
  if (digits.startsWith("+91")) digits = digits.slice(3);
  else if (/^91\d{10}$/.test(digits)) digits = digits.slice(2);
  else if (/^0\d{10}$/.test(digits)) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : "";
}

/** What failed sign-ins are counted against: the account, or for an unknown one what was typed. */
export function throttleKey(login: string, account: Account | null): string {
  if (account) return account.id;
  return "?" + (normalizePhone(login) || login.toUpperCase());
}

export function throttled(seconds: number): HttpError {
  return new HttpError(
    429,
    `Too many failed sign-in attempts. Please wait ${waitText(seconds)} and try again, or reset your password with customer support.`,
    seconds,
  );
}
