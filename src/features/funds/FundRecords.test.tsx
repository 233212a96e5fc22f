/*
 * Runs the fund records screen inside the whole app against a scripted server and checks what a
 * user would see. The tests cover paging, an answer that arrives in pieces, windowed rows, amounts
 * and dates, the month choice, and failed loads. Rows are told apart by their printed time:
 * generated deposits start at 9:30 am India time and go up by a minute each. Scrolling has to be
 * simulated with layout and scroll events, because no real layout takes place, and row positions
 * are worked out from an assumed height.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { ScrollView } from "react-native";

import { renderApp } from "../../test/renderApp";

/**
 * `records` is `unknown` so that a test can send loosely shaped rows, such as a balance given as a
 * string.
 */
function open(records: unknown) {
  const setup = renderApp({ stored: true, initialUrl: "/service/fund-records" });
  setup.server.on("GET", "/api/user/fund-records", { body: { records } });
  return setup;
}

// One a minute, so that each row's time names it.
const deposits = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: "deposit",
    amount: 100,
    createdAt: new Date(Date.UTC(2025, 0, 5, 4, 0) + (from + i) * 60_000).toISOString(),
  }));

// The height a row without a P&L line is taken to have before it is drawn (jest draws nothing).
const ROW = 125;
// Three viewports of 844 px: the one on screen and one either side.
const WINDOW = Math.ceil((3 * 844) / ROW) + 2;

/**
 * Throws when the button is absent, so a test must first wait until the whole ledger is read.
 */
const loadMore = () => fireEvent.press(screen.getByRole("button", { name: "Load more" }));

/** The page's scroll body at a phone's height, scrolled to `y`. */
function scrollTo(y: number) {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    // The layout event gives the list its viewport height and the scroll event its offset; both go
    // in one `act` so that the rows are checked after the two have been applied.
    fireEvent(scroll, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } } });
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 390, height: 844 },
        contentSize: { width: 390, height: 50_000 },
      },
    });
  });
}

/**
 * Counts rows by their "Completed" label, which works as long as each row prints it once.
 */
const mountedRows = () => within(screen.getByTestId("fund-records-list")).queryAllByText("Completed").length;

