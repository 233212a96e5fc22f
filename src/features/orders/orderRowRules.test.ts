/*
 * Checks the path from raw server answers to what the orders tab shows, mostly with literal
 * payloads and exact results. Records go through the readers first, then become rows, and those
 * rows feed the checks on figures, badges, closing and filtering. The later blocks take the seven
 * settled answers of a load, whose position in the array decides what they mean, and carry one
 * result into the next to check what a reload keeps. Two position fixtures are shared throughout,
 * so a changed value there shifts expectations in several blocks.
 */
import {
  assembleRows,
  finiteNumber,
  isOpenRow,
  orderFromApi,
  positionRow,
  visibleRows,
  type LoadPayloads,
  type OrderRow,
} from "./orderRowRules";
import { closePositionPath, readOrder, readPosition } from "./orders";
import { pruneCloseRequested, screenDataFrom } from "./ordersTabRules";
import { canClose, rowBadge, rowFigures, showsUnpaid } from "./orderCardRules";

const EMPTY: LoadPayloads = { assets: {}, orders: {}, ipo: {}, spo: {}, block: {}, withdrawals: {} };

/**
 * The spread swaps whole payloads and does not merge inside them, so a test that passes `orders`
 * must give all the lists it needs under that key.
 */
function rowsOf(payloads: Partial<LoadPayloads>) {
  return assembleRows({ ...EMPTY, ...payloads });
}

/**
 * `totalFee` and `fee` differ on purpose of precedence: a row must show 11.4, not 9. The null
 * `closedAt` makes the row fall back to its opening time.
 */
const OPEN_POSITION = {
  id: 11,
  symbol: "TCS.NS",
  stockName: "Tata Consultancy Services Ltd",
  side: "long",
  quantity: 10,
  openPrice: 3800,
  margin: 38000,
  marketPrice: 3900,
  floatingPnl: 1000,
  totalPnl: 1000,
  totalFee: 11.4,
  fee: 9,
  status: "open",
  isLocked: false,
  openedAt: "2026-03-01T05:00:00Z",
  closedAt: null,
};
/**
 * Leaves out `stockName`, `margin`, `quantity` and `totalPnl`, so reading it exercises the
 * fallbacks to symbol, dash, `qty` and `realizedPnl`. The figures agree with each other: (812.35 −
 * 780) × 50 = 1617.5.
 */
const CLOSED_POSITION = {
  id: 12,
  symbol: "SBIN.NS",
  side: "long",
  qty: 50,
  openPrice: 780,
  closePrice: 812.35,
  realizedPnl: 1617.5,
  status: "closed",
  openedAt: "2026-02-01T05:00:00Z",
  closedAt: "2026-02-12T09:00:00Z",
};

