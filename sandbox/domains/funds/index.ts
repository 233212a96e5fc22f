// Funds: deposits through support, linked bank accounts, the transaction password, withdrawals and the
// ledger as the customer reads it.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { resolveCustomer } from "../operator";
import {
  BANK_CARD_KIND,
  bankCardRecord,
  bankCardRoutes,
  registerBankCardReview,
  type BankCardRow,
} from "./bankCards";
import { rechargeRecord, rechargeRoutes, registerDepositReview } from "./recharge";
import { fundRecords } from "./records";
import { securityRoutes } from "./security";
import { statusFilter } from "./shared";
import { registerWithdrawalReview, withdrawRecord, withdrawRoutes } from "./withdraw";

const migrations: readonly Migration[] = [
  {
    name: "funds-001-deposits-cards-withdrawals",
    up: (db) =>
      db.exec(`CREATE TABLE recharge_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        amount INTEGER NOT NULL CHECK (amount > 0),
        channel_id INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        review_id INTEGER REFERENCES review_items(id),
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX recharge_orders_user ON recharge_orders (user_id, id);
      CREATE TABLE bank_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        bank_code TEXT NOT NULL,
        bank_name TEXT NOT NULL,
        holder_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        branch_name TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        district TEXT NOT NULL DEFAULT '',
        state TEXT NOT NULL DEFAULT '',
        account_type TEXT NOT NULL DEFAULT 'Savings',
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'rejected')),
        is_default INTEGER NOT NULL DEFAULT 0,
        reason TEXT NOT NULL DEFAULT '',
        review_id INTEGER REFERENCES review_items(id),
        created_at TEXT NOT NULL,
        decided_at TEXT,
        removed_at TEXT
      );
      CREATE INDEX bank_cards_user ON bank_cards (user_id, removed_at);
      CREATE TABLE transaction_passwords (
        user_id TEXT PRIMARY KEY REFERENCES users(id),
        hash TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE transaction_password_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        at INTEGER NOT NULL
      );
      CREATE INDEX transaction_password_failures_user ON transaction_password_failures (user_id, at);
      CREATE TABLE withdraw_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id),
        bank_card_id INTEGER NOT NULL REFERENCES bank_cards(id),
        bank_name TEXT NOT NULL,
        account_number TEXT NOT NULL,
        ifsc TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount > 0),
        hold_id INTEGER NOT NULL REFERENCES fund_holds(id),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reason TEXT NOT NULL DEFAULT '',
        review_id INTEGER REFERENCES review_items(id),
        created_at TEXT NOT NULL,
        decided_at TEXT
      );
      CREATE INDEX withdraw_orders_user ON withdraw_orders (user_id, id);`),
  },
];

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/fund-records", async (request, reply) => {
    const userId = request.account!.id;
    return ctx.reads.send(request, reply, userId, "funds", () => ({
      success: true,
      records: fundRecords(ctx.db, userId),
    }));
  });
  rechargeRoutes(app, ctx);
  bankCardRoutes(app, ctx);
  securityRoutes(app, ctx);
  withdrawRoutes(app, ctx);
}

/** Rows of one table for the operator, optionally of one status, with the review item that decides them. */
function listFor(ctx: SandboxContext, table: string, status: string): Record<string, unknown>[] {
  // `table` is one of this file's own names, never outside input.
  const sql = `SELECT * FROM ${table}${status === "all" ? "" : " WHERE status = ?"} ORDER BY id DESC LIMIT 200`;
  return (status === "all" ? ctx.db.prepare(sql).all() : ctx.db.prepare(sql).all(status)) as Record<
    string,
    unknown
  >[];
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  type Query = { Querystring: { status?: string } };
  app.get<Query>("/operator/funds/deposits", async (request) => {
    const rows = listFor(ctx, "recharge_orders", statusFilter(request.query.status));
    return {
      success: true,
      items: rows.map((row) => ({ ...rechargeRecord(row as never), userId: row.user_id })),
    };
  });
  app.get<Query>("/operator/funds/withdrawals", async (request) => {
    const rows = listFor(ctx, "withdraw_orders", statusFilter(request.query.status));
    return {
      success: true,
      items: rows.map((row) => ({ ...withdrawRecord(row as never), userId: row.user_id })),
    };
  });
  app.get<Query>("/operator/funds/bank-cards", async (request) => {
    const raw = statusFilter(request.query.status);
    // Bank accounts call an approved account "active".
    const status = raw === "approved" ? "active" : raw;
    const rows = listFor(ctx, "bank_cards", status).filter((row) => row.removed_at === null);
    return {
      success: true,
      items: rows.map((row) => ({
        ...bankCardRecord(row as unknown as BankCardRow),
        userId: row.user_id,
        reviewId: row.review_id,
      })),
    };
  });
  app.get<{ Params: { customer: string } }>("/operator/customers/:customer/fund-records", async (request) => {
    const account = resolveCustomer(ctx, request.params.customer);
    return { success: true, records: fundRecords(ctx.db, account.id) };
  });
}

function ready(ctx: SandboxContext): void {
  registerDepositReview(ctx);
  registerBankCardReview(ctx);
  registerWithdrawalReview(ctx);
}

export { BANK_CARD_KIND };
export const fundsDomain: SandboxDomain = {
  name: "funds",
  migrations,
  customerRoutes,
  operatorRoutes,
  ready,
};
