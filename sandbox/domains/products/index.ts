// Investment products: subscriptions to new issues, secondary offerings and block trades, and dividend
// plans. Subscriptions wait for the brokerage, which approves (the payable amount is taken from the
// balance; what the balance cannot cover becomes an unpaid debt) or rejects them, and later lists an
// approved subscription, turning its shares into a stock position. Dividend plans lock their principal on
// approval and pay the daily rate once per simulated day until they mature.
import type { FastifyInstance } from "fastify";

import type { SandboxContext, SandboxDomain } from "../../context";
import type { Migration } from "../../db";
import { HttpError, bodyOf, isoTime, rupees } from "../../http";
import type { ReviewItem } from "../../reviews";
import { MAX_QUANTITY, wholeQuantity } from "../../amounts";
import { equityOf, insertPosition } from "../assets";
import {
  OFFERS,
  PLANS,
  isOpen,
  minimumOf,
  offerById,
  offerRecord,
  planById,
  planRecord,
  type OfferKind,
} from "./catalog";
import { DIVIDENDS_TASK, nextDividendDue, settleDividends } from "./dividends";
import type { DpsRow, SubscriptionRow } from "./rows";
import { cashBalance, endHold, frozenAmount, openDebts, placeHold, postLedger } from "../../money";

export const SUBSCRIPTION_REVIEW = "product-subscription";
export const DPS_REVIEW = "dps-application";

const migrations: readonly Migration[] = [
  {
    name: "products-001-subscriptions-dps",
    up: (db) =>
      db.exec(`CREATE TABLE product_subscriptions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        kind TEXT NOT NULL CHECK (kind IN ('ipo', 'spo', 'block')),
        offer_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        name TEXT NOT NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        price INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        reject_reason TEXT NOT NULL DEFAULT '',
        payable INTEGER,
        paid INTEGER NOT NULL DEFAULT 0,
        debt_id INTEGER REFERENCES debts(id),
        payment_status TEXT NOT NULL DEFAULT 'unpaid'
          CHECK (payment_status IN ('unpaid', 'partial', 'paid', 'cancelled')),
        hold_id INTEGER REFERENCES fund_holds(id),
        listing_status TEXT NOT NULL DEFAULT 'awaiting'
          CHECK (listing_status IN ('awaiting', 'transferred', 'cancelled')),
        transferred_position_id INTEGER REFERENCES positions(id),
        review_id INTEGER,
        created_at TEXT NOT NULL,
        decided_at TEXT,
        listed_at TEXT
      );
      CREATE INDEX product_subscriptions_user ON product_subscriptions (user_id, kind, id);
      CREATE TABLE dps_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        plan_id INTEGER NOT NULL,
        symbol TEXT NOT NULL,
        name TEXT NOT NULL,
        principal INTEGER NOT NULL CHECK (principal > 0),
        daily_rate REAL NOT NULL,
        term_days INTEGER NOT NULL CHECK (term_days > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'active', 'matured', 'rejected')),
        reject_reason TEXT NOT NULL DEFAULT '',
        hold_id INTEGER REFERENCES fund_holds(id),
        review_id INTEGER,
        days_paid INTEGER NOT NULL DEFAULT 0,
        total_return INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        approved_at TEXT,
        matures_on TEXT,
        matured_at TEXT
      );
      CREATE INDEX dps_applications_user ON dps_applications (user_id, id);
      CREATE INDEX dps_applications_status ON dps_applications (status);`),
  },
];

const KIND_LABEL: Record<OfferKind, string> = { ipo: "IPO", spo: "SPO", block: "Block trade" };

/** Rupees as the customer reads them: ₹12,34,567.80. */
export function money(paise: number): string {
  const negative = paise < 0;
  const [whole, cents] = (Math.abs(paise) / 100).toFixed(2).split(".");
  const head = whole.slice(0, -3);
  const grouped = head ? `${head.replace(/\B(?=(\d{2})+$)/g, ",")},${whole.slice(-3)}` : whole;
  return `₹${negative ? "-" : ""}${grouped}.${cents}`;
}