test("reveals 30 entries at a time; a chip resets the count while the summary covers the whole ledger", async () => {
  const sale = {
    id: "s1",
    type: "trade",
    remark: "Sell INFY 10 shares, pnl -35.2",
    amount: 14000,
    before: "",
    after: 14100,
    createdAt: "2025-01-05T03:00:00Z",
  };
  // One sale and 64 deposits make 65 entries. The deposits start at offset 1, so they run from
  // 9:31 to 10:34 am.
  open([sale, ...deposits(64, 1)]);
  expect(await screen.findByText("Stock sale · INFY")).toBeTruthy();
  // The summary once the whole ledger is read, a frame after the first rows.
  await waitFor(() => expect(screen.getAllByText("−₹35.20")).toHaveLength(2));

  // The limit goes from 30 to 60 to 90, which passes 65, so the button has nothing left to reveal.
  loadMore();
  loadMore();
  expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();
  // The last entry is there once the page scrolls down to it.
  scrollTo(64 * ROW);
  expect(screen.getByText("5/1/2025, 10:34:00 am")).toBeTruthy();

  // The 64 deposits bring the button back only if the limit has returned to 30; at 90 it would
  // stay hidden.
  fireEvent.press(screen.getByRole("button", { name: "Deposits" }));
  expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
  // The sale's row is filtered out here, so the single match is the summary, which ignores the
  // category.
  expect(screen.getByText("−₹35.20")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Withdrawals" }));
  expect(screen.getByText("No records in this category.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "All" }));
  expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
});

test("the first rows show while the rest of a long answer is on its way; the months and the P&L say they are loading", async () => {
  const sale = {
    id: "s1",
    type: "trade",
    remark: "Sell INFY 10 shares, pnl -35.2",
    amount: 14000,
    createdAt: "2025-01-05T03:00:00Z",
  };
  // The sale comes first so that it falls in the first half of the text; the cut lands further on,
  // among the deposits.
  const text = JSON.stringify({ success: true, records: [sale, ...deposits(40, 1)] });
  const half = Math.floor(text.length / 2);
  // The promise runs its callback as soon as it is created, so `rest` holds the real resolver once
  // the reply is registered. The empty function is just a starting value.
  let rest: (piece: string) => void = () => {};
  const setup = renderApp({ stored: true, initialUrl: "/service/fund-records" });
  setup.server.on("GET", "/api/user/fund-records", {
    chunks: [text.slice(0, half), new Promise<string>((resolve) => (rest = resolve))],
  });
  expect(await screen.findByText("Stock sale · INFY")).toBeTruthy();
  // The sale's own line has its P&L; the summary and the month choice wait for the whole ledger.
  expect(screen.getAllByText("−₹35.20")).toHaveLength(1);
  expect(screen.getByRole("button", { name: /Month/ }).props.accessibilityState).toMatchObject({
    busy: true,
  });
  // With the ledger incomplete, neither a month value nor an empty message may appear, since both
  // would claim something not yet known. The button is held back for the same reason.
  expect(screen.queryByText("All months")).toBeNull();
  expect(screen.queryByText("No records in this category.")).toBeNull();
  expect(screen.queryByRole("button", { name: "Load more" })).toBeNull();

  // Sending the second half completes the JSON. The second −₹35.20 is then the summary's, and 41
  // entries are enough for another page.
  await act(async () => rest(text.slice(half)));
  await waitFor(() => expect(screen.getAllByText("−₹35.20")).toHaveLength(2));
  expect(screen.getByText("All months")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
});

test("a long list keeps only the rows near the viewport mounted, and pages keep the reading place", async () => {
  open(deposits(400));
  expect(await screen.findByText("5/1/2025, 9:30:00 am")).toBeTruthy();
  // Before the viewport is known: the first screenful only.
  expect(mountedRows()).toBeLessThanOrEqual(10);

  // The button appears only after the full ledger is read, so this wait must come before the
  // presses below.
  await screen.findByRole("button", { name: "Load more" });
  // Nine presses raise the limit from 30 to 300, so that row 200 exists before the page scrolls to
  // it.
  for (let i = 0; i < 9; i++) loadMore();
  scrollTo(200 * ROW);
  const around = mountedRows();
  // The lower bound catches a list that mounts almost nothing after the jump. The upper one is 3 ×
  // 844 / 125, about 20.3, rounded up to 21, plus 2: 23 rows.
  expect(around).toBeGreaterThan(5);
  expect(around).toBeLessThanOrEqual(WINDOW);
  // Row 200 is on screen, the first rows are not.
  expect(screen.getByText("5/1/2025, 12:50:00 pm")).toBeTruthy();
  expect(screen.queryByText("5/1/2025, 9:30:00 am")).toBeNull();

  // More rows at the end leave the rows on screen where they were.
  loadMore();
  // Row 200 is 200 minutes after 9:30 am, hence 12:50 pm, and must stay mounted as the limit grows
  // to 330.
  expect(screen.getByText("5/1/2025, 12:50:00 pm")).toBeTruthy();
  expect(mountedRows()).toBeLessThanOrEqual(WINDOW);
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
  // 09:37:09 UTC plus five and a half hours is 15:07:09.
  expect(screen.getByText("5/1/2025, 3:07:09 pm")).toBeTruthy();
  // This is the summary: with no sale in the ledger the P&L is zero, which is printed with a plus
  // sign.
  expect(screen.getByText("+₹0.00")).toBeTruthy();
});

test("the month choice shows that month's rows by India time, and the P&L follows it", async () => {
  open([
    // 1 March 00:10 in India, still February in UTC.
    { id: "m", type: "trade", remark: "Close TCS, pnl 50", amount: 1, createdAt: "2026-02-28T18:40:00Z" },
    { id: "f", type: "trade", remark: "Close INFY, pnl -20", amount: 1, createdAt: "2026-02-28T18:20:00Z" },
    { id: "j", type: "deposit", amount: 100, createdAt: "2026-01-15T06:00:00Z" },
  ]);
  // All months together: 50 − 20 = 30.
  expect(await screen.findByText("+₹30.00")).toBeTruthy();
  fireEvent.press(await screen.findByRole("button", { name: /Month/ }));
  // Newest first, after the choice of every month.
  const labels = screen
    .getAllByRole("button")
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => /months?|20\d\d/.test(label ?? ""));
  // The TCS row, twenty minutes after the INFY one, crosses midnight in India. Grouping by UTC
  // would put both in February and leave March out.
  expect(labels).toEqual(["All months", "March 2026", "February 2026", "January 2026"]);

  fireEvent.press(screen.getByRole("button", { name: "March 2026" }));
  expect(screen.getByText("Stock sale · TCS")).toBeTruthy();
  expect(screen.queryByText("Stock sale · INFY")).toBeNull();
  // The row and the summary both print this amount, so a lookup for a single match would throw.
  expect(screen.getAllByText("+₹50.00").length).toBeGreaterThan(0);
  // The month and a category together.
  fireEvent.press(screen.getByRole("button", { name: "Deposits" }));
  expect(screen.getByText("No records in this category.")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: /Month/ }));
  fireEvent.press(screen.getByRole("button", { name: "January 2026" }));
  // Choosing a month leaves the category alone, so "Deposits" still applies and January's one
  // deposit passes both filters.
  expect(screen.getByText("Deposit")).toBeTruthy();
  expect(screen.getByText("+₹0.00")).toBeTruthy();
});

test("a failed load says why and shows an empty ledger; a failed reload keeps the rows on screen", async () => {
  const setup = renderApp({ stored: true, initialUrl: "/service/fund-records" });
  // The replies are used in order, one per load: a failure, 40 rows, then another failure.
  setup.server.on(
    "GET",
    "/api/user/fund-records",
    { status: 500, body: { success: false, message: "Ledger unavailable" } },
    { body: { records: deposits(40) } },
    { status: 500, body: { success: false, message: "Still unavailable" } },
  );
  expect(await screen.findByText("Ledger unavailable")).toBeTruthy();
  expect(screen.getByText("No records in this category.")).toBeTruthy();
  expect(screen.getByText("+₹0.00")).toBeTruthy();

  // Calls the refresh handler directly in place of a pull gesture. The scroll body is looked up on
  // each call, so the handler belongs to the current render.
  const refresh = async () => {
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
  };
  await refresh();
  expect(await screen.findByRole("button", { name: "Load more" })).toBeTruthy();
  await refresh();
  expect(await screen.findByText("Still unavailable")).toBeTruthy();
  // The first row and the button together show that the failed reload neither emptied the ledger
  // nor cut it to a partial one.
  expect(screen.getByText("5/1/2025, 9:30:00 am")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Load more" })).toBeTruthy();
});
