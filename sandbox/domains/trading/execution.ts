// Market orders and their preview. Each order is one SQL transaction: its ledger rows, the position it
// opens, adds to or settles, and its stock_orders row.
import { readQuantity } from "../../amounts";
import type { SandboxContext } from "../../context";
import { HttpError, isoTime, rupees, type Json } from "../../http";
import { cashBalance, frozenAmount, postLedger, saleCharges, tradingSettings } from "../../money";
import { insertPosition } from "../assets";
import { executionPrice, inr, tradableStock } from "./rules";
import {
  addToPosition,
  closeSplitPosition,
  closeWholePosition,
  holdingOf,
  insertOrder,
  openPositions,
  orderRecord,
  positionSummary,
  takeFromPosition,
} from "./store";

/** Buys at the market price: cash and fees out, a position opened or added to, one order row. */
export function buy(ctx: SandboxContext, userId: string, symbolValue: unknown, quantityValue: unknown): Json {
  const stock = tradableStock(symbolValue);
  const quantity = readQuantity(quantityValue);
  // Price and time are fixed before the transaction opens, so a closed market or missing quote is
  // refused with nothing written. The same `at` then goes to the ledger rows, a new position and
  // the order, which therefore agree on the moment.
  const { price, at } = executionPrice(ctx, stock);
  const { feeRate } = tradingSettings(ctx.db);
  const amount = price * quantity;
  const fee = Math.round(amount * feeRate);
  return ctx.db.transaction(() => {
    // The balance is read inside the transaction, so the check and the debits below see the same
    // data. Frozen money counts as already spent.
    const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
    if (available < amount + fee) {
      throw new HttpError(
        400,
        `Insufficient balance. This order needs ${inr(amount + fee)} including fees; ${inr(available)} is available.`,
      );
    }
    postLedger(ctx, {
      userId,
      type: "trade",
      amount: -amount,
      remark: `Reserve cash principal for buy ${stock.symbol} ${quantity} shares`,
      at,
    });
    // A small order can round its fee to zero; no empty ledger row is written then.
    if (fee > 0) {
      postLedger(ctx, { userId, type: "trade", amount: -fee, remark: `Open fees for ${stock.symbol}`, at });
    }
    // Buys of a symbol add up in one holding; locked and transferred holdings stay apart.
    const holding = openPositions(ctx.db, userId, stock.symbol).find(
      (position) => !position.is_locked && position.source === "trade",
    );
    let positionId: number;
    if (holding) {
      const total = holding.quantity + quantity;
      // Quantity and margin are passed as new totals, but the fee only as this buy's increment.
      // Holding 10 shares at a margin of 100000 paise and buying 5 at 13000 passes 15 and 165000,
      // an average of 11000.
      addToPosition(ctx.db, holding, { quantity: total, margin: holding.margin + amount, fee });
      positionId = holding.id;
    } else {
      positionId = insertPosition(ctx, {
        userId,
        symbol: stock.symbol,
        quantity,
        openPrice: price,
        fee,
        openedAt: at,
      });
    }
    const order = insertOrder(ctx, {
      userId,
      stock,
      side: "buy",
      quantity,
      price,
      fee,
      tax: 0,
      realizedPnl: null,
      positionId,
      at,
    });
    return {
      success: true,
      message: `Bought ${quantity} ${quantity === 1 ? "share" : "shares"} of ${stock.symbol} at ${inr(price)}.`,
      order: orderRecord(order),
      position: positionSummary(ctx.db, positionId),
    };
  })();
}

/**
 * Sells at the market price from the customer's free holdings, oldest first. A holding sold whole is
 * closed; a part sold is split off as a closed position of its own, so the realised result stays with
 * the shares it came from.
 */