describe("finiteNumber", () => {
  // Just the exact empty text is turned away before conversion. Blank text still reaches the
  // number conversion and gives 0, as does false, so a caller that must not take those as amounts
  // has to check the type itself.
  test.each([
    [undefined, undefined],
    [null, undefined],
    ["", undefined],
    ["abc", undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [{}, undefined],
    ["  ", 0],
    [false, 0],
    [true, 1],
    ["12.5", 12.5],
    [" 1e3 ", 1000],
    [-4, -4],
  ])("%p gives %p", (value, expected) => {
    expect(finiteNumber(value)).toBe(expected);
  });
});

describe("position rows", () => {
  test("an open position: title, side, amounts, fee and its time of opening", () => {
    // The id arrives as the number 11 but the row holds the text "11". The sets of pending and
    // transferred ids hold text as well, so a numeric id here would never match them.
    expect(positionRow(readPosition(OPEN_POSITION), 0)).toMatchObject({
      id: "position-11",
      group: "stocks",
      product: "Tata Consultancy Services Ltd",
      subtitle: "TCS.NS",
      type: "Buy",
      quantity: "10",
      amount: 38000,
      buyPrice: 3800,
      pnl: 1000,
      status: "open",
      createdAt: "2026-03-01T05:00:00Z",
      positionId: "11",
      isPosition: true,
      isLocked: false,
      closeRequestPending: false,
      marketPrice: 3900,
      fee: 11.4,
      transferredToProduct: false,
    });
  });

  test("a closed position takes its closing time, quantity from qty and its realised P&L", () => {
    // The index 3 has no effect because the record has an id; it would only appear in the row's
    // key if the id were missing.
    const row = positionRow(readPosition(CLOSED_POSITION), 3);
    expect(row).toMatchObject({
      product: "SBIN.NS",
      quantity: "50",
      sellPrice: 812.35,
      pnl: 1617.5,
      createdAt: "2026-02-12T09:00:00Z",
    });
    // The fixture has no margin, so the amount is undefined and shows as a dash. An absent figure
    // must not turn into ₹0.00.
    expect(rowFigures(row)).toEqual({
      amount: "—",
      buyPrice: "₹780.00",
      sellPrice: "₹812.35",
      pnl: "₹1,617.50",
    });
    // "Holding" depends on the row being a position with status exactly "open"; the sell price is
    // not looked at in that case.
    expect(rowFigures(positionRow(readPosition(OPEN_POSITION), 0)).sellPrice).toBe("Holding");
  });

  // Each case runs at index 4, which shows up in the key only where the id is missing. The empty
  // `closedAt` case matters because the time is chosen by whether it is filled, not by whether it
  // is present.
  test.each([
    ["no id: index, no positionId", { symbol: "X" }, { id: "position-4", positionId: undefined }],
    ["no side reads Sell", { id: 1 }, { type: "Sell", product: "Stock", subtitle: "", quantity: "—" }],
    ["short is Sell", { id: 1, side: "short" }, { type: "Sell" }],
    ["no status is open", { id: 1, status: "" }, { status: "open" }],
    ["a lock in any filled form", { id: 1, isLocked: 1 }, { isLocked: true }],
    ["fee when no totalFee", { id: 1, fee: 3 }, { fee: 3 }],
    ["present 0 P&L wins", { id: 1, totalPnl: 0, floatingPnl: 9 }, { pnl: 0 }],
    ["opened time when closedAt empty", { id: 1, closedAt: "", openedAt: "t" }, { createdAt: "t" }],
  ])("%s", (_name, position, expected) => {
    expect(positionRow(readPosition(position), 4)).toMatchObject(expected);
  });
});

describe("orderFromApi", () => {
  test("a withdrawal without name, side or reason is titled Order, type ALL, its number as second line", () => {
    // The amount stays the text "5000" because rows carry figures as sent and format them later.
    // `isOpen` is undefined outside the product groups, which leaves the open or history choice to
    // the status word.
    expect(
      orderFromApi(readOrder({ id: "w1", orderNo: "WD-77", amount: "5000", status: "pending" }), "all", 0),
    ).toMatchObject({
      id: "w1",
      group: "all",
      product: "Order",
      subtitle: "WD-77",
      type: "ALL",
      quantity: "—",
      amount: "5000",
      status: "pending",
      isOpen: undefined,
    });
  });

  // All names are tried before any symbol, and the record's own `name` comes after the symbols. An
  // object is not a scalar and is skipped, so the title ends at "Order" instead of "[object
  // Object]".
  test.each([
    ["stock name first", { stock: { name: "Infosys", symbol: "INFY" }, symbol: "Z" }, "Infosys"],
    ["new issue symbol", { newStock: { symbol: "NEWCO" } }, "NEWCO"],
    ["product name before symbols", { product: { name: "Plan A" }, symbol: "Z" }, "Plan A"],
    ["own name last", { name: "Misc" }, "Misc"],
    ["an object is no title", { symbol: { nested: 1 } }, "Order"],
  ])("title: %s", (_name, record, product) => {
    expect(orderFromApi(readOrder(record), "stocks", 0).product).toBe(product);
  });

  test("a stock order: id from index, side, amounts by present chain, P&L from the market estimate", () => {
    // The amount chain skips only absent and null values, so margin 0 wins over notional 9. The
    // price chain finds no open or cost price and settles on 1500.
    expect(
      orderFromApi(
        readOrder({
          symbol: "INFY.NS",
          side: "sell",
          margin: 0,
          notional: 9,
          price: 1500,
          market: { estimatedPnl: -250 },
        }),
        "stocks",
        2,
      ),
    ).toMatchObject({
      id: "stocks-2",
      type: "sell",
      amount: 0,
      buyPrice: 1500,
      pnl: -250,
      status: "submitted",
    });
    // The type falls from side to reason to the group name in capitals, so a record with neither
    // of the first two still gets a label.
    expect(orderFromApi(readOrder({ reason: "stop-out" }), "stocks", 0).type).toBe("stop-out");
    expect(orderFromApi(readOrder({}), "block", 0).type).toBe("BLOCK");
  });

  test("a transferred product order reads its linked position; without one it has no P&L", () => {
    // The position id is the number 5 and the order points at the text "5"; reading both as text
    // is what lets the lookup find it. The order's own close price 1 and estimate 77 are decoys
    // that must lose to the position's 130 and 300.
    const positions = [{ id: 5, openPrice: 100, status: "closed", closePrice: 130, totalPnl: 300 }];
    const order = {
      id: 9,
      newStock: { name: "NewCo", symbol: "NEWCO" },
      status: "approved",
      listingStatus: "transferred",
      transferredPositionId: "5",
      amount: 1000,
      closePrice: 1,
      market: { estimatedPnl: 77 },
    };
    expect(orderFromApi(readOrder(order), "ipo", 0, positions.map(readPosition))).toMatchObject({
      product: "NewCo",
      subtitle: "NEWCO",
      status: "closed",
      isOpen: false,
      buyPrice: 100,
      sellPrice: 130,
      pnl: 300,
      sourcePositionId: "5",
    });
    // With no matching position, the sell price falls back to the order's own 1, but the P&L does
    // not fall back to 77: the order's estimate is barred once a product order is transferred.
    expect(orderFromApi(readOrder(order), "ipo", 0, [])).toMatchObject({
      status: "holding",
      isOpen: true,
      sellPrice: 1,
      pnl: undefined,
    });
  });

  test("product amounts and their signs", () => {
    // An approved order with debt shows the debt as a negative number, while `unpaidAmount` keeps
    // the text "2500" as sent. The product format puts the minus before the rupee sign, unlike the
    // general one.
    const owed = orderFromApi(
      readOrder({ status: "approved", debtAmount: "2500", payableAmount: 10000, amount: 12000 }),
      "spo",
      0,
    );
    expect(owed).toMatchObject({ amount: -2500, totalAmount: 10000, unpaidAmount: "2500" });
    expect(rowFigures(owed).amount).toBe("-₹2,500.00");
    expect(showsUnpaid(owed)).toBe(true);
    // The same debt with a cancelled payment no longer counts as owed, so the payable 10000 is
    // shown as a positive amount.
    const cancelled = orderFromApi(
      readOrder({ status: "approved", debtAmount: "2500", payableAmount: 10000, paymentStatus: "cancelled" }),
      "spo",
      0,
    );
    expect(rowFigures(cancelled).amount).toBe("₹10,000.00");
    expect(rowFigures(orderFromApi(readOrder({ status: "pending" }), "block", 0)).amount).toBe("—");
    expect(showsUnpaid(orderFromApi(readOrder({ debtAmount: 0 }), "ipo", 0))).toBe(false);
    // A negative stock P&L keeps the general form.
    expect(rowFigures(orderFromApi(readOrder({ totalPnl: -250 }), "stocks", 0)).pnl).toBe("₹-250.00");
  });
});

describe("assembling one load", () => {
  test("order: positions, untied stock and close orders, products, withdrawals", () => {
    // The null entry is dropped without making a row. Orders s1 and s2 are tied to a position, by
    // `positionId` and by a nested position, and disappear into that position's row; s3 stays
    // because an empty id ties it to nothing.
    const rows = rowsOf({
      assets: { assets: { positions: [OPEN_POSITION, null, CLOSED_POSITION] } },
      orders: {
        stockOrders: [
          { id: "s1", positionId: 11 },
          { id: "s2", position: { id: 12 } },
          { id: "s3", position: { id: "" } },
          { id: "s4" },
        ],
        closeOrders: [{ id: "c1" }],
        closeRequests: [
          { positionId: 11, status: "pending" },
          { positionId: 12, status: "rejected" },
          { positionId: "", status: "pending" },
        ],
      },
      ipo: { newStockOrders: [{ id: "i1", transferredPositionId: 12 }] },
      spo: [{ id: "p1" }],
      block: { orders: [{ id: "b1" }] },
      withdrawals: { orders: [{ id: "w1" }] },
    });
    expect(rows.map((r) => `${r.group}-${r.id}`)).toEqual([
      "stocks-position-11",
      "stocks-position-12",
      "stocks-s3",
      "stocks-s4",
      "stocks-c1",
      "ipo-i1",
      "spo-p1",
      "block-b1",
      "all-w1",
    ]);
    expect(rows[0].closeRequestPending).toBe(true);
    // Position 12 has a close request, but a rejected one, so it is not pending. It is marked as
    // transferred because order i1 names it in `transferredPositionId`.
    expect(rows[1]).toMatchObject({ closeRequestPending: false, transferredToProduct: true });
    // The product screen's own key for the same answers is read here too.
    expect(assembleRows({ ...EMPTY, block: { items: [{ id: "b2" }] } }).map((r) => r.id)).toEqual(["b2"]);
    // Entries without ids count among the kept ones only.
    expect(orderFromApi(readOrder({}), "stocks", 1).id).toBe("stocks-1");
  });

  test("an open position shows why its latest close request was refused, until a new one is pending", () => {
    // Index 0 is the position's row because positions are assembled before orders.
    const refused = (requests: unknown[]) =>
      rowsOf({ assets: { positions: [OPEN_POSITION] }, orders: { closeRequests: requests } })[0].closeRefusal;
    const old = {
      positionId: 11,
      status: "rejected",
      reason: "Outside market hours",
      createdAt: "2026-01-05T04:00:00Z",
    };
    const newer = {
      positionId: 11,
      status: "rejected",
      rejectReason: "Holding is locked",
      createdAt: "2026-01-06T04:00:00Z",
    };
    // Both list orders must give the newer reason, since the latest request is picked by
    // `createdAt` and not by its place in the list.
    expect(refused([old, newer])).toBe("Holding is locked");
    expect(refused([newer, old])).toBe("Holding is locked");
    expect(
      refused([old, { positionId: 11, status: "pending", createdAt: "2026-01-07T04:00:00Z" }]),
    ).toBeUndefined();
    // An approved request yields no refusal even though the record still carries a reason text.
    expect(refused([{ ...old, status: "approved" }])).toBeUndefined();
    expect(refused([{ ...old, positionId: 99 }])).toBeUndefined();
  });

  test("orders fall back to the list under orders, and a bare list serves every key", () => {
    // With no `stockOrders` key the reader falls through to `orders`, and an array sent bare is
    // taken as the list itself.
    const rows = rowsOf({ orders: { orders: [{ id: "o1" }] }, ipo: [{ id: "n1" }] });
    expect(rows.map((r) => r.id)).toEqual(["o1", "n1"]);
  });
});

describe("open, history and the visible list", () => {
  // A row's own `isOpen` mark beats its status word: "submitted" is an open word, yet the first
  // row is history. Rows without the mark are matched in lower case.
  test.each([
    [{ group: "ipo", status: "submitted", isOpen: false }, false],
    [{ group: "stocks", status: "Submitted" }, true],
    [{ group: "stocks", status: "PROCESSING" }, true],
    [{ group: "stocks", status: "filled" }, false],
    [{ group: "ipo", status: "holding", isOpen: true }, true],
    [{ group: "all", status: "rejected" }, false],
  ])("%p is open: %p", (row, open) => {
    expect(isOpenRow(row as OrderRow)).toBe(open);
  });

  test("a withdrawal only under All Orders; a transferred position under Stock Orders only", () => {
    const rows = rowsOf({
      assets: { positions: [OPEN_POSITION] },
      ipo: {
        orders: [{ id: "i1", transferredPositionId: 11, status: "approved", listingStatus: "transferred" }],
      },
      withdrawals: { orders: [{ id: "w1", status: "pending" }] },
    });
    // Under "all" the position is left out because product order i1 already stands for the same
    // holding; listing both would show it twice. Under "stocks" it is the only trace of that
    // holding, so it stays.
    const keys = (kind: Parameters<typeof visibleRows>[1]) =>
      visibleRows(rows, kind, "open").map((r) => `${r.group}-${r.id}`);
    expect(keys("all")).toEqual(["ipo-i1", "all-w1"]);
    expect(keys("stocks")).toEqual(["stocks-position-11"]);
    expect(keys("ipo")).toEqual(["ipo-i1"]);
    expect(keys("block")).toEqual([]);
  });

  test("a new-issue order submitted is history while a stock order Submitted is open", () => {
    const rows = rowsOf({
      orders: { stockOrders: [{ id: "s1", status: "Submitted" }] },
      ipo: { orders: [{ id: "i1", status: "submitted" }] },
    });
    expect(visibleRows(rows, "all", "open").map((r) => r.id)).toEqual(["s1"]);
    expect(visibleRows(rows, "all", "history").map((r) => r.id)).toEqual(["i1"]);
  });

  test("75 open rows show the 60 newest, undated and unreadable times last", () => {
    // Rows s0 to s4 have no usable time and count as time 0, while s5 to s74 are one minute apart.
    // The newest 60 therefore run from s74 down to s15, and s5 to s14 are cut along with the
    // undated ones.
    const stockOrders = Array.from({ length: 75 }, (_, i) => ({
      id: `s${i}`,
      status: "pending",
      createdAt:
        i < 5 ? (i % 2 ? "" : "not a date") : new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
    }));
    const shown = visibleRows(rowsOf({ orders: { stockOrders } }), "stocks", "open");
    expect(shown).toHaveLength(60);
    expect(shown[0].id).toBe("s74");
    expect(shown[59].id).toBe("s15");

    // Seven rows fit under the limit, so the undated ones become visible. They tie at time 0 and
    // keep their list order, which the sort secures by comparing the original index.
    const few = visibleRows(rowsOf({ orders: { stockOrders: stockOrders.slice(0, 7) } }), "stocks", "open");
    expect(few.map((r) => r.id)).toEqual(["s6", "s5", "s0", "s1", "s2", "s3", "s4"]);
  });

  test("a closed position sorts by its closing time", () => {
    const rows = rowsOf({
      assets: { positions: [{ ...OPEN_POSITION, openedAt: "2026-02-05T00:00:00Z" }, CLOSED_POSITION] },
    });
    const history = visibleRows(rows, "stocks", "history");
    expect(history.map((r) => r.id)).toEqual(["position-12"]);
  });
});

describe("badges and closing", () => {
  const open = positionRow(readPosition(OPEN_POSITION), 0);
  // A pending request changes the label alone. The tone still comes from the status word, so an
  // open position keeps its warning tone while it waits.
  test.each([
    [open, { label: "open", warning: true }],
    [
      { ...open, closeRequestPending: true },
      { label: "Awaiting Approval", warning: true },
    ],
    [
      { ...open, status: "closed" },
      { label: "closed", warning: false },
    ],
  ])("badge of %#", (row, badge) => {
    expect(rowBadge(row)).toEqual(badge);
  });

  // The set covers requests made here before the server reports them, and the row's flag covers
  // those it has reported; either one blocks a second close. The order row has an open status and
  // a position id but lacks `isPosition`, so it is refused.
  test.each([
    ["an open position", open, new Set<string>(), true],
    ["a locked one", { ...open, isLocked: true }, new Set<string>(), true],
    ["Open in capitals", { ...open, status: "OPEN" }, new Set<string>(), true],
    ["the server's pending request", { ...open, closeRequestPending: true }, new Set<string>(), false],
    ["already asked here", open, new Set(["11"]), false],
    ["no id", { ...open, positionId: undefined }, new Set<string>(), false],
    ["closed", { ...open, status: "closed" }, new Set<string>(), false],
    [
      "an order row",
      orderFromApi(readOrder({ status: "open", positionId: 1 }), "stocks", 0),
      new Set<string>(),
      false,
    ],
  ])("%s can be closed: %p", (_name, row, requested, expected) => {
    expect(canClose(row, requested)).toBe(expected);
  });

  test("the close-requested set keeps ids until the server's mark arrives or the position goes", () => {
    const requested = new Set(["11", "12"]);
    const rows = [open, { ...positionRow(readPosition(CLOSED_POSITION), 1) }];
    // `toBe` asks for the very same set object when nothing was dropped. Id 12 is kept though its
    // position is closed: having a position row is what counts.
    expect(pruneCloseRequested(requested, rows)).toBe(requested);
    expect([...pruneCloseRequested(requested, [{ ...open, closeRequestPending: true }])]).toEqual([]);
    expect([...pruneCloseRequested(requested, [open])]).toEqual(["11"]);
    // An order row carrying the id does not keep it.
    expect([
      ...pruneCloseRequested(new Set(["1"]), [orderFromApi(readOrder({ positionId: 1 }), "stocks", 0)]),
    ]).toEqual([]);
  });

  // Slash, question mark, hash and space are encoded so that the id stays one path segment and
  // cannot start a query or a fragment.
  test.each([
    ["42", "/api/trading/positions/42/close"],
    ["a/b c", "/api/trading/positions/a%2Fb%20c/close"],
    ["?x#y", "/api/trading/positions/%3Fx%23y/close"],
  ])("close path of %p", (id, path) => {
    expect(closePositionPath(id)).toBe(path);
  });

  // Encoding leaves dots unchanged, so these ids need their own check: ".." would resolve to the
  // parent path, and an empty id would leave an empty segment.
  test.each(["", ".", ".."])("an id of %p is refused", (id) => {
    expect(() => closePositionPath(id)).toThrow("This position cannot be closed from the app.");
  });
});

describe("one load's outcome", () => {
  const ok = (value: unknown): PromiseSettledResult<unknown> => ({ status: "fulfilled", value });
  const failed: PromiseSettledResult<unknown> = { status: "rejected", reason: new Error("x") };

  test("fails only when the first six all failed", () => {
    // The seventh answer holds the trading settings. Its success does not save the load, because
    // settings alone give no rows to show.
    expect(() =>
      screenDataFrom([failed, failed, failed, failed, failed, failed, ok({ feeRate: 1 })]),
    ).toThrow("Order data is temporarily unavailable.");
    const data = screenDataFrom([
      ok({ assets: { availableBalance: 10, positions: [OPEN_POSITION] } }),
      failed,
      failed,
      failed,
      failed,
      failed,
      failed,
    ]);
    expect(data.assets.availableBalance).toBe(10);
    expect(data.rows.map((r) => r.id)).toEqual(["position-11"]);
    expect(data.feeRate).toBe(0);
  });

  test("a reload whose assets fail keeps the last positions and balance and says why", () => {
    const assets = ok({ assets: { availableBalance: 10, positions: [OPEN_POSITION] } });
    // A failed product request in the third place does not set the stale note; here that note
    // stays empty as long as the assets arrive.
    const first = screenDataFrom([assets, ok({}), failed, ok({}), ok({}), ok({}), ok({ feeRate: 0.001 })]);
    expect(first.stale).toBe("");
    const lost = { status: "rejected", reason: new Error("Cannot connect.") } as const;
    // The previous result goes in as the second argument and supplies the balance, positions and
    // fee rate that this load lost. The note takes its text from the assets error.
    const again = screenDataFrom([lost, ok({}), failed, ok({}), ok({}), ok({}), lost], first);
    expect(again.assets.availableBalance).toBe(10);
    expect(again.rows.map((r) => r.id)).toEqual(["position-11"]);
    expect(again.feeRate).toBe(0.001);
    expect(again.stale).toBe("Cannot connect.");
    // Fresh answers replace what was kept and the note goes.
    const fresh = screenDataFrom(
      [ok({ assets: { availableBalance: 3 } }), ok({}), failed, ok({}), ok({}), ok({}), ok({})],
      again,
    );
    expect([fresh.assets.availableBalance, fresh.rows.length, fresh.stale]).toEqual([3, 0, ""]);
  });

  // A `settings` object is used even when it is empty, so the outer 0.2 is ignored and the rate is
  // 0; with `settings: 0` the outer rate applies. Negative and unreadable rates become 0.
  test.each([
    [{ settings: { feeRate: "0.001" } }, 0.001],
    [{ feeRate: 0.0005 }, 0.0005],
    [{ settings: {}, feeRate: 0.2 }, 0],
    [{ settings: 0, feeRate: 0.2 }, 0.2],
    [{ settings: { feeRate: -0.1 } }, 0],
    [{ settings: { feeRate: "n/a" } }, 0],
    ["not an object", 0],
  ])("fee rate of %p is %p", (settings, rate) => {
    const six = Array.from({ length: 6 }, () => ok({}));
    expect(screenDataFrom([...six, ok(settings)]).feeRate).toBe(rate);
  });
});
