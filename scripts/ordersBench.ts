// Orders tab hot paths: assembling one load's rows and picking the visible list, for 1,000 records.
import { assembleRows, visibleRows } from "../src/features/orders/orderRowRules";
import { correct, figure, timeEach } from "./bench/report";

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

/** What 1,000 records must give: one row per position, untied stock order, product order and withdrawal. */
function problem(rows: ReturnType<typeof assembleRows>): string | null {
  const count = (group: string) => rows.filter((row) => row.group === group).length;
  const expected = { stocks: 300 + 150, ipo: 100, spo: 100, block: 100, all: 100 };
  for (const [group, want] of Object.entries(expected)) {
    if (count(group) !== want) return `${count(group)} ${group} rows, expected ${want}`;
  }
  const open = visibleRows(rows, "all", "open");
  const times = open.map((row) => Date.parse(String(row.createdAt)));
  if (times.some((time, i) => i > 0 && time > times[i - 1])) return "visible rows not newest first";
  return null;
}

export function runOrdersBench(): void {
  console.log("\nOrders tab (V8):");
  const load = payloads();
  const rows = assembleRows(load);
  if (!correct("order row assembly, 1,000 records", problem(rows))) return;
  // A frame at 60 Hz is the budget: a reload must not drop one on a fast phone.
  figure({
    label: "order row assembly, 1,000 records",
    value: timeEach(200, () => assembleRows(load)),
    unit: "µs",
    baseline: 16_667,
    against: "one frame",
  });
  figure({
    label: "visible list of 1,000 rows (all, open)",
    value: timeEach(200, () => visibleRows(rows, "all", "open")),
    unit: "µs",
    baseline: 16_667,
    against: "one frame",
  });
}

if (require.main === module) runOrdersBench();
