// The assets record in the forms servers send it: the same balances bare, under `assets`, under `data`,
// and with the loose values the readers must survive.

export const STRICT_ASSETS = {
  availableBalance: 10000.5,
  frozenMargin: 2500,
  floatingPnl: -120.25,
  totalPnl: 340,
  equity: 12380.25,
  totalAsset: 12500.5,
  outstandingDebt: 0,
  loanBalance: 5000,
  marketDataComplete: true,
  positions: [{ id: 7, symbol: "TCS.NS", quantity: 10 }],
};

/** The same figures as numeric texts, in the `assets` envelope. */
export const LOOSE_ASSETS = {
  success: true,
  assets: {
    availableBalance: "10000.50",
    frozenMargin: "2500",
    floatingPnl: "-120.25",
    totalPnl: "340",
    equity: " 12380.25 ",
    totalAsset: "12500.5",
    outstandingDebt: "0",
    loanBalance: "5000",
    marketDataComplete: true,
    positions: [{ id: 7, symbol: "TCS.NS", quantity: 10 }],
  },
};
