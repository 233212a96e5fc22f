/*
 * Takes raw records through two steps: a reader such as readOffering or readDpsPlan types the
 * record, then the rules turn it into an application body, a confirmation text, card and page
 * figures, a plan button or an upper band row. Because fixtures enter through the readers, a
 * failing case can come from the reader as well as from the rule it names. Many expected values
 * are finished texts with Indian grouping and India time, so the shared formatters are exercised
 * too. The cases share no changing state.
 */
import { NO_ASSETS, readAssets } from "../../core/assets";
import { applicationFigures, offerFigures, offerPage } from "./offerRules";
import { dailyProfit, dpsApplicationFigures, planButton, planFigures } from "./planRules";
import {
  readApplication,
  readDpsApplication,
  readDpsPlan,
  readOffering,
  readUpperCircuitStock,
} from "./products";
import {
  applicationAmount,
  minimumMessage,
  productData,
  validateApplication,
  type ProductKind,
} from "./productRules";
import { matchesSearch, upperCircuitFigures } from "./upperCircuitRules";

/** A record as the server sends it. */
type Item = Record<string, unknown>;

/**
 * An IPO that can be applied for, so a case changes only the field it is about. subscriptionOpen
 * has to be the boolean true, since the text "true" reads as closed.
 */
const OPEN_IPO = { id: 7, name: "Orbit Foods", symbol: "ORBIT", subscriptionOpen: true, issuePrice: 120 };

