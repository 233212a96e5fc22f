// Linked bank accounts: added against the bank directory, reviewed by the brokerage, removed by the
// customer. Withdrawals pay out only to approved accounts.
import type { FastifyInstance } from "fastify";

import type { SandboxContext } from "../../context";
import { HttpError, bodyOf, isoTime, text } from "../../http";
import type { ReviewItem } from "../../reviews";
import { BANKS, IFSC_FORMAT, findBranch } from "./directory";
import { idOf, maskAccount } from "./shared";

/**
 * Joins the two halves of the review: items are enqueued under this kind and the handlers are
 * registered under it, so both must use the same value.
 */
export const BANK_CARD_KIND = "bank-card";
/**
 * Pending and approved accounts count towards this limit; rejected and removed ones do not.
 */
const MAX_CARDS = 5;

/**
 * A bank_cards row with the full account number. It should reach customers through bankCardRecord,
 * which masks the number.
 */
export type BankCardRow = {
  id: number;
  user_id: string;
  bank_code: string;
  bank_name: string;
  holder_name: string;
  account_number: string;
  ifsc: string;
  branch_name: string;
  city: string;
  district: string;
  state: string;
  account_type: string;
  status: "pending" | "active" | "rejected";
  is_default: number;
  reason: string;
  /**
   * Null just between the INSERT and the UPDATE that links the review, both inside one
   * transaction.
   */
  review_id: number | null;
  created_at: string;
  decided_at: string | null;
  /**
   * Removal sets this time and keeps the row, so a review or withdrawal order that refers to the
   * account can still find it.
   */
  removed_at: string | null;
};

/**
 * The customer's view of an account. The full number, the review id and the removal time are left
 * out, and the stored 0 or 1 of is_default becomes a boolean.
 */
export function bankCardRecord(row: BankCardRow): Record<string, unknown> {
  return {
    id: row.id,
    bankCode: row.bank_code,
    bankName: row.bank_name,
    holderName: row.holder_name,
    accountNumberMasked: maskAccount(row.account_number),
    last4: row.account_number.slice(-4),
    ifsc: row.ifsc,
    branchName: row.branch_name,
    city: row.city,
    district: row.district,
    state: row.state,
    accountType: row.account_type,
    status: row.status,
    isDefault: row.is_default === 1,
    reason: row.reason,
    createdAt: row.created_at,
  };
}

/**
 * Finds an account the customer may still use. A null id, an unknown id, another customer's
 * account and a removed one all give null, so the caller's answer does not reveal which it was.
 */
export function liveCard(ctx: SandboxContext, userId: string, id: number | null): BankCardRow | null {
  if (id === null) return null;
  return (
    (ctx.db
      .prepare("SELECT * FROM bank_cards WHERE id = ? AND user_id = ? AND removed_at IS NULL")
      .get(id, userId) as BankCardRow | undefined) ?? null
  );
}

/**
 * Finds the account through review_id. Removed accounts are found too, so a review can still be
 * decided after the customer has taken the account away.
 */
function cardOfReview(ctx: SandboxContext, item: ReviewItem): BankCardRow {
  const row = ctx.db.prepare("SELECT * FROM bank_cards WHERE review_id = ?").get(item.id) as
    BankCardRow | undefined;
  if (!row) throw new HttpError(409, `No bank account belongs to review item ${item.id}.`);
  return row;
}

export function registerBankCardReview(ctx: SandboxContext): void {
  ctx.reviews.register(BANK_CARD_KIND, {
    label: "Bank account",
    // The first approved account of a customer becomes the default, and later ones leave the
    // existing default in place.
    approve: (item) => {
      const card = cardOfReview(ctx, item);
      const hasDefault = ctx.db
        .prepare(
          "SELECT 1 FROM bank_cards WHERE user_id = ? AND is_default = 1 AND status = 'active' AND removed_at IS NULL",
        )
        .get(card.user_id);
      // The condition groups as (hasDefault || removed_at) ? 0 : 1. With no default yet the
      // account gets 1, with one already there it gets 0, and an account removed while waiting
      // gets 0, since a removed default would block nobody but serve nobody either.
      ctx.db
        .prepare("UPDATE bank_cards SET status = 'active', is_default = ?, decided_at = ? WHERE id = ?")
        .run(hasDefault || card.removed_at ? 0 : 1, isoTime(ctx.now()), card.id);
    },
    reject: (item, reason) => {
      const card = cardOfReview(ctx, item);
      ctx.db
        .prepare("UPDATE bank_cards SET status = 'rejected', reason = ?, decided_at = ? WHERE id = ?")
        .run(reason, isoTime(ctx.now()), card.id);
    },
  });
}