export function subscriptionOf(ctx: SandboxContext, id: number): SubscriptionRow | undefined {
  return ctx.db.prepare("SELECT * FROM product_subscriptions WHERE id = ?").get(id) as
    SubscriptionRow | undefined;
}

export function dpsApplicationOf(ctx: SandboxContext, id: number): DpsRow | undefined {
  return ctx.db.prepare("SELECT * FROM dps_applications WHERE id = ?").get(id) as DpsRow | undefined;
}

function orderNo(row: SubscriptionRow): string {
  return `${row.kind.toUpperCase()}-${String(row.id).padStart(6, "0")}`;
}

/** The ledger remark of a payment; the fund records tell the kinds apart by it. */
function paymentRemark(row: SubscriptionRow): string {
  const what = row.kind === "block" ? "Block trade payment" : `${row.kind.toUpperCase()} allotment payment`;
  return `${what} ${row.symbol} ${row.quantity} shares`;
}

function openDebt(ctx: SandboxContext, debtId: number | null): number {
  if (debtId === null) return 0;
  const row = ctx.db.prepare("SELECT amount, status FROM debts WHERE id = ?").get(debtId) as
    { amount: number; status: string } | undefined;
  return row && row.status === "open" ? row.amount : 0;
}

/** A subscription as the product order lists answer it. */
export function subscriptionRecord(ctx: SandboxContext, row: SubscriptionRow): Record<string, unknown> {
  const product = { id: row.offer_id, name: row.name, symbol: row.symbol };
  // Later deposits pay the debt down, so what is paid follows what is still owed.
  const owed = openDebt(ctx, row.debt_id);
  const paid = row.status === "approved" && row.payable !== null ? row.payable - owed : row.paid;
  const paymentStatus =
    row.status !== "approved" || row.payment_status === "cancelled"
      ? row.payment_status
      : owed === 0
        ? "paid"
        : paid > 0
          ? "partial"
          : "unpaid";
  return {
    id: row.id,
    orderNo: orderNo(row),
    kind: row.kind,
    symbol: row.symbol,
    name: row.name,
    quantity: row.quantity,
    price: rupees(row.price),
    amount: rupees(row.amount),
    payableAmount: row.payable === null ? null : rupees(row.payable),
    paidAmount: rupees(paid),
    debtAmount: rupees(owed),
    status: row.status,
    paymentStatus,
    listingStatus: row.listing_status,
    transferredPositionId: row.transferred_position_id,
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    decidedAt: row.decided_at,
    listedAt: row.listed_at,
    product,
    ...(row.kind === "ipo" ? { newStock: product, issuePrice: rupees(row.price) } : {}),
    ...(row.kind === "block" ? { blockTrade: product } : {}),
  };
}

export function dpsRecord(row: DpsRow): Record<string, unknown> {
  return {
    id: row.id,
    product: { id: row.plan_id, name: row.name, symbol: row.symbol },
    name: row.name,
    symbol: row.symbol,
    principal: rupees(row.principal),
    dailyRate: row.daily_rate,
    termDays: row.term_days,
    status: row.status,
    daysPaid: row.days_paid,
    totalReturn: rupees(row.total_return),
    rejectReason: row.reject_reason,
    createdAt: row.created_at,
    approvedAt: row.approved_at,
    maturesOn: row.matures_on,
    maturedAt: row.matured_at,
  };
}

function available(ctx: SandboxContext, userId: string): number {
  return cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
}

function requireCovered(ctx: SandboxContext, userId: string, required: number): void {
  const have = available(ctx, userId);
  if (have < required) {
    throw new HttpError(
      400,
      `Insufficient balance. Required: ${money(required)}; available: ${money(have)}.`,
    );
  }
}

/**
 * An application may ask at most a set multiple of what the account is worth (its equity less what it
 * owes), counting the applications still waiting: beyond that approval would leave a debt the customer
 * could never pay.
 */