// An empty quantity stands for the minimum: 500 for an IPO, 100 for the SPO whose lotSize is 100.
// A typed one must be whole and at least the minimum, but no multiple of it, so 150 passes.
// 9007199254740992 is 2 to the power 53, one past the largest safe integer, and is refused
// although it is far above 500.
describe("validateApplication", () => {
  // A string in the last column is the refusal message, an object the accepted body. The order of
  // the checks shows in the message: a closed IPO is refused before its quantity of 1 is looked
  // at, and a block trade reports quantity, then price, then balance. The balance has a small
  // tolerance: 100 × ₹250 needs 25,000, so 24999.9995 passes and 24999.99 does not.
  test.each<[string, ProductKind, Item, string, Item, string | { body: unknown }]>([
    [
      "an empty IPO field applies for 500",
      "ipo",
      OPEN_IPO,
      "",
      {},
      { body: { newStockId: 7, quantity: 500 } },
    ],
    ["499 is below the IPO minimum", "ipo", OPEN_IPO, "499", {}, minimumMessage(500)],
    ["500.5 is not whole", "ipo", OPEN_IPO, "500.5", {}, "Enter at least 500 whole shares."],
    ["a typed 0 is not an empty field", "ipo", OPEN_IPO, "0", {}, "Enter at least 500 whole shares."],
    ["letters are refused", "ipo", OPEN_IPO, "abc", {}, "Enter at least 500 whole shares."],
    [
      "beyond the exact integers",
      "ipo",
      OPEN_IPO,
      "9007199254740992",
      {},
      "Enter at least 500 whole shares.",
    ],
    [
      "the IPO ignores a smaller lot size",
      "ipo",
      { ...OPEN_IPO, lotSize: 10 },
      "100",
      {},
      minimumMessage(500),
    ],
    [
      "a closed IPO is refused before the quantity",
      "ipo",
      { ...OPEN_IPO, subscriptionOpen: "true" },
      "1",
      {},
      "Subscription is closed for this offering.",
    ],
    [
      "an SPO applies for its lot size when empty",
      "spo",
      { id: "s1", lotSize: 100, subscriptionOpen: true },
      "",
      {},
      { body: { spoProductId: "s1", quantity: 100 } },
    ],
    [
      "an SPO needs no multiple of the lot",
      "spo",
      { id: "s1", lotSize: 100, subscriptionOpen: true },
      "150",
      {},
      { body: { spoProductId: "s1", quantity: 150 } },
    ],
    [
      "an SPO below minQty",
      "spo",
      { id: "s1", minQty: "20", subscriptionOpen: true },
      "19",
      {},
      minimumMessage(20),
    ],
    [
      "a block trade within a thousandth of a rupee is sent",
      "block",
      { id: 3, discountPrice: 250, lotSize: 100 },
      "",
      { availableBalance: 24999.9995 },
      { body: { blockTradeId: 3, quantity: 100 } },
    ],
    [
      "a block trade a paisa short is refused with both amounts",
      "block",
      { id: 3, discountPrice: 250, lotSize: 100 },
      "100",
      { availableBalance: "24999.99" },
      "Insufficient balance. Required: ₹25,000.00; available: ₹24,999.99.",
    ],
    [
      "a block trade without a price names the price first",
      "block",
      { id: 3, lotSize: 100 },
      "100",
      {},
      "Trade price is unavailable. Refresh and try again.",
    ],
    [
      "a block trade with no balance on record covers nothing",
      "block",
      { id: 3, price: "10", subscriptionOpen: false },
      "1",
      {},
      "Insufficient balance. Required: ₹10.00; available: ₹0.00.",
    ],
    ["a block trade checks the quantity before the price", "block", { id: 3 }, "0", {}, minimumMessage(1)],
    [
      "a dividend plan sends its id alone",
      "dps",
      { id: "p9", name: "Gold" },
      "",
      {},
      { body: { productId: "p9" } },
    ],
  ])("%s", (_name, kind, item, quantity, assets, expected) => {
    // Plans have a typed form of their own; IPO, SPO and block records share the offering's.
    const record = kind === "dps" ? readDpsPlan(item) : readOffering(item);
    // The assets are read as well, so a balance may come as text or be absent. An absent one
    // covers nothing, and even ₹10.00 is refused.
    const result = validateApplication(kind, record, quantity, readAssets(assets));
    // An accepted result is matched in part because it also carries the title and text of the
    // confirmation, which the tests below check.
    if (typeof expected === "string") expect(result).toEqual({ ok: false, message: expected });
    else expect(result).toMatchObject({ ok: true, ...expected });
  });

  test.each([
    [
      "1",
      "Subscribe 1 share of Tiny Co? Amount: ₹1.00 (1 × ₹1.00). Review the product terms before confirming.",
    ],
    [
      "2",
      "Subscribe 2 shares of Tiny Co? Amount: ₹2.00 (2 × ₹1.00). Review the product terms before confirming.",
    ],
  ])("the confirmation for %s", (quantity, text) => {
    // A balance of 10 covers both orders. One below ₹2.00 would turn the second case into a
    // refusal, with no confirmation text to compare.
    const result = validateApplication(
      "block",
      readOffering({ id: 1, name: "Tiny Co", price: 1 }),
      quantity,
      readAssets({ availableBalance: 10 }),
    );
    expect(result).toMatchObject({ ok: true, title: "Confirm application", text });
  });

  // With subscriptionPrice 118 and issuePrice 120 the subscription price is charged: 1,200 × 118 =
  // 1,41,600. A price of 0 counts as no price, so the text says so instead of asking the customer
  // to confirm ₹0.00.
  test.each<[string, Item, number, string]>([
    // Whole paise: 0.1 × 3 would read 0.30000000000000004 in floating point.
    ["a price in paise", { price: 0.1 }, 3, "Amount: ₹0.30 (3 × ₹0.10)."],
    [
      "a lakh-sized issue",
      { subscriptionPrice: 118, issuePrice: 120 },
      1200,
      "Amount: ₹1,41,600.00 (1,200 × ₹118.00).",
    ],
    ["the price as text", { discountPrice: "249.95" }, 100, "Amount: ₹24,995.00 (100 × ₹249.95)."],
    ["no price", {}, 500, "Amount: not available (the offer has no price)."],
    ["a price of 0", { price: 0 }, 500, "Amount: not available (the offer has no price)."],
  ])("the amount of an application: %s", (_name, item, quantity, text) => {
    expect(applicationAmount(readOffering(item), quantity)).toBe(text);
  });

  test("a plan is confirmed by name, else by symbol", () => {
    // A plan needs neither a quantity nor a balance, so an empty field and NO_ASSETS are enough.
    expect(validateApplication("dps", readDpsPlan({ id: 1, symbol: "DPS90" }), "", NO_ASSETS)).toMatchObject({
      text: "Apply for DPS90?",
    });
  });

  test("the upper band takes no applications", () => {
    // Only ok is compared, which leaves the wording of this refusal free.
    expect(validateApplication("uc", readOffering({ id: 1 }), "", NO_ASSETS).ok).toBe(false);
  });
});

