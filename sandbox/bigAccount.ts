// SANDBOX_SEED_SIZE=large: the demo customer gets the history of a long-standing customer, so screens and
// benchmarks meet realistic sizes: 10,000 ledger rows, 2,000 chat messages with pictures and voice notes,
// 200 holdings, 500 stock orders and 50 product applications. The history is fixed (it does not follow
// SANDBOX_SEED), older than the ordinary demo history, and every ledger row chains from the one before.
import type { SandboxContext, SandboxDomain } from "./context";
import { insertPosition } from "./domains/assets";
import { demoCustomer } from "./domains/auth";
import { chimeWav } from "./domains/chat/media";
import { OFFERS } from "./domains/products/catalog";
import { storeFile } from "./domains/uploads";
import { isoTime } from "./http";
import { LISTINGS } from "./market/catalog";
import { pictureBytes } from "./market/pictures";
import { seededUnit } from "./seeded";

/**
 * Target sizes. Ledger rows, holdings and stock orders are totals that include what the ordinary
 * demo seed already wrote, so the seed adds just the difference; chat messages and product
 * applications are added in full.
 */
export const BIG_ACCOUNT = {
  ledgerRows: 10_000,
  chatMessages: 2_000,
  holdings: 200,
  stockOrders: 500,
  productApplications: 50,
};

const DAY = 86_400_000;
// The history ends before the ordinary demo history begins (30 days back).
const HISTORY_DAYS = 1_000;
/**
 * Leaves five days before the ordinary history. An application made at the very end is decided and
 * paid two days later, 33 days back, which is still in time.
 */
const HISTORY_END_DAYS = 35;
/**
 * Shares of the trade value: 0.03% fee on both sides, and 0.1% tax on sales alone.
 */
const FEE_RATE = 0.0003;
const TAX_RATE = 0.001;

/** Fixed numbers in [0, 1), the same for every run. */
const unit = (...parts: (string | number)[]) => seededUnit(2126, "big-account", ...parts);

/**
 * One future ledger row. `at` is in milliseconds and `amount` in signed paise, negative when cash
 * leaves. It holds no balance, because that is known only once all events are in time order.
 */
type LedgerEvent = { at: number; type: string; amount: number; remark: string };

/**
 * Turns rupees into paise on a 5-paise price step, never below 5. For 101.23: times 20 is 2024.6,
 * rounded 2025, times 5 gives 10,125 paise, or ₹101.25.
 */
function tick(rupees: number): number {
  return Math.max(5, Math.round(rupees * 20) * 5);
}

/**
 * Builds the account in two passes: holdings, applications and fillers first collect their cash
 * movements in `events`, then these are sorted and written with running balances. The demo
 * customer and the ordinary demo rows must exist beforehand, since they are counted here and later
 * moved behind the history.
 */