function requireWithinMeans(ctx: SandboxContext, userId: string, amount: number): void {
  const debts = openDebts(ctx.db, userId);
  const worth = equityOf(ctx, userId) - debts.unpaid - debts.loan;
  const waiting = (
    ctx.db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS total FROM product_subscriptions WHERE user_id = ? AND status = 'pending'",
      )
      .get(userId) as { total: number }
  ).total;
  const multiple = ctx.config.productEquityMultiple;
  const limit = Math.max(0, worth) * multiple;
  if (waiting + amount > limit) {
    const room = Math.max(0, limit - waiting);
    throw new HttpError(
      400,
      `This application of ${money(amount)} is more than your account allows: applications may ask at most ` +
        `${multiple} times your account value (${money(Math.max(0, worth))})` +
        (waiting > 0 ? `, including those awaiting review` : "") +
        `, so at most ${money(room)} more now. Deposit funds or apply for fewer shares.`,
    );
  }
}

function subscribe(
  ctx: SandboxContext,
  userId: string,
  kind: OfferKind,
  body: Record<string, unknown>,
  idField: string,
) {
  const offer = offerById(body[idField]);
  if (!offer || offer.kind !== kind) throw new HttpError(404, "This offering was not found.");
  const now = ctx.now();
  if (!isOpen(offer, now)) throw new HttpError(409, "Subscription is closed for this offering.");
  const quantity = wholeQuantity(body.quantity);
  const minimum = minimumOf(offer);
  if (quantity === null || quantity < minimum) {
    throw new HttpError(400, `Enter at least ${minimum} whole shares.`);
  }
  if (quantity > MAX_QUANTITY) {
    throw new HttpError(
      400,
      `One application can be for at most ${MAX_QUANTITY.toLocaleString("en-IN")} shares.`,
    );
  }
  if (quantity > offer.totalIssue) {
    throw new HttpError(400, `At most ${offer.totalIssue} shares are on offer.`);
  }
  const amount = quantity * offer.price;
  return ctx.db.transaction(() => {
    if (kind === "ipo") {
      const earlier = ctx.db
        .prepare(
          "SELECT 1 FROM product_subscriptions WHERE user_id = ? AND offer_id = ? AND status IN ('pending', 'approved')",
        )
        .get(userId, offer.id);
      if (earlier) throw new HttpError(409, "You have already applied for this issue.");
    }
    let holdId: number | null = null;
    if (kind === "block") {
      // Block trades are paid in full: the money is checked and set aside now.
      requireCovered(ctx, userId, amount);
      holdId = placeHold(ctx, userId, amount, `Block trade ${offer.symbol}`);
    }
    requireWithinMeans(ctx, userId, amount);
    const result = ctx.db
      .prepare(
        `INSERT INTO product_subscriptions (user_id, kind, offer_id, symbol, name, quantity, price, amount, hold_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        kind,
        offer.id,
        offer.symbol,
        offer.name,
        quantity,
        offer.price,
        amount,
        holdId,
        isoTime(now),
      );
    const id = Number(result.lastInsertRowid);
    const item = ctx.reviews.enqueue({
      kind: SUBSCRIPTION_REVIEW,
      userId,
      reference: String(id),
      summary: `${KIND_LABEL[kind]} ${offer.symbol}: ${quantity} shares × ${money(offer.price)} = ${money(amount)} (subscription ${id})`,
    });
    ctx.db.prepare("UPDATE product_subscriptions SET review_id = ? WHERE id = ?").run(item.id, id);
    if (holdId !== null)
      ctx.db.prepare("UPDATE fund_holds SET reference = ? WHERE id = ?").run(`subscription-${id}`, holdId);
    return subscriptionRecord(ctx, subscriptionOf(ctx, id)!);
  })();
}

/**
 * Approval: takes the payable amount from the balance and records what it cannot cover as an unpaid
 * debt. Runs inside the review decision's transaction; a subscription already decided is left alone.
 */
export function approveSubscription(ctx: SandboxContext, id: number): void {
  const row = subscriptionOf(ctx, id);
  if (!row || row.status !== "pending") return;
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "captured");
  const payable = row.amount;
  const take = Math.max(0, Math.min(payable, available(ctx, row.user_id)));
  const debt = payable - take;
  const reference = orderNo(row);
  if (take > 0) {
    postLedger(ctx, {
      userId: row.user_id,
      type: "trade",
      amount: -take,
      remark: paymentRemark(row),
      reference,
    });
  }
  let debtId: number | null = null;
  if (debt > 0) {
    const result = ctx.db
      .prepare(
        "INSERT INTO debts (user_id, kind, amount, reference, note, created_at) VALUES (?, 'unpaid', ?, ?, ?, ?)",
      )
      .run(row.user_id, debt, reference, `Unpaid part of ${paymentRemark(row)}`, isoTime(ctx.now()));
    debtId = Number(result.lastInsertRowid);
  }
  ctx.db
    .prepare(
      `UPDATE product_subscriptions SET status = 'approved', payable = ?, paid = ?, debt_id = ?, payment_status = ?,
         decided_at = ? WHERE id = ? AND status = 'pending'`,
    )
    .run(
      payable,
      take,
      debtId,
      debt === 0 ? "paid" : take > 0 ? "partial" : "unpaid",
      isoTime(ctx.now()),
      id,
    );
}

export function rejectSubscription(ctx: SandboxContext, id: number, reason: string): void {
  const row = subscriptionOf(ctx, id);
  if (!row || row.status !== "pending") return;
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "released");
  ctx.db
    .prepare(
      `UPDATE product_subscriptions SET status = 'rejected', reject_reason = ?, payment_status = 'cancelled',
         listing_status = 'cancelled', decided_at = ? WHERE id = ? AND status = 'pending'`,
    )
    .run(reason, isoTime(ctx.now()), id);
}

/** Listing: the approved subscription's shares become a stock position at the subscription price. */
export function listSubscription(ctx: SandboxContext, id: number): SubscriptionRow {
  return ctx.db.transaction(() => {
    const row = subscriptionOf(ctx, id);
    if (!row) throw new HttpError(404, `Subscription ${id} was not found.`);
    if (row.status !== "approved")
      throw new HttpError(409, `Subscription ${id} is ${row.status}, not approved.`);
    if (row.listing_status === "transferred")
      throw new HttpError(409, `Subscription ${id} is already listed.`);
    // A new issue starts trading on the NSE under its own symbol.
    const symbol = row.kind === "ipo" && !/\.(NS|BO)$/.test(row.symbol) ? `${row.symbol}.NS` : row.symbol;
    const positionId = insertPosition(ctx, {
      userId: row.user_id,
      symbol,
      quantity: row.quantity,
      openPrice: row.price,
      source: row.kind,
      reference: orderNo(row),
    });
    ctx.db.prepare("UPDATE positions SET stock_name = ? WHERE id = ?").run(row.name, positionId);
    ctx.db
      .prepare(
        "UPDATE product_subscriptions SET listing_status = 'transferred', transferred_position_id = ?, listed_at = ? WHERE id = ?",
      )
      .run(positionId, isoTime(ctx.now()), id);
    return subscriptionOf(ctx, id)!;
  })();
}

function applyForPlan(ctx: SandboxContext, userId: string, body: Record<string, unknown>) {
  const plan = planById(body.productId);
  if (!plan) throw new HttpError(404, "This plan was not found.");
  return ctx.db.transaction(() => {
    const earlier = ctx.db
      .prepare(
        "SELECT 1 FROM dps_applications WHERE user_id = ? AND plan_id = ? AND status IN ('pending', 'active')",
      )
      .get(userId, plan.id);
    if (earlier) throw new HttpError(409, "You already have an application for this plan.");
    // The principal is set aside at once and locked when the plan is approved.
    requireCovered(ctx, userId, plan.principal);
    const holdId = placeHold(ctx, userId, plan.principal, `DPS principal ${plan.symbol}`);
    const result = ctx.db
      .prepare(
        `INSERT INTO dps_applications (user_id, plan_id, symbol, name, principal, daily_rate, term_days, hold_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        plan.id,
        plan.symbol,
        plan.name,
        plan.principal,
        plan.dailyRate,
        plan.termDays,
        holdId,
        isoTime(ctx.now()),
      );
    const id = Number(result.lastInsertRowid);
    const item = ctx.reviews.enqueue({
      kind: DPS_REVIEW,
      userId,
      reference: String(id),
      summary: `${plan.name}: ${money(plan.principal)} for ${plan.termDays} days at ${plan.dailyRate}% a day (application ${id})`,
    });
    ctx.db.prepare("UPDATE dps_applications SET review_id = ? WHERE id = ?").run(item.id, id);
    ctx.db.prepare("UPDATE fund_holds SET reference = ? WHERE id = ?").run(`dps-${id}`, holdId);
    return dpsRecord(dpsApplicationOf(ctx, id)!);
  })();
}

const DAY = 24 * 3600_000;

export function approveDps(ctx: SandboxContext, id: number): void {
  const row = dpsApplicationOf(ctx, id);
  if (!row || row.status !== "pending") return;
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "captured");
  const now = ctx.now();
  postLedger(ctx, {
    userId: row.user_id,
    type: "dps",
    amount: -row.principal,
    remark: `DPS principal locked ${row.symbol}`,
    reference: `dps-${id}`,
    at: now,
  });
  ctx.db
    .prepare(
      "UPDATE dps_applications SET status = 'active', approved_at = ?, matures_on = ? WHERE id = ? AND status = 'pending'",
    )
    .run(isoTime(now), isoTime(now + row.term_days * DAY), id);
  ctx.scheduler.refresh(DIVIDENDS_TASK);
}

