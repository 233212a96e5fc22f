/*
 * Checks how the fund records answer is read, both whole and while its text is still arriving.
 * fundRecordRows wraps an answer as a length and a read by index, and readFundRecord turns one row
 * into a typed record. ledgerHead looks at the start of the text and gives the first rows, "more"
 * when it cannot tell yet, or "none" when no early rows can be had. loadFundRecords joins these to
 * a request and can hand over the first rows before the answer is complete.
 */
import type { RequestOptions } from "../../core/api";
import {
  fundRecordRows,
  ledgerHead,
  loadFundRecords,
  readFundRecord,
  type FundRecordRows,
} from "./fundRecords";
import { LOOSE_FUND_RECORDS, STRICT_FUND_RECORDS } from "./fundRecordsTestKit";

/**
 * Reads the rows out into an array, so that they can be compared as a whole.
 */
const all = (rows: FundRecordRows) => Array.from({ length: rows.length }, (_row, index) => rows.read(index));

/**
 * Expected from both the strict and the loose sample: the two shapes must read as the same
 * records.
 */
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

  // A null amount reads as 0 but unreadable text as NaN. Unreadable balances are left undefined,
  // which toEqual treats like a missing key.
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
    // The getter shows when the row is really read: finding the length must not touch it, read(1)
    // must.
    Object.defineProperty(row, "amount", { get: getter, enumerable: true });
    const request = jest.fn(async () => ({ records: [row, row] }));
    const rows = await loadFundRecords(request);
    expect(request).toHaveBeenCalledWith("/api/user/fund-records");
    expect(rows.length).toBe(2);
    expect(getter).not.toHaveBeenCalled();
    expect(rows.read(1).amount).toBe(100);
  });

  // Each answer is cut at every length: whatever the start holds must be what the whole says of its
  // first rows, or "more" / "none", never a row the whole would not give.
  test.each([
    ["strict rows under records", JSON.stringify(STRICT_FUND_RECORDS)],
    ["loose rows in a bare list", JSON.stringify(LOOSE_FUND_RECORDS)],
    [
      "keys before the list, blanks, escapes and brackets in texts",
      ` { "note" : "a \\"}] [{" , "n": [1, {"x": "]"}], "ok": true,\n "records" : [ {"id": 1, "remark": "pnl \\\\ 2"} ,\t{"id": 2} ] } `,
    ],
    ["rows that are not objects", '{"records":[7,"x",null,[1]]}'],
    ["an empty list", '{"records":[]}'],
  ])("the first rows of %s, at every cut", (_name, text) => {
    const whole = JSON.parse(text) as unknown;
    const expected = all(fundRecordRows(whole)).slice(0, 2);
    for (let cut = 0; cut <= text.length; cut++) {
      const head = ledgerHead(text.slice(0, cut), 2);
      if (head === "more") continue;
      expect(head).not.toBe("none");
      // The line above has already failed the test on "none"; this return narrows the type so that
      // head.rows can be used.
      if (head === "none") return;
      expect(all(fundRecordRows(head.rows))).toEqual(expected);
    }
    // The loop skips "more", so without this check a ledgerHead that never decided would pass.
    expect(ledgerHead(text, 2)).not.toBe("more");
  });

  // "none" is final, unlike "more": a refusal, a list nested in another envelope or broken syntax
  // must not put rows on the screen early.
  test.each([
    ["a refusal before the list", '{"success":false,"records":[{"id":1}]}'],
    ["records that are not a list", '{"records":{"id":1},'],
    ["an object without records", '{"message":"Denied"}'],
    ["another envelope", '{"data":{"records":[{"id":1}]}}'],
    ["not JSON", "<html>"],
    ["a broken row", '{"records":[{"id":1,,}'],
    ["rows not parted by commas", '{"records":[{"id":1} {"id":2}'],
  ])("no early rows from %s", (_name, text) => {
    expect(ledgerHead(text, 2)).toBe("none");
  });

  test("the first rows are handed over from the answer's first pieces, and the rest waits for the screen", async () => {
    const text = JSON.stringify({ success: true, records: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    const heard: string[] = [];
    let proceed = () => {};
    const request = jest.fn(async (_path: string, options?: RequestOptions) => {
      for (let at = 0; at < text.length; at += 10) {
        heard.push(text.slice(at, at + 10));
        // Awaiting onText lets the receiver hold back the next piece.
        await options?.onText?.(text.slice(at, at + 10));
      }
      return JSON.parse(text) as unknown;
    });
    const onFirst = jest.fn((rows: FundRecordRows) => {
      expect(all(rows).map((row) => row.id)).toEqual(["1", "2"]);
      return new Promise<void>((resolve) => (proceed = resolve));
    });
    // Not awaited yet: the load cannot finish until proceed is called below.
    const loaded = loadFundRecords(request, { count: 2, onFirst });
    // One timer turn lets the pending promises run until onFirst holds them. The second row ends
    // at character 44 of 55, so the fifth piece completes it and the last is not yet sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onFirst).toHaveBeenCalledTimes(1);
    // Held until the screen has drawn them.
    expect(heard.join("").length).toBeLessThan(text.length);
    proceed();
    expect((await loaded).length).toBe(3);
    // The pieces after the first rows must not trigger a second handover.
    expect(onFirst).toHaveBeenCalledTimes(1);
  });
});
