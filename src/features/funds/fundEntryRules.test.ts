/*
 * Checks how raw ledger rows turn into categorised entries, and how those entries are summed and
 * grouped by month. A row goes through fundEntry, which reads it and then classifies it by type,
 * remark and the sign of its amount. ledgerOf does the same for a whole answer and files the
 * entries under Indian calendar months, which monthEntries then filters for realizedPnl.
 */
import { fundEntry, ledgerOf, monthEntries, monthKey, realizedPnl, signOf } from "./fundEntryRules";

describe("fundEntry", () => {
  // Columns are type, remark, amount, category, title and pnl. Several rows pin the order of the
  // checks: a stock remark wins first, then "block" before IPO, so "Block deal for IPO shares" is
  // a block trade. IPO must stand as a word of its own, which "Tipo" and "ipo_refund" fail. The
  // sign decides too: "Open fees" is a trading fee at -12.5 but a purchase at 12.5.
  test.each([
    ["trade", "Close TCS, pnl 120.5", 5000, "stocks", "Stock sale · TCS", 120.5],
    ["trade", "Sell INFY 10 shares, pnl -35.2", 14000, "stocks", "Stock sale · INFY", -35.2],
    ["TRADE", "close SBIN.NS, PNL 1617.50", 40000, "stocks", "Stock sale · SBIN.NS", 1617.5],
    ["trade", "Open fees for RELIANCE.NS", -12.5, "stocks", "Trading fee · RELIANCE.NS", undefined],
    ["trade", "Open fees for RELIANCE.NS", 12.5, "stocks", "Stock purchase · RELIANCE.NS", undefined],
    [
      "trade",
      "Reserve cash principal for buy TCS.NS 10 shares",
      -38205,
      "stocks",
      "Stock purchase · TCS.NS",
      undefined,
    ],
    // Not a stock remark: the trade form needs the ", pnl " right after the symbol.
    ["trade", "Close TCS pnl 5", 5, "other", "Other trade", undefined],
    ["trade", "IPO allotment", -100, "other", "IPO payment", undefined],
    ["trade", "Block deal for IPO shares", -100, "other", "Block trade", undefined],
    ["trade", "Refund for SPO lot", 100, "other", "SPO payment", undefined],
    ["trade", "Tipo adjustment", 1, "other", "Other trade", undefined],
    ["trade", "ipo_refund", 1, "other", "Other trade", undefined],
    ["DEPOSIT", "", 500, "deposits", "Deposit", undefined],
    ["withdraw", "", -500, "withdrawals", "Withdrawal", undefined],
    ["adjust", "", 500, "deposits", "Deposit successful", undefined],
    ["adjust", "", -500, "withdrawals", "Withdrawal", undefined],
    ["adjust", "", 0, "deposits", "Deposit successful", undefined],
    ["financing", "", 1000, "other", "Financing disbursement", undefined],
    ["financing", "", -1000, "other", "Financing repayment", undefined],
    ["dps", "", -10, "other", "DPS transaction", undefined],
    ["Exchange", "", 10, "other", "Currency exchange", undefined],
    ["bonus", "", 10, "other", "Other transaction", undefined],
    [undefined, "Close TCS, pnl 1", 10, "other", "Other transaction", undefined],
  ])("%p %p (%p) is %p %p with pnl %p", (type, remark, amount, category, title, pnl) => {
    const entry = fundEntry({ id: 7, type, remark, amount });
    expect(entry).toMatchObject({ id: "7", category, title, amount, status: "Completed" });
    // entryOf leaves the pnl key out when the remark gives no figure, so reading it yields
    // undefined.
    expect(entry.pnl).toBe(pnl);
  });

  // Numeric text is accepted. A missing or null amount becomes 0, while a balance that is blank,
  // null or not finite stays undefined, so an unknown balance is not mistaken for zero.
  test.each([
    [{ amount: "250.5", before: "1000", after: 1250.5 }, 250.5, 1000, 1250.5],
    [{ before: "", after: "n/a" }, 0, undefined, undefined],
    [{ amount: null, before: null, after: "Infinity" }, 0, undefined, undefined],
  ])("reads amounts and balances of %p", (record, amount, before, after) => {
    const entry = fundEntry(record);
    expect([entry.amount, entry.before, entry.after]).toEqual([amount, before, after]);
  });

  test("never fails on a record that is not an object", () => {
    for (const record of [null, 5, "x", []]) {
      expect(fundEntry(record)).toMatchObject({
        id: "",
        category: "other",
        title: "Other transaction",
        createdAt: "",
      });
    }
  });
});