export function rejectDps(ctx: SandboxContext, id: number, reason: string): void {
  const row = dpsApplicationOf(ctx, id);
  if (!row || row.status !== "pending") return;
  if (row.hold_id !== null) endHold(ctx, row.hold_id, "released");
  ctx.db
    .prepare(
      "UPDATE dps_applications SET status = 'rejected', reject_reason = ? WHERE id = ? AND status = 'pending'",
    )
    .run(reason, id);
}

function referenceId(item: ReviewItem): number {
  return Number(item.reference);
}

function ready(ctx: SandboxContext): void {
  // Dividends fall due with time, not with requests; the scheduler settles them before any request reads
  // a balance, so every screen sees the same ledger.
  ctx.scheduler.task(DIVIDENDS_TASK, {
    nextDue: () => nextDividendDue(ctx),
    run: () => settleDividends(ctx, null),
  });
  ctx.reviews.register(SUBSCRIPTION_REVIEW, {
    label: "Product subscription",
    approve: (item) => {
      approveSubscription(ctx, referenceId(item));
      // Demo mode plays the exchange too: the approved shares list a little later.
      ctx.demo.after(ctx.config.demoApproveDelayMs, () => {
        const row = subscriptionOf(ctx, referenceId(item));
        if (row?.status === "approved" && row.listing_status === "awaiting") listSubscription(ctx, row.id);
      });
    },
    reject: (item, reason) => rejectSubscription(ctx, referenceId(item), reason),
  });
  ctx.reviews.register(DPS_REVIEW, {
    label: "DPS application",
    approve: (item) => approveDps(ctx, referenceId(item)),
    reject: (item, reason) => rejectDps(ctx, referenceId(item), reason),
  });
}

