/*
 * Checks how loosely shaped server answers become the fixed records the screens read, and which
 * requests go out when a position is closed or a product is listed or applied for. The readers
 * must cope with missing, null or wrongly typed fields without throwing. Closing and applying take
 * an `IntentKey` and a request function, here a mock, so that paths and bodies can be inspected.
 */
import { readAssets } from "../../core/assets";
import { IntentKey } from "../../core/intentKey";
import { closePosition, readClosed, readOrder, readPosition, withCharges } from "./orders";
import {
  applyForProduct,
  loadMyApplications,
  loadProductList,
  takesApplications,
} from "../products/products";
import { productData } from "../products/productRules";

describe("position records", () => {
  test("a holding as the server sends it", () => {
    // The id and quantity come out as text, while prices stay as sent. `pnl` is `totalPnl` 1200
    // rather than the floating 1000, and `fee` is `totalFee` 11.4 rather than 9. `toEqual` ignores
    // an undefined `closePrice`, but `closedAt` must still be null.
    expect(
      readPosition({
        id: 11,
        symbol: "TCS.NS",
        stockName: "Tata Consultancy Services Ltd",
        side: "long",
        quantity: 10,
        openPrice: 3800,
        margin: 38000,
        marketPrice: 3900,
        floatingPnl: 1000,
        totalPnl: 1200,
        totalFee: 11.4,
        fee: 9,
        leverage: 5,
        status: "open",
        isLocked: false,
        openedAt: "2026-03-01T05:00:00Z",
        closedAt: null,
      }),
    ).toEqual({
      id: "11",
      symbol: "TCS.NS",
      stockName: "Tata Consultancy Services Ltd",
      side: "long",
      quantity: "10",
      margin: 38000,
      openPrice: 3800,
      closePrice: undefined,
      marketPrice: 3900,
      pnl: 1200,
      fee: 11.4,
      leverage: 5,
      status: "open",
      isLocked: false,
      openedAt: "2026-03-01T05:00:00Z",
      closedAt: null,
    });
  });

  // The P&L rows pin the fallback: 0 is a real result and stops the search, while null lets the
  // next key speak. A quantity or side of the wrong type becomes an empty string, but an id of 0
  // becomes undefined.
  test.each([
    ["qty for quantity, realised P&L", { qty: "50", realizedPnl: 7 }, { quantity: "50", pnl: 7 }],
    ["a present 0 P&L wins", { totalPnl: 0, floatingPnl: 9 }, { pnl: 0 }],
    ["null P&L falls through", { totalPnl: null, realizedPnl: null, floatingPnl: "3" }, { pnl: "3" }],
    ["fee when no total fee", { fee: 3 }, { fee: 3 }],
    ["an id of 0 or an object is none", { id: 0, symbol: { x: 1 } }, { id: undefined, symbol: undefined }],
    ["a list for a quantity", { quantity: [1] }, { quantity: "" }],
    ["a side that is no text", { side: 1 }, { side: "" }],
    ["a lock in any filled form", { isLocked: 1 }, { isLocked: true }],
    ["an empty status", { status: "" }, { status: "" }],
  ])("%s", (_name, position, expected) => {
    expect(readPosition(position)).toMatchObject(expected);
  });

  // Each row is an argument list, hence the extra brackets: `[[1]]` passes the list `[1]`. The
  // quantity is undefined here because the field is absent, unlike the empty string an unreadable
  // one gives.
  test.each([[null], ["x"], [[1]]])("%p reads as a blank holding", (value) => {
    expect(readPosition(value)).toMatchObject({ id: undefined, quantity: undefined, isLocked: false });
  });
});

describe("order records", () => {
  test("a product subscription as the server sends it", () => {
    // Some fields are lifted out of nested objects: the title and issue symbol from `newStock`,
    // the estimated P&L and cost price from `market`, which is also kept whole. `shares` fills the
    // quantity.
    expect(
      readOrder({
        id: 9,
        orderNo: "IPO-9",
        newStock: { name: "NewCo", symbol: "NEWCO" },
        status: "approved",
        listingStatus: "transferred",
        paymentStatus: "paid",
        transferredPositionId: 5,
        shares: 100,
        amount: "1000",
        payableAmount: 1000,
        debtAmount: 0,
        issuePrice: 10,
        market: { estimatedPnl: 77, costPrice: 12 },
        position: { id: 5, status: "closed" },
        createdAt: "2027-01-02T06:00:00Z",
      }),
    ).toMatchObject({
      id: "9",
      orderNo: "IPO-9",
      title: "NewCo",
      issueSymbol: "NEWCO",
      quantity: "100",
      status: "approved",
      listingStatus: "transferred",
      paymentStatus: "paid",
      amount: "1000",
      payableAmount: 1000,
      debtAmount: 0,
      issuePrice: 10,
      estimatedPnl: 77,
      costPrice: 12,
      market: { estimatedPnl: 77, costPrice: 12 },
      position: { id: "5", status: "closed" },
      transferredPositionId: "5",
      createdAt: "2027-01-02T06:00:00Z",
    });
  });

  // These rows fix which source wins. The stock's nested name beats a top-level symbol, Infosys
  // over X, and a block trade with only a symbol uses it as the title too. Zero shares read as
  // "0", not as a missing quantity.
  test.each([
    [
      "the stock's name first",
      { stock: { name: "Infosys", symbol: "INFY.NS" }, symbol: "X" },
      { title: "Infosys" },
    ],
    ["a product's name", { product: { name: "Block A", symbol: "B" } }, { title: "Block A" }],
    ["a symbol, then the name", { name: "Plain" }, { title: "Plain" }],
    ["a nested symbol is no title", { symbol: { nested: 1 } }, { title: undefined }],
    ["the block trade's symbol", { blockTrade: { symbol: "BLK" } }, { issueSymbol: "BLK", title: "BLK" }],
    ["shares for quantity", { shares: 0 }, { quantity: "0" }],
    ["P&L in any of its keys", { realizedPnl: null, floatingPnl: -4 }, { pnl: -4 }],
    [
      "a position that is no object",
      { position: 5, positionId: "" },
      { position: undefined, positionId: undefined },
    ],
    ["a numeric position id", { positionId: 11 }, { positionId: "11" }],
    ["a market that is no object", { market: "n/a" }, { market: "n/a", estimatedPnl: undefined }],
  ])("%s", (_name, order, expected) => {
    expect(readOrder(order)).toMatchObject(expected);
  });

  test.each([[null], [7], [["a"]]])("%p reads as a blank order", (value) => {
    expect(readOrder(value)).toMatchObject({ id: undefined, title: undefined, quantity: undefined });
  });
});