describe("realised P&L", () => {
  test.each([
    [[], 0, "+"],
    [["Close A, pnl 0.1", "Close B, pnl 0.2"], 0.3, "+"],
    [["Close A, pnl 10", "Sell B 5 shares, pnl -25.55"], -15.55, "\u2212"],
  ])("of %p is %p, shown with %p", (remarks, sum, sign) => {
    // The added deposit mentions "pnl 999" but is not a stock sale, so the figure must stay out of
    // the sum.
    const entries = [
      ...remarks.map((remark) => fundEntry({ type: "trade", remark, amount: 1 })),
      fundEntry({ type: "deposit", remark: "pnl 999", amount: 1 }),
    ];
    // toBe compares exactly: plain addition of 0.1 and 0.2 gives 0.30000000000000004, while 10 +
    // 20 paise gives 0.3.
    expect(realizedPnl(entries)).toBe(sum);
    expect(signOf(realizedPnl(entries))).toBe(sign);
  });
});

describe("ledger months, by the India clock", () => {
  // India is 5 h 30 min ahead of UTC, so its day begins at 18:30Z: 18:29:59Z on 31 March is still
  // March there, and one second later it is April.
  test.each([
    ["just before midnight in India", "2026-03-31T18:29:59Z", "2026-03"],
    ["midnight in India, still the 31st in UTC", "2026-03-31T18:30:00Z", "2026-04"],
    ["new year in India before UTC's", "2026-12-31T18:30:00Z", "2027-01"],
    ["the year's last minute in India", "2026-12-31T18:29:00Z", "2026-12"],
    ["an offset of its own", "2027-01-01T00:10:00+05:30", "2027-01"],
    ["a date alone", "2026-02-01", "2026-02"],
    ["not a date", "yesterday", null],
    ["empty", "", null],
  ])("%s", (_name, createdAt, expected) => {
    expect(monthKey(createdAt)).toBe(expected);
  });

  // Record 4 is dated 30 November in UTC but falls at 00:30 on 1 December in India, so December
  // holds records 2, 3 and 4. Record 1 lands exactly on the Indian new year.
  const ledger = ledgerOf({
    records: [
      { id: 1, type: "trade", remark: "Close TCS, pnl 10.10", amount: 1, createdAt: "2026-12-31T18:30:00Z" },
      { id: 2, type: "trade", remark: "Close TCS, pnl -2.05", amount: 1, createdAt: "2026-12-31T18:00:00Z" },
      {
        id: 3,
        type: "trade",
        remark: "Sell INFY 1 shares, pnl 0.2",
        amount: 1,
        createdAt: "2026-12-02T00:00:00Z",
      },
      { id: 4, type: "deposit", amount: 5, createdAt: "2026-11-30T19:00:00Z" },
      { id: 5, type: "deposit", amount: 5, createdAt: "" },
    ],
  });

  test("months newest first with their counts; an undated entry belongs to none", () => {
    expect(ledger.months).toEqual([
      { key: "2027-01", label: "January 2027", count: 1 },
      { key: "2026-12", label: "December 2026", count: 3 },
    ]);
    expect(monthEntries(ledger, "all")).toHaveLength(5);
  });

  // December is -2.05 + 0.2 = -1.85, and adding January's 10.10 gives 8.25. November has no
  // entries by the India clock, so its sum is 0.
  test.each([
    ["all", 8.25],
    ["2027-01", 10.1],
    ["2026-12", -1.85],
    ["2026-11", 0],
  ])("the realised P&L of %s", (month, expected) => {
    expect(realizedPnl(monthEntries(ledger, month))).toBe(expected);
  });
});
