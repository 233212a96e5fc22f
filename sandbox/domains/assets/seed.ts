// The demo customer's opening money and holdings.
import type { SandboxContext } from "../../context";
import { rupees } from "../../http";
import { DEFAULT_FEE_RATE, DEFAULT_STAMP_TAX_RATE, postLedger } from "../../money";
import { demoCustomer } from "../auth";
import { closePositionRecord, insertPosition } from "./positions";

/**
 * Writes a demo customer's deposit, four purchases and one finished trade to the ledger and the
 * positions table. The customer must already exist, since demoCustomer throws otherwise. A single
 * ledger row for that customer marks the work as done, and all writes share one transaction, so a
 * failure part way leaves nothing behind and the next run starts afresh.
 */
const DAY = 24 * 3600_000;

/** The demo customer's opening money and holdings, once. */
export function seedDemoHoldings(ctx: SandboxContext): void {
  const demo = demoCustomer(ctx);
  const seeded = ctx.db.prepare("SELECT 1 FROM fund_ledger WHERE user_id = ? LIMIT 1").get(demo.id);
  if (seeded) return;
  const now = ctx.now();
  const feeRate = DEFAULT_FEE_RATE;
  ctx.db.transaction(() => {
    postLedger(ctx, {
      userId: demo.id,
      type: "deposit",
      amount: 500_000_00,
      remark: "Deposit via bank transfer",
      at: now - 30 * DAY,
    });
    // Prices are whole paise, with the separator set before the last two digits: 2851_40 is 285140
    // paise, or 2851.40 rupees.
    const buys: { symbol: string; quantity: number; price: number; daysAgo: number; locked?: boolean }[] = [
      { symbol: "RELIANCE.NS", quantity: 20, price: 2851_40, daysAgo: 21 },
      { symbol: "TCS.NS", quantity: 10, price: 3820_50, daysAgo: 18 },
      { symbol: "INFY.NS", quantity: 30, price: 1480_25, daysAgo: 12 },
      { symbol: "HDFCBANK.NS", quantity: 25, price: 1602_40, daysAgo: 7, locked: true },
    ];
    for (const buy of buys) {
      const at = now - buy.daysAgo * DAY;
      const cost = buy.price * buy.quantity;
      // Rounded once, so the ledger entry and the position carry the same fee to the paisa.
      const fee = Math.round(cost * feeRate);
      postLedger(ctx, {
        userId: demo.id,
        type: "trade",
        amount: -cost,
        remark: `Reserve cash principal for buy ${buy.symbol} ${buy.quantity} shares`,
        at,
      });
      postLedger(ctx, {
        userId: demo.id,
        type: "trade",
        amount: -fee,
        remark: `Open fees for ${buy.symbol}`,
        at,
      });
      insertPosition(ctx, {
        userId: demo.id,
        symbol: buy.symbol,
        quantity: buy.quantity,
        openPrice: buy.price,
        fee,
        isLocked: buy.locked,
        source: buy.locked ? "ipo" : "trade",
        openedAt: at,
      });
    }
    // One finished trade, so the history has something in it.
    const openAt = now - 26 * DAY;
    const closeAt = now - 15 * DAY;
    const quantity = 50;
    const open = 780_00;
    const close = 812_35;
    const openFee = Math.round(open * quantity * feeRate);
    const closeFee =
      Math.round(close * quantity * feeRate) + Math.round(close * quantity * DEFAULT_STAMP_TAX_RATE);
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: -open * quantity,
      remark: `Reserve cash principal for buy SBIN.NS ${quantity} shares`,
      at: openAt,
    });
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: -openFee,
      remark: "Open fees for SBIN.NS",
      at: openAt,
    });
    const id = insertPosition(ctx, {
      userId: demo.id,
      symbol: "SBIN.NS",
      quantity,
      openPrice: open,
      fee: openFee,
      openedAt: openAt,
    });
    // The row goes in as open first because closePositionRecord refuses any other status. It adds
    // closeFee to the opening fee and stores the gain before fees: (81235 - 78000) * 50 = 161750
    // paise, the 1617.50 in the remark below.
    closePositionRecord(ctx, id, close, closeFee, closeAt);
    const pnl = rupees((close - open) * quantity);
    // The cost was debited at opening, so the whole sale value comes back here, less the closing
    // fees.
    postLedger(ctx, {
      userId: demo.id,
      type: "trade",
      amount: close * quantity - closeFee,
      remark: `Close SBIN.NS, pnl ${pnl.toFixed(2)}`,
      at: closeAt,
    });
  })();
}