describe("a close's answer", () => {
  // Blank text and `true` would become 0 and 1 under plain `Number`, so those rows make sure
  // neither is reported as charges taken.
  test.each([
    ["closed, with charges", { order: { fee: "20.5" }, position: { id: 7 } }, false, 20.5],
    ["awaiting approval", { closeRequest: { id: 3 } }, true, undefined],
    ["charges that are not a number", { order: { fee: "n/a" } }, false, undefined],
    ["blank charges", { order: { fee: "" } }, false, undefined],
    ["charges that are not an amount", { order: { fee: true } }, false, undefined],
    ["an order that is not an object", { order: 5 }, false, undefined],
    ["nothing", null, false, undefined],
  ])("%s", (_name, answer, requested, charges) => {
    expect(readClosed(answer)).toMatchObject({ requested, charges });
  });

  test("reads the closed position and the close order's figures", () => {
    const answer = {
      position: { id: 7, status: "closed", closePrice: 812 },
      order: { closePrice: 812, realizedPnl: -5, createdAt: "2027-01-02T07:00:00Z" },
    };
    expect(readClosed(answer)).toMatchObject({
      position: { id: "7", status: "closed", closePrice: 812 },
      order: { closePrice: 812, realizedPnl: -5, createdAt: "2027-01-02T07:00:00Z" },
    });
    expect(readClosed({ position: "7" }).position).toBeUndefined();
  });

  test("the message names the charges only when there are some", () => {
    expect(withCharges("Position closed.", readClosed({ order: { fee: 12 } }))).toBe(
      "Position closed. Charges taken: ₹12.00.",
    );
    expect(withCharges("Position closed.", readClosed({}))).toBe("Position closed.");
  });

  test("the close names the position as one segment and refuses one that would climb the path", async () => {
    const request = jest.fn(async () => ({ order: { fee: 1 } }));
    await expect(closePosition(new IntentKey(), request, "a/b")).resolves.toMatchObject({ charges: 1 });
    // The slash is encoded as %2F; left alone, `a/b` would add a path segment and address another
    // route.
    expect(request).toHaveBeenCalledWith(
      "/api/trading/positions/a%2Fb/close",
      expect.objectContaining({ body: "{}" }),
    );
    // Encoding does not change dots, and a `..` segment would remove `positions` from the path
    // when the URL is resolved, so this id has to be refused outright.
    await expect(closePosition(new IntentKey(), request, "..")).rejects.toThrow(
      "This position cannot be closed from the app.",
    );
    // Still the one call made for `a/b`: the refusal comes before anything is sent.
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe("products", () => {
  // After the kind come the offers path, the path of the customer's own entries and the path
  // applications are posted to. Null in the last marks a kind that takes none.
  test.each([
    ["ipo", "/api/user/ipo-products", "/api/user/orders/ipo", "/api/user/ipo-subscribe"],
    ["dps", "/api/user/dps-products", "/api/user/dps-applications", "/api/user/dps-applications"],
    ["uc", "/api/market/limit-up", "/api/user/orders/stocks", null],
  ] as const)(
    "%s reads its lists and posts its applications at its own paths",
    async (kind, list, mine, apply) => {
      const request = jest.fn(async (_path: string, _options?: object) => ({}));
      await loadProductList(request, kind);
      await loadMyApplications(request, kind);
      expect(request.mock.calls.map(([path]) => path)).toEqual([list, mine]);
      expect(takesApplications(kind)).toBe(apply !== null);
      // The call is made before the branch, so a refusal has to arrive as a rejected promise; a
      // direct throw would end the test here.
      const sent = applyForProduct(new IntentKey(), request, kind, { productId: 1 });
      if (apply === null) await expect(sent).rejects.toThrow("This page takes no applications.");
      else {
        await sent;
        expect(request).toHaveBeenLastCalledWith(apply, expect.objectContaining({ body: '{"productId":1}' }));
      }
    },
  );

  test("a refusal's body reads as no offers and no applications", () => {
    const refused = { success: false, message: "Denied" };
    // The refusal arrives as an ordinary value, not an error, and has none of the expected keys.
    // The lists come out empty, and the balance stays undefined instead of posing as 0.
    expect(productData("ipo", refused, refused, readAssets(refused))).toMatchObject({
      offers: [],
      listed: [],
      mine: [],
      assets: { availableBalance: undefined },
    });
  });
});
