// The bank-account screen's rules, apart from the view.

import { ApiError } from "../../core/api";
import type { TextTone } from "../../ui/Text";
import type { BankBranch, BankCard, BankOption } from "./bankAccounts";

/** Column and row of each bank's tile in banks-symbols-v3.png. */
export const SPRITE_CELLS: Readonly<Record<string, readonly [number, number]>> = {
  SBIN: [0, 0],
  HDFC: [1, 0],
  ICIC: [2, 0],
  UTIB: [3, 0],
  PUNB: [4, 0],
  BARB: [0, 1],
  CNRB: [1, 1],
  UBIN: [2, 1],
  KKBK: [3, 1],
  INDB: [4, 1],
  IDFB: [0, 2],
  YESB: [1, 2],
  FDRL: [2, 2],
  BKID: [3, 2],
  IDIB: [4, 2],
};

export function spriteCell(code: string): readonly [number, number] | null {
  return Object.prototype.hasOwnProperty.call(SPRITE_CELLS, code) ? SPRITE_CELLS[code] : null;
}

export type BankForm = {
  holderName: string;
  bankName: string;
  accountNumber: string;
  confirmAccountNumber: string;
  ifsc: string;
  branchName: string;
  accountType: string;
  bankCode: string;
  state: string;
  district: string;
  city: string;
  [key: string]: string;
};

export const EMPTY_FORM: BankForm = {
  holderName: "",
  bankName: "",
  accountNumber: "",
  confirmAccountNumber: "",
  ifsc: "",
  branchName: "",
  accountType: "Savings",
  bankCode: "",
  state: "",
  district: "",
  city: "",
};

const BRANCH_KEYS = ["branchName", "state", "district", "city"] as const;

/**
 * Upper case, letters and digits only, at most 11: "sbin 0001-605" gives "SBIN0001605". The field sets no
 * input length of its own, which would cut a pasted code with blanks before they could be dropped.
 */
export function normalizeIfsc(text: string): string {
  return text
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, "")
    .slice(0, 11);
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, "");
}

/** The form after the IFSC field changed: the branch it described no longer holds. */
export function withIfsc(form: BankForm, text: string): BankForm {
  const next = { ...form, ifsc: normalizeIfsc(text) };
  for (const key of BRANCH_KEYS) next[key] = "";
  return next;
}

/** The form after a bank tile was chosen: the IFSC and its branch belong to the old bank. */
export function withBank(form: BankForm, option: BankOption): BankForm {
  const next = { ...form, bankCode: option.value, bankName: option.label, ifsc: "" };
  for (const key of BRANCH_KEYS) next[key] = "";
  return next;
}

/** The branch's fields over the form's; one the directory left blank keeps the form's. */
export function withBranch(form: BankForm, branch: BankBranch): BankForm {
  const next: BankForm = { ...form };
  for (const [key, value] of Object.entries(branch)) if (value !== "") next[key] = value;
  return next;
}

export function matchingBanks(options: readonly BankOption[], search: string): BankOption[] {
  const wanted = search.trim().toLowerCase();
  return wanted === "" ? [...options] : options.filter((o) => o.label.toLowerCase().includes(wanted));
}

/** Why a looked-up branch cannot be used for the form, or "" when it can. */
export function branchProblem(branch: BankBranch | undefined, form: BankForm): string {
  if (!branch) return "IFSC was not found in the supported bank directory.";
  if (form.bankCode !== "" && branch.bankCode !== form.bankCode) {
    return `This IFSC belongs to ${branch.bankName || "another bank"}, not ${form.bankName}.`;
  }
  return "";
}

export function formComplete(form: BankForm): boolean {
  return (
    form.bankCode !== "" &&
    form.holderName.trim() !== "" &&
    form.accountNumber.trim() !== "" &&
    form.ifsc !== ""
  );
}

/** The review status of a linked account, in the colour role it is drawn in. */
export function statusLabel(card: BankCard): { text: string; tone: TextTone } {
  if (card.status === "active") return { text: card.isDefault ? "Default" : "Approved", tone: "positive" };
  if (card.status === "rejected") return { text: "Rejected", tone: "negative" };
  return { text: "Pending review", tone: "warning" };
}

export function accountNumberText(card: BankCard): string {
  return card.accountNumberMasked || `•••• ${card.last4}`;
}

export function ifscLine(card: BankCard): string {
  const ifsc = card.ifsc || "—";
  return card.branchName ? `IFSC ${ifsc} · ${card.branchName}` : `IFSC ${ifsc}`;
}

/** Which account a link names: the same number at the same branch is the same account. */
export function linkKey(form: Pick<BankForm, "accountNumber" | "ifsc">): string {
  return `${form.accountNumber.trim()}|${form.ifsc.trim().toUpperCase()}`;
}

/**
 * Whether a refused link is in fact done: the server says the account is already linked (409) after
 * an earlier try of the same link lost its answer, so that try went through.
 */
export function linkedBefore(failure: unknown, lostBefore: boolean): boolean {
  return lostBefore && failure instanceof ApiError && failure.status === 409;
}
