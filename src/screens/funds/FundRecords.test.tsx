import { fireEvent, screen } from "expo-router/testing-library";

import { renderApp } from "../../test/renderApp";

function open(records: unknown) {
  const setup = renderApp({ stored: true, initialUrl: "/service/fund-records" });
  setup.server.on("GET", "/api/support/user/chat", { body: {} });
  setup.server.on("GET", "/api/user/fund-records", { body: { records } });
  return setup;
}

const deposits = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: "deposit",
    amount: 100,
    createdAt: "2025-01-05T09:37:09Z",
  }));

test("reveals 30 entries at a time; a chip resets the count while the summary covers the whole ledger", async () => {
  const sale = {
    id: "s1",
    type: "trade",
    remark: "Sell INFY 10 shares, pnl -35.2",
    amount: 14000,
    before: "",
    after: 14100,
  };
  open([sale, ...deposits(64, 1)]);
  expect(await screen.findByText("Stock sale · INFY")).toBeTruthy();
  expect(screen.getAllByText("Completed")).toHaveLength(30);
  expect(screen.getAllByText("−₹35.20")).toHaveLength(2);

  fireEvent.press(screen.getByRole("button", { name: "Load more" }));
  expect(screen.getAllByText("Completed")).toHaveLength(60);
  fireEvent.press(screen.getByRole("button", { name: "Load more" }));
  expect(screen.getAllByText("Completed")).toHaveLength(65);
  expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();

  fireEvent.press(screen.getByRole("button", { name: "Deposits" }));
  expect(screen.getAllByText("Completed")).toHaveLength(30);
  expect(screen.getByText("−₹35.20")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Withdrawals" }));
  expect(screen.getByText("No records in this category.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "All" }));
  expect(screen.getAllByText("Completed")).toHaveLength(30);
});

test("a row shows the signed amount, the balances and the date in India time", async () => {
  open([
    {
      id: 1,
      type: "withdraw",
      amount: -2500,
      before: 10000,
      after: "7500",
      createdAt: "2025-01-05T09:37:09Z",
    },
  ]);
  expect(await screen.findByText("Withdrawal")).toBeTruthy();
  expect(screen.getByText("−₹2,500.00")).toBeTruthy();
  expect(screen.getByText("₹10,000.00")).toBeTruthy();
  expect(screen.getByText("₹7,500.00")).toBeTruthy();
  expect(screen.getByText("5/1/2025, 3:07:09 pm")).toBeTruthy();
  expect(screen.getByText("+₹0.00")).toBeTruthy();
});
