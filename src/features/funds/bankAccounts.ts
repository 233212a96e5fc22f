// The bank accounts resource: the customer's linked accounts, the supported banks and the IFSC
// directory, with the link and the removal.
import type { Requester } from "../../core/api";
import { isRecord } from "../../core/format";
import { bankOptionsOf, cardsOf, pathSegment, type BankOption } from "./bankRules";

const BANK_CARDS_PATH = "/api/user/bank-cards";
const BANK_OPTIONS_PATH = "/api/bank-directory/options?level=banks";

/** A linked account as the server sent it; its keys are read by the rules in bankRules.ts. */
export type BankCard = Record<string, unknown>;
/** A branch of the IFSC directory as the server sent it. */
export type BankBranch = Record<string, unknown>;

export async function loadBankCards(request: Requester): Promise<BankCard[]> {
  return cardsOf(await request(BANK_CARDS_PATH));
}

export async function loadBankOptions(request: Requester): Promise<BankOption[]> {
  return bankOptionsOf(await request(BANK_OPTIONS_PATH));
}

/** The code is one encoded path segment. */
function ifscPath(code: string): string {
  return `/api/bank-directory/ifsc/${encodeURIComponent(code)}`;
}

/** The directory's branch for an IFSC, or undefined when the answer carries none. */
export async function lookupBranch(request: Requester, code: string): Promise<BankBranch | undefined> {
  const answer = await request(ifscPath(code));
  return isRecord(answer) && isRecord(answer.branch) ? answer.branch : undefined;
}

export async function linkBankCard(request: Requester, body: string): Promise<void> {
  await request(BANK_CARDS_PATH, { method: "POST", body });
}

/** Refuses an id that cannot be one path segment before anything is sent. */
export async function removeBankCard(request: Requester, id: BankCard["id"]): Promise<void> {
  await request(`${BANK_CARDS_PATH}/${pathSegment(id)}`, { method: "DELETE" });
}
