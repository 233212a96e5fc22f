// Ledger answers in the forms servers send them: strict rows under `records`, and the same rows loose
// (figures as texts, blanks, a bare list).

export const STRICT_FUND_RECORDS = {
  success: true,
  records: [
    {
      id: 11,
      type: "deposit",
      remark: "",
      amount: 500,
      createdAt: "2026-03-02T04:00:00Z",
      before: 100,
      after: 600,
    },
    {
      id: 12,
      type: "trade",
      remark: "Close TCS.NS, pnl 42.5",
      amount: 1042.5,
      createdAt: "2026-03-03T05:00:00Z",
      before: 600,
      after: 1642.5,
    },
  ],
};

/** The same rows as a bare list with text figures, an upper-case type and empty balances. */
export const LOOSE_FUND_RECORDS = [
  {
    id: "11",
    type: "Deposit",
    amount: "500",
    createdAt: "2026-03-02T04:00:00Z",
    before: "100",
    after: "600",
  },
  {
    id: "12",
    type: "TRADE",
    remark: "Close TCS.NS, pnl 42.5",
    amount: " 1042.5 ",
    createdAt: "2026-03-03T05:00:00Z",
    before: "600",
    after: "1642.5",
  },
];
