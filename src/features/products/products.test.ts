/*
 * Feeds raw server-style records to the product readers and compares each complete typed result,
 * then checks that `productData` puts a list into the field of its kind. Most cases are table rows
 * of a title, a raw value and the expected record. The expected records mostly spread a shared
 * base fixture, so a row spells out just the fields it is about and a change to a fixture reaches
 * every row built on it. The cases are plain function calls, with no request and no rendering.
 */
import { NO_ASSETS } from "../../core/assets";
import { productData } from "./productRules";
import {
  readApplication,
  readDpsApplication,
  readDpsPlan,
  readOffering,
  readUpperCircuitStock,
  type Application,
  type DpsApplication,
  type DpsPlan,
  type Offering,
  type UpperCircuitStock,
} from "./products";

/**
 * What `readOffering` returns when it finds nothing: prices and counts are null rather than 0 or
 * NaN, so a missing price stays distinct from an unreadable one. Rows spread this first and
 * override after it.
 */
const EMPTY_OFFERING: Offering = {
  form: "offering",
  id: null,
  name: "",
  symbol: "",
  code: "",
  offerPrice: null,
  referencePrice: null,
  totalIssue: null,
  lotSize: null,
  minimumQuantity: null,
  applicationMinimum: null,
  closeDate: "",
  subscriptionOpen: false,
};

/**
 * With no `discountPrice` in the raw row, `offerPrice` comes from `subscriptionPrice` (118), while
 * `referencePrice` takes `issuePrice` (120). Both minimums are 50 because the lot size is present
 * and also filled.
 */
const ORBIT: Offering = {
  ...EMPTY_OFFERING,
  id: 7,
  name: "Orbit Foods",
  symbol: "ORBIT",
  offerPrice: 118,
  referencePrice: 120,
  totalIssue: 1200000,
  lotSize: 50,
  minimumQuantity: 50,
  applicationMinimum: 50,
  closeDate: "2027-01-07T17:00:00+05:30",
  subscriptionOpen: true,
};

describe("readOffering", () => {
  // Key order decides the prices: in the block trade row 80 beats 90 because `discountPrice` is
  // looked up first, and 95 is the reference since neither an issue nor a trade price is there. In
  // the row with a lot of 0, the 0 counts as present but not as filled, so `minimumQuantity` stops
  // at `lotSize` while `applicationMinimum` moves on to `minQty` and gets 5. The text "true"
  // leaves the subscription closed.
  test.each<[string, unknown, Offering]>([
    [
      "the strict form",
      {
        id: 7,
        name: "Orbit Foods",
        symbol: "ORBIT",
        subscriptionPrice: 118,
        issuePrice: 120,
        totalIssue: 1200000,
        lotSize: 50,
        closeDate: "2027-01-07T17:00:00+05:30",
        subscriptionOpen: true,
      },
      ORBIT,
    ],
    [
      "numbers as text, the id kept as it came",
      {
        id: "7",
        name: "Orbit Foods",
        symbol: "ORBIT",
        subscriptionPrice: "118",
        issuePrice: "120.00",
        totalIssue: "1200000",
        lotSize: "50",
        closeDate: "2027-01-07T17:00:00+05:30",
        subscriptionOpen: true,
      },
      { ...ORBIT, id: "7" },
    ],
    [
      "a block trade's discount and market price, minQty for the lot",
      { id: 3, code: "ACM", discountPrice: 80, subscriptionPrice: 90, marketPrice: 95, minQty: "20" },
      {
        ...EMPTY_OFFERING,
        id: 3,
        code: "ACM",
        offerPrice: 80,
        referencePrice: 95,
        minimumQuantity: 20,
        applicationMinimum: 20,
      },
    ],
    [
      "one price for both, nulls skipped",
      { discountPrice: null, price: "10.5", tradePrice: null },
      { ...EMPTY_OFFERING, offerPrice: 10.5, referencePrice: 10.5 },
    ],
    [
      "a lot of 0 is shown but not applied; minQty applies",
      { lotSize: 0, minQty: 5 },
      { ...EMPTY_OFFERING, lotSize: 0, minimumQuantity: 0, applicationMinimum: 5 },
    ],
    [
      "unreadable texts stay as they came, an unreadable price is NaN",
      { totalIssue: "many", lotSize: "", price: "n/a", closeDate: "soon", subscriptionOpen: "true" },
      { ...EMPTY_OFFERING, totalIssue: "many", offerPrice: NaN, referencePrice: NaN, closeDate: "soon" },
    ],
    ["an empty record", {}, EMPTY_OFFERING],
    ["not a record", "ORBIT", EMPTY_OFFERING],
  ])("%s", (_name, raw, expected) => {
    // `toEqual` treats NaN as equal to NaN, which the unreadable price row depends on; a `===`
    // comparison would fail there.
    expect(readOffering(raw)).toEqual(expected);
  });
});