describe("offers", () => {
  // The two booleans are whether the page was opened from the listed tab and whether it must read
  // as closed. The listed tab closes even an open issue. Otherwise only the boolean true keeps an
  // IPO open; the text "true" and a missing field both close it.
  test.each<[string, Item, boolean, boolean]>([
    ["an open issue", { subscriptionOpen: true }, false, false],
    ["an issue opened from the listed tab", { subscriptionOpen: true }, true, true],
    ["subscriptionOpen as the text true", { subscriptionOpen: "true" }, false, true],
    ["subscriptionOpen missing", {}, false, true],
  ])("%s shows Subscription closed: %p", (_name, item, listed, closed) => {
    expect(offerPage(readOffering(item), "ipo", listed).closed).toBe(closed);
  });

  test("block trades stay open whatever subscriptionOpen says, unless opened as listed", () => {
    // For a block trade the kind test cuts off the look at subscriptionOpen. The same record read
    // as an IPO would be closed.
    expect(offerPage(readOffering({ subscriptionOpen: false }), "block", false).closed).toBe(false);
  });

  test("the offer page writes times in India time and counts with Indian grouping", () => {
    // The record names no minimum quantity, so the lot size of 1500 fills that line. totalIssue
    // comes as text and is still grouped like a number.
    const page = offerPage(
      readOffering({
        name: "Orbit",
        totalIssue: "1200000",
        lotSize: 1500,
        closeDate: "2027-01-07T17:00:00+05:30",
      }),
      "spo",
      false,
    );
    // Folding the lines into one object compares labels with values but not the order of the
    // lines.
    expect(Object.fromEntries(page.details.map((line) => [line.label, line.value]))).toEqual({
      "Stock Name": "Orbit",
      "Total Issue": "12,00,000",
      "Minimum Shares": "1,500",
      "Subscription ends": "7/1/2027, 5:00:00 pm IST",
    });
    // What cannot be read as a time or a count is shown as it came.
    const odd = offerPage(readOffering({ totalIssue: "many", closeDate: "soon" }), "ipo", false).details;
    // The 500 is the fixed IPO_MINIMUM, which is why it appears although the record gives no
    // quantity. The dash is the missing name.
    expect(odd.map((line) => line.value)).toEqual(["—", "many", "500", "soon"]);
    // One lotSize fills two texts here: minimumShares reads it directly, and quantity gets it as
    // the fallback for the minimum quantity.
    expect(
      offerFigures(readOffering({ lotSize: 2500, closeDate: "2027-01-07T17:00:00+05:30" }), "spo"),
    ).toMatchObject({
      quantity: "2,500",
      minimumShares: "Minimum shares 2,500",
      closeTime: "7/1/2027, 5:00:00 pm IST",
    });
  });

  test("card figures: the offer price chain, reference, difference and deadline", () => {
    // The null discountPrice is passed over and the text "95" becomes the offer price. issuePrice
    // is the reference, so the difference is 100 − 95 = 5.
    const f = offerFigures(
      readOffering({
        name: "",
        symbol: "ACME",
        discountPrice: null,
        subscriptionPrice: "95",
        issuePrice: 100,
        closeDate: "2026-03-20T12:00:00Z",
        lotSize: 0,
      }),
      "ipo",
    );
    // A lotSize of 0 is a value and not a gap, so quantity reads "0" and not a dash. The deadline
    // keeps only the part of the date text before the comma.
    expect(f).toMatchObject({
      title: "ACME",
      code: "(ACME)",
      price: "₹95.00",
      reference: "₹100.00",
      difference: "₹5.00",
      deadline: "20/3/2026",
      quantity: "0",
      referenceLabel: "Issue price",
    });
    // Without prices the difference is NaN, which has to end as a dash and not as a rupee text.
    expect(offerFigures(readOffering({}), "block")).toMatchObject({
      code: "(—)",
      price: "—",
      priceCaption: "Discounted price",
      difference: "—",
      deadline: "—",
      quantity: "—",
    });
  });

  test("the offer page shows the price its card shows", () => {
    const spo = { subscriptionPrice: 442, tradePrice: 460 };
    // Card and page are compared with each other here and the page with a fixed text below, so
    // both drifting to the same wrong price would still fail.
    expect(offerPage(readOffering(spo), "spo", false).price).toBe(
      offerFigures(readOffering(spo), "spo").price,
    );
    expect(offerPage(readOffering(spo), "spo", false).price).toBe("₹442.00");
    // discountPrice comes before subscriptionPrice in the choice of the offer price.
    expect(offerPage(readOffering({ discountPrice: 80, subscriptionPrice: 90 }), "block", false).price).toBe(
      "₹80.00",
    );
    // A null subscriptionPrice is skipped, and the issue price then serves as the offer price.
    expect(offerPage(readOffering({ subscriptionPrice: null, issuePrice: 100 }), "ipo", false).price).toBe(
      "₹100.00",
    );
    expect(offerPage(readOffering({}), "spo", false).price).toBe("—");
    // The record has neither name nor symbol, so the heading falls back to the title of the kind.
    expect(offerPage(readOffering({}), "spo", false)).toMatchObject({ title: "SPO", subtitle: "" });
  });

  test("a block trade's offer page names its price as the card does", () => {
    const offer = { discountPrice: 1098, tradePrice: 1229.2 };
    expect(offerFigures(readOffering(offer), "block")).toMatchObject({
      priceCaption: "Discounted price",
      price: "₹1,098.00",
    });
    expect(offerFigures(readOffering(offer), "block")).toMatchObject({
      referenceLabel: "Trade price",
      reference: "₹1,229.20",
    });
    expect(offerPage(readOffering(offer), "block", false)).toMatchObject({
      priceCaption: "Discounted price",
      price: "₹1,098.00",
    });
  });

  test("lists come from their keys, and entries that are not objects are dropped", () => {
    // Offers come from items and listed ones from closedItems, while the customer's applications
    // may be a bare array. The 5 and the null must vanish, since the readers would otherwise make
    // empty records of them.
    const data = productData(
      "ipo",
      { items: [{ id: 1 }, 5, null], closedItems: [{ id: 2 }] },
      [{ id: 3 }],
      readAssets({
        data: { availableBalance: 9 },
      }),
    );
    // The lists of the other kinds are present but empty. The assets given inside data must read
    // the same as the flat form.
    expect(data).toEqual({
      offers: [readOffering({ id: 1 })],
      listed: [readOffering({ id: 2 })],
      plans: [],
      stocks: [],
      mine: [readApplication({ id: 3 })],
      planApplications: [],
      assets: readAssets({ availableBalance: 9 }),
    });
    // For plans, items is taken even though an orders list is there too, so the result is id 3 and
    // not id 2.
    expect(
      productData("dps", [{ id: 1 }], { orders: [{ id: 2 }], items: [{ id: 3 }] }, NO_ASSETS)
        .planApplications,
    ).toEqual([readDpsApplication({ id: 3 })]);
  });

  // The orders tab reads the same answers: a key it takes must not leave this screen empty.
  test.each([
    ["ipo", { newStockOrders: [{ id: 4 }] }],
    ["spo", { spoOrders: [{ id: 4 }] }],
    ["block", { blockTradeOrders: [{ id: 4 }] }],
    ["ipo", { items: [{ id: 4 }] }],
  ] as const)("%s applications under %p", (kind, mine) => {
    // Each answer holds a single key and the offers are empty, so a key that is not read leaves an
    // empty list and fails the case.
    expect(productData(kind, {}, mine, NO_ASSETS).mine).toEqual([readApplication({ id: 4 })]);
  });
});