const SUBSCRIBE: { path: string; kind: OfferKind; idField: string }[] = [
  { path: "/api/user/ipo-subscribe", kind: "ipo", idField: "newStockId" },
  { path: "/api/user/spo-subscribe", kind: "spo", idField: "spoProductId" },
  { path: "/api/user/block-trade/subscribe", kind: "block", idField: "blockTradeId" },
];

const ORDER_LISTS: { path: string; kind: OfferKind }[] = [
  { path: "/api/user/orders/ipo", kind: "ipo" },
  { path: "/api/user/orders/spo", kind: "spo" },
  { path: "/api/user/orders/block-trades", kind: "block" },
];

function offersOf(ctx: SandboxContext, kind: OfferKind) {
  const now = ctx.now();
  const offers = OFFERS.filter((offer) => offer.kind === kind);
  return {
    current: offers.filter((offer) => !offer.listed).map((offer) => offerRecord(offer, now)),
    listed: offers.filter((offer) => offer.listed).map((offer) => offerRecord(offer, now)),
  };
}

function customerRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get("/api/user/ipo-products", async () => {
    const { current, listed } = offersOf(ctx, "ipo");
    return { success: true, items: current, listedItems: listed };
  });
  app.get("/api/user/spo-products", async () => {
    const { current, listed } = offersOf(ctx, "spo");
    return { success: true, items: current, closedItems: listed };
  });
  app.get("/api/user/block-trade-products", async () => ({
    success: true,
    items: offersOf(ctx, "block").current,
  }));

  for (const { path, kind, idField } of SUBSCRIBE) {
    app.post(path, async (request) => ({
      success: true,
      message: "Application submitted.",
      order: subscribe(ctx, request.account!.id, kind, bodyOf(request), idField),
    }));
  }

  for (const { path, kind } of ORDER_LISTS) {
    app.get(path, async (request) => {
      const rows = ctx.db
        .prepare("SELECT * FROM product_subscriptions WHERE user_id = ? AND kind = ? ORDER BY id DESC")
        .all(request.account!.id, kind) as SubscriptionRow[];
      return { success: true, orders: rows.map((row) => subscriptionRecord(ctx, row)) };
    });
  }

  app.get("/api/user/dps-products", async () => ({ success: true, items: PLANS.map(planRecord) }));
  app.get("/api/user/dps-applications", async (request) => {
    const rows = ctx.db
      .prepare("SELECT * FROM dps_applications WHERE user_id = ? ORDER BY id DESC")
      .all(request.account!.id) as DpsRow[];
    return { success: true, items: rows.map(dpsRecord) };
  });
  app.post("/api/user/dps-applications", async (request) => ({
    success: true,
    message: "Application submitted.",
    application: applyForPlan(ctx, request.account!.id, bodyOf(request)),
  }));
}