describe("readDpsPlan", () => {
  // A plan's rate falls back to 0 in both cases: a missing one is not filled, and "high" turns
  // into a number that is not finite. An offering's unreadable price stays NaN instead.
  const EMPTY_PLAN: DpsPlan = { form: "plan", id: null, name: "", symbol: "", description: "", dailyRate: 0 };
  test.each<[string, unknown, DpsPlan]>([
    [
      "the strict form",
      { id: 4, name: "Gold Income", symbol: "DPSG", description: "Daily payout", dailyRate: 0.75 },
      {
        form: "plan",
        id: 4,
        name: "Gold Income",
        symbol: "DPSG",
        description: "Daily payout",
        dailyRate: 0.75,
      },
    ],
    ["the rate as text", { id: "4", dailyRate: "0.125" }, { ...EMPTY_PLAN, id: "4", dailyRate: 0.125 }],
    ["an unreadable rate reads 0", { dailyRate: "high" }, EMPTY_PLAN],
    ["nothing at all", null, EMPTY_PLAN],
  ])("%s", (_name, raw, expected) => {
    expect(readDpsPlan(raw)).toEqual(expected);
  });
});

describe("readApplication", () => {
  const EMPTY: Application = {
    id: null,
    title: "",
    status: "",
    quantity: null,
    createdAt: "",
    rejectReason: "",
  };
  const SUBSCRIBED: Application = {
    id: 11,
    title: "Orbit Foods",
    status: "approved",
    quantity: 500,
    createdAt: "2026-03-10T06:00:00Z",
    rejectReason: "",
  };
  // The title is the first filled candidate, so an empty product name is passed over and "ORBIT"
  // wins over "Orbit" because the symbol is tried before the name. A null `quantity` likewise lets
  // `shares` supply the 3.
  test.each<[string, unknown, Application]>([
    [
      "the strict form",
      {
        id: 11,
        product: { name: "Orbit Foods" },
        status: "approved",
        quantity: 500,
        createdAt: "2026-03-10T06:00:00Z",
      },
      SUBSCRIBED,
    ],
    [
      "numbers as text, the stock's name, shares for the quantity",
      {
        id: "11",
        stock: { name: "Orbit Foods" },
        status: "approved",
        shares: "500",
        createdAt: "2026-03-10T06:00:00Z",
      },
      { ...SUBSCRIBED, id: "11" },
    ],
    [
      "an empty product name gives way to the symbol, then the name",
      { product: { name: "" }, symbol: "ORBIT", name: "Orbit", quantity: null, shares: 3 },
      { ...EMPTY, title: "ORBIT", quantity: 3 },
    ],
    [
      "a refusal with its reason",
      { status: "rejected", rejectReason: "Allotment full" },
      { ...EMPTY, status: "rejected", rejectReason: "Allotment full" },
    ],
    ["not a record", 5, EMPTY],
  ])("%s", (_name, raw, expected) => {
    expect(readApplication(raw)).toEqual(expected);
  });
});