describe("applications", () => {
  test("a card of My orders", () => {
    // An empty product name does not end the search for a title; the stock's name is used. 06:00
    // UTC is 11:30 in India, five and a half hours ahead.
    expect(
      applicationFigures(
        readApplication({
          product: { name: "" },
          stock: { name: "Orbit Foods" },
          status: "",
          shares: 0,
          createdAt: "2026-03-10T06:00:00Z",
          rejectReason: "Allotment full",
        }),
      ),
    ).toEqual({
      title: "Orbit Foods",
      status: "Pending",
      quantity: "Quantity: 0",
      submitted: "Submitted: 10/3/2026, 11:30:00 am",
      rejectReason: "Allotment full",
    });
    // A missing count reads as a dash, unlike the 0 above, which is a real count.
    expect(applicationFigures(readApplication({}))).toMatchObject({
      title: "Application",
      quantity: "Quantity: —",
    });
  });

  // Only a pending or active application blocks the button, so a customer who was rejected can
  // apply again. Ids are compared as text, which makes 4 and "4" the same plan.
  test.each<[string, Item[], string, boolean]>([
    ["no application", [], "Apply", false],
    ["a pending one", [{ product: { id: 4 }, status: "pending" }], "Pending", true],
    ["an active one, id as text", [{ product: { id: "4" }, status: "active" }], "Active", true],
    ["a rejected one", [{ product: { id: 4 }, status: "rejected" }], "Apply", false],
    ["another plan's", [{ product: { id: 5 }, status: "pending" }], "Apply", false],
  ])("a plan with %s shows %s", (_name, mine, label, disabled) => {
    expect(planButton(readDpsPlan({ id: 4 }), mine.map(readDpsApplication))).toEqual({ label, disabled });
  });

  // 0.125 is exact in binary, so toFixed meets a true half and rounds it up to 0.13.
  test.each([
    [1.5, "Daily 1.50%"],
    [2, "Daily 2%"],
    ["0.125", "Daily 0.13%"],
    [undefined, "Daily 0%"],
  ])("a plan rate of %p reads %p", (rate, text) => {
    expect(planFigures(readDpsPlan({ dailyRate: rate })).rate).toBe(text);
  });

  // 12345 × 0.75 is 9258.75 paise; adding 0.5 and flooring gives 9259, or 92.59. 1 × 0.5 is half a
  // paisa and goes up to 0.01. A null principal counts as 0.
  test.each([
    [12345, 0.75, 92.59],
    ["1000", "0.5", 5],
    [1, 0.5, 0.01],
    [null, 1, 0],
  ])("daily profit of %p at %p%% is %p", (principal, rate, profit) => {
    expect(dailyProfit(principal, rate)).toBe(profit);
  });

  test("a dividend application card, active and waiting", () => {
    // The daily profit is worked out from principal and rate, while totalReturn is the record's
    // own figure, only formatted.
    expect(
      dpsApplicationFigures(
        readDpsApplication({
          product: { name: "Gold Income", symbol: "DPSG" },
          status: "active",
          principal: 12345,
          dailyRate: 0.75,
          totalReturn: "185.18",
          maturesOn: "2026-04-09T06:00:00Z",
        }),
      ),
    ).toMatchObject({
      title: "Gold Income",
      symbol: "DPSG",
      active: true,
      principal: "₹12,345.00",
      dailyProfit: "₹92.59",
      totalReturn: "₹185.18",
      endDate: "9/4/2026, 11:30:00 am",
    });
    // A missing status counts as pending, and the profit stays a dash although 5000 at 1% would
    // give ₹50.00 a day.
    expect(dpsApplicationFigures(readDpsApplication({ principal: 5000, dailyRate: 1 }))).toMatchObject({
      title: "DPS",
      status: "pending",
      active: false,
      dailyProfit: "—",
      endDate: "Awaiting review",
    });
  });
});