export function sell(
  ctx: SandboxContext,
  userId: string,
  symbolValue: unknown,
  quantityValue: unknown,
): Json {
  const stock = tradableStock(symbolValue);
  const quantity = readQuantity(quantityValue);
  const { price, at } = executionPrice(ctx, stock);
  const settings = tradingSettings(ctx.db);
  return ctx.db.transaction(() => {
    const positions = openPositions(ctx.db, userId, stock.symbol);
    // Filtering keeps the oldest-first order that the loop below relies on. Unlike in a buy, the
    // source isn't checked, so unlocked holdings from other sources are sold too.
    const free = positions.filter((position) => !position.is_locked);
    const held = free.reduce((sum, position) => sum + position.quantity, 0);
    // Refusing here, before any write, also guarantees that the loop can bring `left` down to
    // zero.
    if (quantity > held) {
      const locked = positions.length - free.length > 0;
      throw new HttpError(
        400,
        (held === 0
          ? `You hold no shares of ${stock.symbol} that can be sold.`
          : `Quantity exceeds your current holding: you can sell at most ${held} ${held === 1 ? "share" : "shares"} of ${stock.symbol}.`) +
          (locked ? " Locked shares can be closed only through a close request in Orders." : ""),
      );
    }
    // Charges are worked out once on the whole order and then shared among the holdings, so the
    // number of holdings touched doesn't change what the customer pays.
    const { fee, tax } = saleCharges(price * quantity, settings);
    let left = quantity;
    let feeLeft = fee;
    let taxLeft = tax;
    const orders: Json[] = [];
    let pnlTotal = 0;
    const closedAt = isoTime(at);
    for (const position of free) {
      if (left === 0) break;
      const part = Math.min(left, position.quantity);
      left -= part;
      // The last part takes whatever remains of fee and tax, so the rounded shares add up exactly.
      // A fee of 100 over three holdings of one share each splits into 33, 33 and 34.
      const last = left === 0;
      const partFee = last ? feeLeft : Math.round((fee * part) / quantity);
      const partTax = last ? taxLeft : Math.round((tax * part) / quantity);
      feeLeft -= partFee;
      taxLeft -= partTax;
      const whole = part === position.quantity;
      // A part takes its share of the cost, rounded to whole paise; a whole holding takes all that
      // is left, including earlier rounding. Selling 1 of 3 shares with a margin of 1000 costs 333
      // and leaves 667 for the other two.
      const cost = whole ? position.margin : Math.round((position.margin * part) / position.quantity);
      const openFee = whole ? position.fee : Math.round((position.fee * part) / position.quantity);
      // The result is before charges: fees and tax are kept in their own columns and reduce only
      // the cash credited.
      const pnl = price * part - cost;
      pnlTotal += pnl;
      let soldId = position.id;
      if (whole) {
        closeWholePosition(ctx.db, position.id, { price, pnl, charges: partFee + partTax, closedAt });
      } else {
        // The original row stays open with fewer shares. Its opening time comes back for the
        // split-off row.
        const openedAt = takeFromPosition(ctx.db, position.id, {
          quantity: part,
          margin: cost,
          fee: openFee,
        });
        // The split-off row carries its share of the opening fee plus this sale's charges, and its
        // reference names the holding it came from. The open price is a rounded average: 2 shares
        // costing 667 give 334 each, which multiplies back to 668.
        soldId = insertPosition(ctx, {
          userId,
          symbol: stock.symbol,
          quantity: part,
          openPrice: Math.round(cost / part),
          fee: openFee + partFee + partTax,
          source: position.source,
          reference: `split:${position.id}`,
          openedAt,
        });
        // This must follow the insert, which is given no exact cost: it records the 667 of that
        // example and marks the row closed. Charges aren't passed, because the insert already
        // included them.
        closeSplitPosition(ctx.db, soldId, { margin: cost, price, pnl, closedAt });
      }
      const pnlText = rupees(pnl).toFixed(2);
      // Over the loop these credits add up to the order's value less its full fee and tax. The
      // reference points to the row that was closed, whether original or split off.
      postLedger(ctx, {
        userId,
        type: "trade",
        amount: price * part - partFee - partTax,
        remark: whole
          ? `Close ${stock.symbol}, pnl ${pnlText}`
          : `Sell ${stock.symbol} ${part} shares, pnl ${pnlText}`,
        reference: `position:${soldId}`,
        at,
      });
      orders.push(
        orderRecord(
          insertOrder(ctx, {
            userId,
            stock,
            side: "sell",
            quantity: part,
            price,
            fee: partFee,
            tax: partTax,
            realizedPnl: pnl,
            positionId: soldId,
            at,
          }),
        ),
      );
    }
    // A sale across several holdings makes one order row for each; `orders` has them all and
    // `order` just the one for the oldest holding.
    return {
      success: true,
      message: `Sold ${quantity} ${quantity === 1 ? "share" : "shares"} of ${stock.symbol} at ${inr(price)}.`,
      realizedPnl: rupees(pnlTotal),
      order: orders[0],
      orders,
    };
  })();
}

/**
 * Estimates an order without writing anything or opening a transaction. It shares the price, rates
 * and fee rounding with the real orders, but reports a shortfall through `executable` instead of
 * throwing.
 */
export function preview(ctx: SandboxContext, userId: string, query: Record<string, unknown>): Json {
  // A query key given twice arrives as an array; the first value counts.
  const first = (value: unknown) => (Array.isArray(value) ? value[0] : value);
  const stock = tradableStock(first(query.symbol));
  const sideText = String(first(query.side) ?? "buy")
    .trim()
    .toLowerCase();
  if (sideText !== "buy" && sideText !== "sell") throw new HttpError(400, "Choose buy or sell.");
  const rawQuantity = first(query.quantity);
  const quantity = readQuantity(rawQuantity === undefined || rawQuantity === "" ? 1 : rawQuantity, true);
  // This throws when the market is closed, which is why the answer below can state `marketOpen` as
  // true.
  const { price, at } = executionPrice(ctx, stock);
  const { feeRate, stampTaxRate } = tradingSettings(ctx.db);
  const value = price * quantity;
  const fee = Math.round(value * feeRate);
  const tax = sideText === "sell" ? Math.round(value * stampTaxRate) : 0;
  const available = cashBalance(ctx.db, userId) - frozenAmount(ctx.db, userId);
  const holding = holdingOf(ctx.db, userId, stock.symbol);
  // The fee is part of the cost of each share: with 100000 paise available, a price of 10000 and a
  // rate of 0.001, 100000 / 10010 gives 9 shares, not 10. A negative balance gives 0.
  const canBuy = Math.max(0, Math.floor(available / (price * (1 + feeRate))));
  // For a buy this is the cash going out, for a sale the cash coming in, shown as zero if charges
  // exceed the value.
  const total = sideText === "buy" ? value + fee : Math.max(0, value - fee - tax);
  return {
    success: true,
    execution: {
      symbol: stock.symbol,
      name: stock.name,
      exchange: stock.exchange,
      side: sideText,
      orderType: "market",
      quantity,
      marketPrice: rupees(price),
      marketTimestamp: isoTime(at),
      marketOpen: true,
      estimatedValue: rupees(value),
      fee: rupees(fee),
      tax: rupees(tax),
      total: rupees(total),
      feeRate,
      stampTaxRate,
      availableBalance: rupees(available),
      canBuy,
      holding: holding.free,
      lockedQuantity: holding.locked,
      executable: sideText === "buy" ? value + fee <= available : quantity <= holding.free,
    },
  };
}
