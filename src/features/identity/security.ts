// The security resource: whether a transaction password is set, a pause after wrong ones, and the
// password changes. The withdraw screen reads the same status.
import type { Requester } from "../../core/api";
import { isFilled, isPresent, isRecord, parseIsoDate } from "../../core/format";
import type { PasswordKind } from "./securityRules";

const SECURITY_PATH = "/api/user/security";

export type SecurityStatus = {
  transactionPasswordSet: boolean;
  /** When a pause after wrong transaction passwords ends (ms), NaN when none is named. */
  lockedUntil: number;
};

/** The status record, bare or under `security`. */
function statusRecord(answer: unknown): Record<string, unknown> | undefined {
  const record = isRecord(answer) && isRecord(answer.security) ? answer.security : answer;
  return isRecord(record) ? record : undefined;
}

/** `hasTransactionPassword`, else `transactionPasswordSet`. */
export function transactionPasswordSet(answer: unknown): boolean {
  const record = statusRecord(answer);
  if (!record) return false;
  const value = isPresent(record.hasTransactionPassword)
    ? record.hasTransactionPassword
    : record.transactionPasswordSet;
  return isFilled(value);
}

export function readSecurity(answer: unknown): SecurityStatus {
  const locked = statusRecord(answer)?.transactionPasswordLockedUntil;
  return {
    transactionPasswordSet: transactionPasswordSet(answer),
    lockedUntil: typeof locked === "string" ? parseIsoDate(locked) : NaN,
  };
}

/** When the pause on withdrawals ends (ms); NaN when nothing is paused at `now`. */
export function pausedUntil(status: SecurityStatus, now: number): number {
  return status.lockedUntil > now ? status.lockedUntil : NaN;
}

export async function loadSecurity(request: Requester): Promise<SecurityStatus> {
  return readSecurity(await request(SECURITY_PATH));
}

export async function updatePassword(request: Requester, kind: PasswordKind, body: string): Promise<void> {
  await request(`/api/user/password/${kind}`, { method: "PUT", body });
}
