// The bank accounts resource: the customer's linked accounts, the supported banks and the IFSC
// directory, with the link and the removal. Each answer is read here once into a typed record.
import type { Requester } from "../../core/api";
import { asArray, isRecord, rejectionReason, textOf } from "../../core/format";

const BANK_CARDS_PATH = "/api/user/bank-cards";
const BANK_OPTIONS_PATH = "/api/bank-directory/options?level=banks";

/** A record's id as the server gave it (sent back the same way), "" when it gave none. */
export type RecordId = string | number;

export function idOf(value: unknown): RecordId {
  return typeof value === "number" || typeof value === "string" ? value : "";
}

/** A linked account. Text fields are "" when the server left them out. */
export type BankCard = {
  id: RecordId;
  bankCode: string;
  bankName: string;
  holderName: string;
  accountNumberMasked: string;
  last4: string;
  ifsc: string;
  branchName: string;
  accountType: string;
  status: string;
  isDefault: boolean;
  /** The server's reason while the account is refused, else "". */
  rejectReason: string;
};

/** A branch of the IFSC directory. */
export type BankBranch = {
  ifsc: string;
  bankCode: string;
  bankName: string;
  branchName: string;
  address: string;
  city: string;
  district: string;
  state: string;
};

export type BankOption = { value: string; label: string };

/** Any value as a linked account: numbers as text, missing keys and junk read as blanks. */
export function bankCardOf(raw: unknown): BankCard {
  const card = isRecord(raw) ? raw : {};
  return {
    id: idOf(card.id),
    bankCode: textOf(card.bankCode),
    bankName: textOf(card.bankName),
    holderName: textOf(card.holderName),
    accountNumberMasked: textOf(card.accountNumberMasked),
    last4: textOf(card.last4),
    ifsc: textOf(card.ifsc),
    branchName: textOf(card.branchName),
    accountType: textOf(card.accountType),
    status: textOf(card.status),
    isDefault: card.isDefault === true,
    rejectReason: rejectionReason(card),
  };
}

/** The accounts of `{ bankCards }` or a bare list; anything else holds none. */
export function bankCardsOf(answer: unknown): BankCard[] {
  return asArray(answer, "bankCards").map(bankCardOf);
}

/** The branch of `{ branch }`, or undefined when the answer carries none. */
export function branchOf(answer: unknown): BankBranch | undefined {
  if (!isRecord(answer) || !isRecord(answer.branch)) return undefined;
  const branch = answer.branch;
  return {
    ifsc: textOf(branch.ifsc),
    bankCode: textOf(branch.bankCode),
    bankName: textOf(branch.bankName),
    branchName: textOf(branch.branchName),
    address: textOf(branch.address),
    city: textOf(branch.city),
    district: textOf(branch.district),
    state: textOf(branch.state),
  };
}

export function bankOptionsOf(answer: unknown): BankOption[] {
  return asArray(answer, "options").map((raw) => {
    const option = isRecord(raw) ? raw : {};
    return { value: textOf(option.value), label: textOf(option.label) };
  });
}

export async function loadBankCards(request: Requester): Promise<BankCard[]> {
  return bankCardsOf(await request(BANK_CARDS_PATH));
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
  return branchOf(await request(ifscPath(code)));
}

export async function linkBankCard(request: Requester, body: string): Promise<void> {
  await request(BANK_CARDS_PATH, { method: "POST", body });
}

/**
 * An id as one path segment. Encoding alone would leave "." and "..", which climb the path, so those
 * (and an empty id) are refused.
 */
function pathSegment(id: RecordId): string {
  const text = String(id);
  if (text === "" || text === "." || text === "..")
    throw new Error("This bank account cannot be identified.");
  return encodeURIComponent(text);
}

/** Refuses an id that cannot be one path segment before anything is sent. */
export async function removeBankCard(request: Requester, id: RecordId): Promise<void> {
  await request(`${BANK_CARDS_PATH}/${pathSegment(id)}`, { method: "DELETE" });
}
