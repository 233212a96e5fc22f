import { fundRecordRows, loadFundRecords, readFundRecord, type FundRecordRows } from "./fundRecords";
import { LOOSE_FUND_RECORDS, STRICT_FUND_RECORDS } from "./fundRecordsTestKit";

const all = (rows: FundRecordRows) => Array.from({ length: rows.length }, (_row, index) => rows.read(index));

const READ = [
  {
    id: "11",
    type: "deposit",
    remark: "",
    amount: 500,
    createdAt: "2026-03-02T04:00:00Z",
    before: 100,
    after: 600,
  },
  {
    id: "12",
    type: "trade",
    remark: "Close TCS.NS, pnl 42.5",
    amount: 1042.5,
    createdAt: "2026-03-03T05:00:00Z",
    before: 600,
    after: 1642.5,
  },
];

describe("fund records", () => {
  test.each([
    ["strict rows under records", STRICT_FUND_RECORDS, READ],
    ["loose rows in a bare list", LOOSE_FUND_RECORDS, READ],
    ["records that are not a list", { records: "none" }, []],
    ["a refusal's body", { success: false, message: "Denied" }, []],
    ["not JSON", "<html>", []],
    ["null", null, []],
  ])("the rows of %s", (_name, answer, rows) => {
    expect(all(fundRecordRows(answer))).toEqual(rows);
  });

  test.each([
    ["not an object", 5, { id: "", type: "", remark: "", amount: 0, createdAt: "" }],
    ["a list", [1], { id: "", type: "", remark: "", amount: 0, createdAt: "" }],
    [
      "wrong types and unreadable balances",
      { id: { x: 1 }, type: 7, remark: null, amount: "abc", before: "", after: "Infinity" },
      { id: "[object Object]", type: "7", remark: "", amount: NaN, createdAt: "" },
    ],
    [
      "null figures",
      { amount: null, before: null },
      { id: "", type: "", remark: "", amount: 0, createdAt: "" },
    ],
  ])("a row that is %s", (_name, row, record) => {
    expect(readFundRecord(row)).toEqual(record);
  });

  test("rows are read only when asked for, so a long ledger can be read in slices", async () => {
    const getter = jest.fn(() => 100);
    const row = { id: 1 };
    Object.defineProperty(row, "amount", { get: getter, enumerable: true });
    const request = jest.fn(async () => ({ records: [row, row] }));
    const rows = await loadFundRecords(request);
    expect(request).toHaveBeenCalledWith("/api/user/fund-records");
    expect(rows.length).toBe(2);
    expect(getter).not.toHaveBeenCalled();
    expect(rows.read(1).amount).toBe(100);
  });
});