function subscriptionId(raw: string): number {
  if (!/^\d+$/.test(raw)) throw new HttpError(404, `Subscription "${raw}" was not found.`);
  return Number(raw);
}

function operatorRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get<{ Querystring: { status?: string } }>("/operator/product-subscriptions", async (request) => {
    const status = request.query.status ?? "all";
    if (!["pending", "approved", "rejected", "all"].includes(status)) {
      throw new HttpError(400, "Status must be pending, approved, rejected or all.");
    }
    const rows = (
      status === "all"
        ? ctx.db.prepare("SELECT * FROM product_subscriptions ORDER BY id").all()
        : ctx.db.prepare("SELECT * FROM product_subscriptions WHERE status = ? ORDER BY id").all(status)
    ) as SubscriptionRow[];
    const dps = ctx.db.prepare("SELECT * FROM dps_applications ORDER BY id").all() as DpsRow[];
    return {
      success: true,
      items: rows.map((row) => ({
        ...subscriptionRecord(ctx, row),
        userId: row.user_id,
        reviewId: row.review_id,
      })),
      dps: dps.map((row) => ({ ...dpsRecord(row), userId: row.user_id, reviewId: row.review_id })),
    };
  });

  app.post<{ Params: { id: string } }>("/operator/product-subscriptions/:id/list", async (request) => {
    const row = listSubscription(ctx, subscriptionId(request.params.id));
    return { success: true, order: { ...subscriptionRecord(ctx, row), userId: row.user_id } };
  });
}

export const productsDomain: SandboxDomain = {
  name: "products",
  migrations,
  ready,
  customerRoutes,
  operatorRoutes,
};