async function seedBigAccount(ctx: SandboxContext): Promise<void> {
  if (ctx.config.seedSize !== "large") return;
  const { db } = ctx;
  const demo = demoCustomer(ctx);
  const rows = (
    db.prepare("SELECT COUNT(*) AS n FROM fund_ledger WHERE user_id = ?").get(demo.id) as { n: number }
  ).n;
  // A full ledger means the history is already there. The check comes before the files are stored,
  // so a repeated seed leaves no extra uploads.
  if (rows >= BIG_ACCOUNT.ledgerRows) return;

  const now = ctx.now();
  const start = now - HISTORY_DAYS * DAY;
  const end = now - HISTORY_END_DAYS * DAY;
  const span = end - start;
  const events: LedgerEvent[] = [];
  const existingPositions = (
    db.prepare("SELECT COUNT(*) AS n FROM positions WHERE user_id = ?").get(demo.id) as { n: number }
  ).n;
  const existingOrders = (
    db.prepare("SELECT COUNT(*) AS n FROM stock_orders WHERE user_id = ?").get(demo.id) as { n: number }
  ).n;

  // Stored ahead of the transaction because storing is awaited, while the transaction callback
  // runs straight through without waiting. All picture messages share this one file, and all voice
  // notes share the next.
  const picture = await storeFile(ctx, "chat", demo.id, pictureBytes("financials-up")!, "statement.png");
  const voice = await storeFile(ctx, "chat", demo.id, chimeWav(), "voice-note.wav");

  // All rows are written or none. The ledger is deleted and rebuilt inside, so a failure part-way
  // must bring the old rows back; the row count then stays below the target and a later seed can
  // try again.
  db.transaction(() => {
    // Holdings: 150 open and the rest closed, bought over the years, each buy an order and two ledger rows.
    const equities = LISTINGS.filter((l) => l.kind === "equity" && l.exchange === "NSE");
    const newHoldings = BIG_ACCOUNT.holdings - existingPositions;
    const closedCount = Math.round(newHoldings / 4);
    // Goes up after every inserted order and feeds the order number, so each new order gets its
    // own suffix even on the same day.
    let orderCount = existingOrders;
    // The UTC day of the order followed by 900,000 plus the running count: with 6 orders so far,
    // one from 5 March 2024 is SO20240305900006.
    const orderNo = (at: number) =>
      `SO${new Date(at).toISOString().slice(0, 10).replace(/-/g, "")}${String(900_000 + orderCount).padStart(6, "0")}`;
    const insertOrder = db.prepare(
      `INSERT INTO stock_orders (order_no, user_id, symbol, stock_name, exchange, side, quantity, price, amount,
         fee, tax, realized_pnl, status, position_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'filled', ?, ?)`,
    );
    // Extra buys of open holdings bring the orders up to their number.
    const openCount = newHoldings - closedCount;
    // Each new holding already takes one buy, and each closed one a sale too. With nothing seeded
    // before, 500 - 200 - 50 leaves 250 extra buys.
    const extras = Math.max(0, BIG_ACCOUNT.stockOrders - existingOrders - newHoldings - closedCount);
    for (let i = 0; i < newHoldings; i++) {
      const listing = equities[i % equities.length];
      const closed = i < closedCount;
      const j = i - closedCount;
      // Shares the extras out evenly in whole numbers: the differences of the rounded-down running
      // totals add up to exactly `extras`. For 250 over 150 open holdings, the first three get 1,
      // 2 and 2.
      const extraBuys = closed
        ? 0
        : Math.floor(((j + 1) * extras) / openCount) - Math.floor((j * extras) / openCount);
      const buys: { at: number; quantity: number; price: number }[] = [];
      // The first buy falls in the first 70% of the span, which leaves room for later buys and for
      // the sale.
      const firstAt = start + Math.floor(unit("open", i) * span * 0.7);
      for (let b = 0; b <= extraBuys; b++) {
        buys.push({
          at: firstAt + b * Math.floor(unit("again", i, b) * 60 + 1) * DAY,
          quantity: 1 + Math.floor(unit("qty", i, b) * 40),
          price: tick(listing.basePrice * (0.8 + unit("price", i, b) * 0.3)),
        });
      }
      const quantity = buys.reduce((sum, buy) => sum + buy.quantity, 0);
      const cost = buys.reduce((sum, buy) => sum + buy.price * buy.quantity, 0);
      // Average price in whole paise. One share at 10,000 and two at 10,005 cost 30,010, which
      // gives 10,003; profit is later measured from this rounded price.
      const openPrice = Math.round(cost / quantity);
      // Rounded per buy, so the fee on the position equals the sum of the fee rows in the ledger.
      const fees = buys.map((buy) => Math.round(buy.price * buy.quantity * FEE_RATE));
      const positionId = insertPosition(ctx, {
        userId: demo.id,
        symbol: listing.symbol,
        quantity,
        openPrice,
        fee: fees.reduce((a, b) => a + b, 0),
        openedAt: buys[0].at,
      });
      // Each buy writes two ledger rows, the price and the fee, and one order tied to the
      // position.
      buys.forEach((buy, b) => {
        events.push({
          at: buy.at,
          type: "trade",
          amount: -buy.price * buy.quantity,
          remark: `Reserve cash principal for buy ${listing.symbol} ${buy.quantity} shares`,
        });
        events.push({
          at: buy.at,
          type: "trade",
          amount: -fees[b],
          remark: `Open fees for ${listing.symbol}`,
        });
        insertOrder.run(
          orderNo(buy.at),
          demo.id,
          listing.symbol,
          listing.name,
          listing.exchange,
          "buy",
          buy.quantity,
          buy.price,
          buy.price * buy.quantity,
          fees[b],
          0,
          null,
          positionId,
          isoTime(buy.at),
        );
        orderCount++;
      });
      if (closed) {
        const at = Math.min(
          end - DAY,
          buys[buys.length - 1].at + Math.floor(unit("hold", i) * 120 + 5) * DAY,
        );
        // `openPrice` is in paise and `tick` takes rupees, hence the division. The sale is at 85%
        // to 120% of the opening price.
        const closePrice = tick((openPrice / 100) * (0.85 + unit("close", i) * 0.35));
        const value = closePrice * quantity;
        const fee = Math.round(value * FEE_RATE);
        const tax = Math.round(value * TAX_RATE);
        // Profit before charges. Ten shares opened at 10,000 paise and closed at 11,000 have value
        // 110,000, fee 33, tax 110 and profit 10,000, and 109,857 reaches the cash balance.
        const pnl = (closePrice - openPrice) * quantity;
        // The selling fee and tax are added to the opening fee already on the position, so `fee`
        // ends as the total charges of the whole trade.
        db.prepare(
          "UPDATE positions SET status = 'closed', close_price = ?, realized_pnl = ?, fee = fee + ?, closed_at = ? WHERE id = ?",
        ).run(closePrice, pnl, fee + tax, isoTime(at), positionId);
        events.push({
          at,
          type: "trade",
          amount: value - fee - tax,
          remark: `Close ${listing.symbol}, pnl ${(pnl / 100).toFixed(2)}`,
        });
        insertOrder.run(
          orderNo(at),
          demo.id,
          listing.symbol,
          listing.name,
          listing.exchange,
          "sell",
          quantity,
          closePrice,
          value,
          fee,
          tax,
          pnl,
          positionId,
          isoTime(at),
        );
        orderCount++;
      }
    }

    // Applications for offers that have closed: approved ones paid in full, the others rejected.
    const closedOffers = OFFERS.filter((o) => o.closesInDays < 0);
    const insertSubscription = db.prepare(
      `INSERT INTO product_subscriptions (user_id, kind, offer_id, symbol, name, quantity, price, amount, status,
         reject_reason, payable, paid, payment_status, listing_status, created_at, decided_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const paymentWord = {
      ipo: "IPO allotment payment",
      spo: "SPO allotment payment",
      block: "Block trade payment",
    };
    for (let i = 0; i < BIG_ACCOUNT.productApplications; i++) {
      const offer = closedOffers[i % closedOffers.length];
      const at = start + Math.floor(unit("apply", i) * span);
      // One to three times the lot size or 500, whichever is larger: a lot of 1,000 gives 1,000,
      // 2,000 or 3,000 shares.
      const quantity = Math.max(offer.lotSize, 500) * (1 + Math.floor(unit("lots", i) * 3));
      const amount = offer.price * quantity;
      // Three of every five are approved, 30 of the 50.
      const approved = i % 5 < 3;
      insertSubscription.run(
        demo.id,
        offer.kind,
        offer.id,
        offer.symbol,
        offer.name,
        quantity,
        offer.price,
        amount,
        approved ? "approved" : "rejected",
        approved ? "" : "The allotment was oversubscribed.",
        approved ? amount : null,
        approved ? amount : 0,
        approved ? "paid" : "cancelled",
        approved ? "awaiting" : "cancelled",
        isoTime(at),
        isoTime(at + 2 * DAY),
      );
      // A rejected application moves no money, so it gets no ledger row. An approved one is paid
      // at the moment it is decided, the same two days on as in the row above.
      if (approved) {
        events.push({
          at: at + 2 * DAY,
          type: "trade",
          amount: -amount,
          remark: `${paymentWord[offer.kind]} ${offer.symbol} ${quantity} shares`,
        });
      }
    }

    // Money in and out until the ledger holds its number of rows: deposits, payouts, dividend plan income.
    const fillers = BIG_ACCOUNT.ledgerRows - rows - events.length;
    for (let i = 0; i < fillers; i++) {
      // Filler i lands at a random point in the i-th of equal slices of the span, so the rows
      // spread evenly over the years.
      const at = start + Math.floor(((i + unit("when", i)) / fillers) * span);
      // One draw picks the type: 15% deposits of ₹1,000 to ₹20,000, 10% withdrawals of ₹5,000 to
      // ₹24,000, and the rest dividends of ₹12.50 to ₹62.49.
      const pick = unit("kind", i);
      if (pick < 0.15) {
        events.push({
          at,
          type: "deposit",
          amount: (1_000 + Math.floor(unit("d", i) * 20) * 1_000) * 100,
          remark: "Deposit via UPI",
        });
      } else if (pick < 0.25) {
        events.push({
          at,
          type: "withdraw",
          amount: -(5_000 + Math.floor(unit("w", i) * 20) * 1_000) * 100,
          remark: "Withdrawal to State Bank of India ****5678",
        });
      } else {
        events.push({
          at,
          type: "dps",
          amount: 1_250 + Math.floor(unit("p", i) * 5_000),
          remark: "DPS daily dividend DPS90",
        });
      }
    }
    // Must come before the opening sum is worked out, as the lowest balance depends on the order.
    // The sort is stable, so the price of a buy stays ahead of its fee.
    events.sort((a, b) => a.at - b.at);
    // Opening money so the balance never goes below nothing.
    const opening = Math.max(0, ...runningLows(events)) + 1_00_000_00;
    events.unshift({
      at: start - DAY,
      type: "deposit",
      amount: opening,
      remark: "Deposit via bank transfer",
    });
    // The one filler too many for the opening deposit.
    const surplus = events.findIndex((e, i) => i > 0 && e.type === "dps");
    if (surplus > 0) events.splice(surplus, 1);

    // The ordinary demo rows come after the history: rewrite them with their balances moved on.
    const later = db.prepare("SELECT * FROM fund_ledger WHERE user_id = ? ORDER BY id").all(demo.id) as {
      type: string;
      amount: number;
      remark: string;
      reference: string;
      created_at: string;
    }[];
    db.prepare("DELETE FROM fund_ledger WHERE user_id = ?").run(demo.id);
    const insert = db.prepare(
      `INSERT INTO fund_ledger (user_id, type, amount, balance_before, balance_after, remark, reference, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Starts from nothing and carries on from the history into the ordinary rows, so each row
    // begins where the one before ended.
    let balance = 0;
    for (const event of events) {
      insert.run(
        demo.id,
        event.type,
        event.amount,
        balance,
        balance + event.amount,
        event.remark,
        "",
        isoTime(event.at),
      );
      balance += event.amount;
    }
    for (const row of later) {
      insert.run(
        demo.id,
        row.type,
        row.amount,
        balance,
        balance + row.amount,
        row.remark,
        row.reference,
        row.created_at,
      );
      balance += row.amount;
    }

    // One long conversation: text both ways, now and then a picture or a voice note.
    const ticket = db
      .prepare(
        "INSERT INTO support_tickets (user_id, status, created_at, updated_at) VALUES (?, 'open', ?, ?)",
      )
      .run(demo.id, isoTime(start), isoTime(end));
    const ticketId = Number(ticket.lastInsertRowid);
    const agent =
      (
        db.prepare("SELECT id FROM users WHERE role = 'agent' ORDER BY created_at LIMIT 1").get() as
          { id: string } | undefined
      )?.id ?? "";
    const message = db.prepare(
      `INSERT INTO support_messages (ticket_id, user_id, sender_role, sender_id, type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < BIG_ACCOUNT.chatMessages; i++) {
      const at = start + Math.floor((i / BIG_ACCOUNT.chatMessages) * span);
      // The customer has the last word, so nothing is left unread.
      const fromCustomer = i % 2 === 1 || i === BIG_ACCOUNT.chatMessages - 1;
      const role = fromCustomer ? "user" : "agent";
      const senderId = fromCustomer ? demo.id : agent;
      // Pictures fall on 7, 27, 47 and so on, voice notes on 13, 53, 93: 100 and 50 of the 2,000,
      // never on the same message, and all from the customer because those numbers are odd.
      if (i % 20 === 7) {
        // Pictures and voice notes keep their file details as JSON in `body`, where a text message
        // has its plain words.
        const body = JSON.stringify({
          url: picture.url,
          name: picture.originalName,
          size: picture.size,
          mimeType: picture.mimeType,
          text: `Statement ${i}`,
        });
        message.run(ticketId, demo.id, role, senderId, "image", body, isoTime(at));
      } else if (i % 40 === 13) {
        const body = JSON.stringify({
          url: voice.url,
          name: voice.originalName,
          size: voice.size,
          mimeType: voice.mimeType,
          text: "",
          duration: 1.6,
        });
        message.run(ticketId, demo.id, role, senderId, "voice", body, isoTime(at));
      } else {
        const text = fromCustomer
          ? `Question ${i}: when will my deposit of ₹${(1_000 + (i % 50) * 500).toLocaleString("en-IN")} show?`
          : `Answer ${i}: it shows in your balance once the desk confirms it, usually within an hour.`;
        message.run(ticketId, demo.id, role, senderId, "text", text, isoTime(at));
      }
    }
  })();
}

/** How far below nothing the balance would dip at its lowest, in paise, as a one-entry list. */
function runningLows(events: readonly LedgerEvent[]): number[] {
  // Needs the events in time order. For +500, -800, +100 the balance runs 500, -300, -200, so the
  // result is [300]; if it never dips, the result is zero.
  let balance = 0;
  let lowest = 0;
  for (const event of events) {
    balance += event.amount;
    lowest = Math.min(lowest, balance);
  }
  return [-lowest];
}

export const bigAccountDomain: SandboxDomain = { name: "big-account", seed: seedBigAccount };