describe("upper band", () => {
  const tataMotors = { symbol: "TMOTORS.NS", name: "Tata Motors" };
  const tataSteel = { symbol: "TATASTEEL", name: "Steel Ltd" };
  const other = { symbol: "INFY", name: "Infosys" };

  // Case is ignored, and both symbol and name are searched. A leading space counts: " tata" finds
  // Tata Motors but not TATASTEEL, where no space stands before the word.
  test.each<[string, Item[]]>([
    ["tata", [tataMotors, tataSteel]],
    ["TATA", [tataMotors, tataSteel]],
    [" motors", [tataMotors]],
    [" tata", [tataMotors]],
    ["", [tataMotors, tataSteel, other]],
  ])("the search %p", (search, expected) => {
    // Each item is read only for the match; filter keeps the raw records, so they can be compared
    // with the fixtures.
    expect(
      [tataMotors, tataSteel, other].filter((item) => matchesSearch(readUpperCircuitStock(item), search)),
    ).toEqual(expected);
  });

  // 110 against a previous close of 100 is +10.00%, and a close of 0 gives no percentage at all.
  // In the quote case 50 against 40 would be +25%, yet the quote's own -2 is shown and sets the
  // tone.
  test.each<[string, Item, Partial<ReturnType<typeof upperCircuitFigures>>]>([
    [
      "without a quote it uses lastPrice and previousClose",
      { code: "ACME", lastPrice: 110, previousClose: 100 },
      { symbol: "ACME", badge: "AC", title: "ACME", price: "₹110.00", change: "+10.00%", tone: "positive" },
    ],
    [
      "a previous close of 0 reads Unavailable",
      { symbol: "ACME", lastPrice: 110, previousClose: 0 },
      { change: "Unavailable", tone: "muted" },
    ],
    [
      "the quote wins and keeps its change figure",
      { symbol: "X", lastPrice: 1, quote: { price: 50, previousClose: 40, changePercent: -2 } },
      { price: "₹50.00", change: "-2.00%", tone: "negative" },
    ],
    [
      "no price reads a dash",
      { symbol: "X", name: "Xylo" },
      { title: "Xylo", price: "—", change: "Unavailable" },
    ],
  ])("%s", (_name, item, expected) => {
    expect(upperCircuitFigures(readUpperCircuitStock(item))).toMatchObject(expected);
  });
});