describe("readDpsApplication", () => {
  // `totalReturn` is read from the record as sent; the reader does not work it out from the
  // principal and the rate.
  const ACTIVE: DpsApplication = {
    id: 2,
    productId: 4,
    name: "Gold Income",
    symbol: "DPSG",
    status: "active",
    principal: 12345,
    dailyRate: 0.75,
    totalReturn: 185.18,
    maturesOn: "2026-04-09T06:00:00Z",
    rejectReason: "",
  };
  // The plan's id is taken from the nested `product` alone and keeps its form, so "4" stays text
  // while the amounts become numbers. The name and symbol fall back to the record's own.
  test.each<[string, unknown, DpsApplication]>([
    [
      "the strict form",
      {
        id: 2,
        product: { id: 4, name: "Gold Income", symbol: "DPSG" },
        status: "active",
        principal: 12345,
        dailyRate: 0.75,
        totalReturn: 185.18,
        maturesOn: "2026-04-09T06:00:00Z",
      },
      ACTIVE,
    ],
    [
      "numbers as text, the plan's names on the record",
      {
        id: 2,
        product: { id: "4" },
        name: "Gold Income",
        symbol: "DPSG",
        status: "active",
        principal: "12345",
        dailyRate: "0.75",
        totalReturn: "185.18",
        maturesOn: "2026-04-09T06:00:00Z",
      },
      { ...ACTIVE, productId: "4" },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(readDpsApplication(raw)).toEqual(expected);
  });

  test("missing amounts read NaN, so they show as a dash", () => {
    // `toMatchObject` compares just the listed fields, so the remaining ones are left unchecked
    // here.
    expect(readDpsApplication({})).toMatchObject({
      productId: null,
      status: "",
      principal: NaN,
      totalReturn: NaN,
    });
  });
});

describe("readUpperCircuitStock", () => {
  // The change is a percentage of the previous close: (110 - 100) / 100 gives 10, and its sign
  // gives the direction 1.
  const STOCK: UpperCircuitStock = {
    symbol: "ACME",
    code: "",
    name: "Acme Ltd",
    price: 110,
    change: 10,
    direction: 1,
  };
  // In the third row the quote's price of 110 replaces the record's `lastPrice` of 1, and
  // `changePercent` arrives through the spread of the quote, so -2.5 is used although no previous
  // close is given. In the last row there is neither a price nor a usable close, so the price
  // reads 0 and the change NaN.
  test.each<[string, unknown, UpperCircuitStock]>([
    [
      "the strict form",
      { symbol: "ACME", name: "Acme Ltd", quote: { price: 110, previousClose: 100 } },
      STOCK,
    ],
    [
      "numbers as text, the record's own price and close",
      { symbol: "ACME", name: "Acme Ltd", lastPrice: "110", previousClose: "100" },
      STOCK,
    ],
    [
      "the quote's own change wins",
      { symbol: "ACME", name: "Acme Ltd", lastPrice: 1, quote: { price: "110", changePercent: "-2.5" } },
      { ...STOCK, change: -2.5, direction: -1 },
    ],
    [
      "a code without a price",
      { code: "ACM", previousClose: 0 },
      { symbol: "", code: "ACM", name: "", price: 0, change: NaN, direction: NaN },
    ],
  ])("%s", (_name, raw, expected) => {
    expect(readUpperCircuitStock(raw)).toEqual(expected);
  });
});

describe("productData", () => {
  // `as const` keeps the kinds as literal types; widened to string they would not be accepted as a
  // `ProductKind`.
  test.each([
    ["ipo", { offers: 1, plans: 0, stocks: 0 }],
    ["block", { offers: 1, plans: 0, stocks: 0 }],
    ["dps", { offers: 0, plans: 1, stocks: 0 }],
    ["uc", { offers: 0, plans: 0, stocks: 1 }],
  ] as const)("a %s list fills its own kind's records", (kind, counts) => {
    // The same one-entry list is used for each kind, so `kind` alone decides which reader gets it.
    const data = productData(kind, { products: [{ id: 1, symbol: "A" }] }, {}, NO_ASSETS);
    // Comparing the three lengths together also catches an entry that lands in a second list.
    expect({ offers: data.offers.length, plans: data.plans.length, stocks: data.stocks.length }).toEqual(
      counts,
    );
  });
});
