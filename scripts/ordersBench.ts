// Orders tab hot paths: assembling one load's rows and picking the visible list, for 1,000 records.
import { performance } from "node:perf_hooks";

import { assembleRows, visibleRows } from "../src/screens/orders/orderRows";

function measure(name: string, runs: number, work: () => void): void {
  for (let i = 0; i < Math.min(20, runs); i++) work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  const each = (performance.now() - start) / runs;
  console.log(`${name.padEnd(46)} ${(each * 1000).toFixed(1).padStart(9)} µs per run`);
}

const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString();

/** 1,000 records: 300 positions, 300 stock orders (half tied), 300 product orders, 100 withdrawals. */
function payloads() {
  const positions = Array.from({ length: 300 }, (_, i) => ({
    id: i + 1,
    symbol: `SYM${i}.NS`,
    stockName: `Company ${i}`,
    side: "long",
    quantity: 10 + i,
    openPrice: 100 + i,
    margin: (100 + i) * (10 + i),
    marketPrice: 101 + i,
    totalPnl: i - 150,
    status: i % 3 === 0 ? "closed" : "open",
    openedAt: at(i),
    closedAt: i % 3 === 0 ? at(i + 10) : null,
  }));
  const stockOrders = Array.from({ length: 300 }, (_, i) => ({
    id: `s${i}`,
    symbol: `SYM${i}.NS`,
    side: "Buy",
    quantity: 5,
    price: 100,
    status: i % 4 === 0 ? "pending" : "filled",
    positionId: i % 2 === 0 ? i + 1 : null,
    createdAt: at(i),
  }));
  const products = Array.from({ length: 100 }, (_, i) => ({
    id: `p${i}`,
    newStock: { name: `Issue ${i}`, symbol: `NEW${i}` },
    status: ["pending", "approved", "rejected"][i % 3],
    listingStatus: i % 5 === 0 ? "transferred" : "awaiting",
    transferredPositionId: i % 5 === 0 ? String(i + 1) : null,
    amount: 10000 + i,
    debtAmount: i % 2 ? String(i * 10) : 0,
    createdAt: at(i),
  }));
  const withdrawals = Array.from({ length: 100 }, (_, i) => ({
    id: `w${i}`,
    orderNo: `WD${i}`,
    amount: 500 + i,
    status: "pending",
    createdAt: at(i),
  }));
  return {
    assets: { assets: { positions } },
    orders: { stockOrders, closeOrders: [], closeRequests: [] },
    ipo: { orders: products },
    spo: { orders: products },
    block: { orders: products },
    withdrawals: { orders: withdrawals },
  };
}

export function runOrdersBench(): void {
  const load = payloads();
  const rows = assembleRows(load);
  measure("order row assembly, 1,000 records", 200, () => {
    assembleRows(load);
  });
  measure("visible list of 1,000 rows (all, open)", 200, () => {
    visibleRows(rows, "all", "open");
  });
}

if (require.main === module) runOrdersBench();