/**
 * The default comes first, then the others in the order they were added. Rejected accounts are
 * included so that the customer can see the reason.
 */
export function bankCardsOf(ctx: SandboxContext, userId: string): BankCardRow[] {
  return ctx.db
    .prepare("SELECT * FROM bank_cards WHERE user_id = ? AND removed_at IS NULL ORDER BY is_default DESC, id")
    .all(userId) as BankCardRow[];
}

export function bankCardRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { level?: string } }>("/api/bank-directory/options", async (request) => {
    const level = request.query.level ?? "banks";
    if (level !== "banks") throw new HttpError(400, "The bank directory lists banks only (level=banks).");
    return { success: true, options: BANKS.map((bank) => ({ value: bank.code, label: bank.name })) };
  });

  app.get<{ Params: { code: string } }>("/api/bank-directory/ifsc/:code", async (request) => {
    // Trimmed and upper-cased first because the format and the branch table know capitals only:
    // sbin0001605 is looked up as SBIN0001605.
    const code = request.params.code.trim().toUpperCase();
    if (!IFSC_FORMAT.test(code)) {
      throw new HttpError(400, "An IFSC has 11 characters: 4 letters, a zero, then 6 letters or digits.");
    }
    // A malformed code has already been answered with 400, so 404 means well formed but not in the
    // table, as with SBIN0999999.
    const branch = findBranch(code);
    if (!branch) throw new HttpError(404, "IFSC was not found in the supported bank directory.");
    return { success: true, branch: { ...branch } };
  });

  app.get("/api/user/bank-cards", async (request) => ({
    success: true,
    bankCards: bankCardsOf(ctx, request.account!.id).map(bankCardRecord),
  }));

  app.post("/api/user/bank-cards", async (request) => {
    const userId = request.account!.id;
    const body = bodyOf(request);
    const holderName = text(body, "holderName").trim().replace(/\s+/g, " ");
    const accountNumber = text(body, "accountNumber").trim();
    // The confirmation is optional. Left out, it takes the value of the number itself and the
    // comparison below passes; sent, it has to match.
    const confirmation =
      body.confirmAccountNumber === undefined ? accountNumber : text(body, "confirmAccountNumber").trim();
    const ifsc = text(body, "ifsc").trim().toUpperCase();
    const bankCode = text(body, "bankCode").trim().toUpperCase();
    if (holderName === "" || accountNumber === "" || ifsc === "") {
      throw new HttpError(400, "Complete all bank account fields.");
    }
    if (holderName.length > 100) throw new HttpError(400, "The account holder name is too long.");
    // \p{L} accepts letters of any script and needs the u flag. Digits and other symbols are
    // refused.
    if (!/^[\p{L} .'-]+$/u.test(holderName)) {
      throw new HttpError(400, "Enter the account holder name as it appears in your bank records.");
    }
    // The number is kept as a string, so leading zeros survive and 18 digits lose no precision.
    if (!/^\d{9,18}$/.test(accountNumber)) throw new HttpError(400, "An account number has 9 to 18 digits.");
    if (confirmation !== accountNumber) throw new HttpError(400, "The account numbers do not match.");
    // A malformed IFSC and an unknown one end in the same message. From here on the bank and
    // branch details come from the directory, not from the request.
    const branch = IFSC_FORMAT.test(ifsc) ? findBranch(ifsc) : null;
    if (!branch) throw new HttpError(400, "IFSC was not found in the supported bank directory.");
    if (bankCode !== "" && bankCode !== branch.bankCode) {
      throw new HttpError(400, `This IFSC belongs to ${branch.bankName}, not the bank you chose.`);
    }
    // Anything but the exact word "Current" is stored as Savings, "current" in small letters
    // included.
    const accountType = text(body, "accountType").trim() === "Current" ? "Current" : "Savings";

    // Limit, duplicate check, insert and review belong together: an error thrown inside rolls all
    // of it back, so no account is left without its review item.
    const card = ctx.db.transaction(() => {
      // Rejected accounts are ignored here, so a customer can submit the same account again after
      // a refusal.
      const cards = bankCardsOf(ctx, userId).filter((c) => c.status !== "rejected");
      if (cards.length >= MAX_CARDS) {
        throw new HttpError(400, `You can link up to ${MAX_CARDS} bank accounts. Remove one first.`);
      }
      if (cards.some((c) => c.account_number === accountNumber && c.ifsc === branch.ifsc)) {
        throw new HttpError(409, "This bank account is already linked.");
      }
      const inserted = ctx.db
        .prepare(
          `INSERT INTO bank_cards (user_id, bank_code, bank_name, holder_name, account_number, ifsc, branch_name,
             city, district, state, account_type, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          branch.bankCode,
          branch.bankName,
          holderName,
          accountNumber,
          branch.ifsc,
          branch.branchName,
          branch.city,
          branch.district,
          branch.state,
          accountType,
          isoTime(ctx.now()),
        );
      // The row id may arrive as a bigint, which JSON cannot carry, so it is made a plain number.
      const id = Number(inserted.lastInsertRowid);
      // The review needs the account's id and the account needs the review's id, so the row goes
      // in first and is linked afterwards.
      const item = ctx.reviews.enqueue({
        kind: BANK_CARD_KIND,
        userId,
        reference: String(id),
        summary: `${branch.bankName} ${maskAccount(accountNumber)}, ${holderName}, ${branch.ifsc}`,
        payload: { bankCardId: id },
      });
      ctx.db.prepare("UPDATE bank_cards SET review_id = ? WHERE id = ?").run(item.id, id);
      // Read back so that the answer includes the columns the INSERT leaves to the table, such as
      // status and is_default.
      return ctx.db.prepare("SELECT * FROM bank_cards WHERE id = ?").get(id) as BankCardRow;
    })();
    return { success: true, message: "Bank account submitted for review.", bankCard: bankCardRecord(card) };
  });

  app.delete<{ Params: { id: string } }>("/api/user/bank-cards/:id", async (request) => {
    const userId = request.account!.id;
    ctx.db.transaction(() => {
      const card = liveCard(ctx, userId, idOf(request.params.id));
      if (!card) throw new HttpError(404, "This bank account was not found.");
      // A pending withdrawal still has to be paid to this account. Checking in the same
      // transaction as the removal keeps a new order from slipping in between.
      const busy = ctx.db
        .prepare("SELECT 1 FROM withdraw_orders WHERE bank_card_id = ? AND status = 'pending'")
        .get(card.id);
      if (busy)
        throw new HttpError(409, "A withdrawal to this account is in process. Remove it once it is done.");
      ctx.db
        .prepare("UPDATE bank_cards SET removed_at = ?, is_default = 0 WHERE id = ?")
        .run(isoTime(ctx.now()), card.id);
      // card was read before the update, so it still tells whether the removed account was the
      // default. Without another approved account the subquery finds nothing and the customer is
      // left with no default.
      if (card.is_default === 1) {
        // The oldest remaining approved account becomes the default.
        ctx.db
          .prepare(
            `UPDATE bank_cards SET is_default = 1 WHERE id = (SELECT id FROM bank_cards
               WHERE user_id = ? AND status = 'active' AND removed_at IS NULL ORDER BY id LIMIT 1)`,
          )
          .run(userId);
      }
    })();
    return { success: true, message: "Bank account removed." };
  });
}
