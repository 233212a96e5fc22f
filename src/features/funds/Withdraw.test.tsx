/*
 * Checks the withdrawal rules first as plain functions, then through the running screen. The
 * tables feed withdrawProblem, accountChip and withdrawStatus directly. The screen tests start
 * with open, which renders the app at the withdrawal route and sets the server's answers; a test
 * then changes an answer or holds it back to look at the screen in between. Dialogs are driven
 * through a spy on Alert.alert, by calling the onPress of the recorded buttons.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { renderApp } from "../../test/renderApp";
import { bankCardOf } from "./bankAccounts";
import { accountChip, withdrawProblem, withdrawStatus } from "./withdrawRules";

/**
 * Serves both the rule tables and the server answers. Its id 4 is what the refused withdrawal must
 * send, and its name and number make the chip text that several tests look for.
 */
const ACCOUNT = { id: 4, bankName: "State Bank of India", accountNumberMasked: "•••• 5678" };

// Several rows have more than one fault, so the expected text also fixes the order of the checks.
// With no password set and none typed, "0" gives the amount message, while "100" gets as far as
// the password one. "1,000" is refused, not read as 1000.
test.each([
  [null, "0", false, "", "Add a bank account first."],
  [ACCOUNT, "0", false, "", "Enter a valid amount."],
  [ACCOUNT, "-5", true, "123456", "Enter a valid amount."],
  [ACCOUNT, "1,000", true, "123456", "Enter a valid amount."],
  [ACCOUNT, "", true, "123456", "Enter a valid amount."],
  [ACCOUNT, "100.555", true, "123456", "Amounts can have at most two decimals."],
  [ACCOUNT, "100", false, "", "Set a transaction password before withdrawal."],
  [ACCOUNT, "100", true, "12345", "Enter your 6-digit transaction password."],
  [ACCOUNT, "100", true, "123456", ""],
])(
  "account %p, amount %p, password set %p, typed %p: %p",
  (account, amountText, passwordSet, password, problem) => {
    // The && lets the null row reach withdrawProblem as null instead of going through bankCardOf.
    expect(
      withdrawProblem({ account: account && bankCardOf(account), amountText, passwordSet, password }),
    ).toBe(problem);
  },
);

// The number is shown in the form it came in: a masked one keeps its dots, last4 stays bare
// digits.
test.each([
  [{ bankName: "Kotak Mahindra Bank", accountNumberMasked: "•••• 4321" }, "Kotak Mahindra Bank · •••• 4321"],
  [{ bankName: "Kotak Mahindra Bank", last4: "4321" }, "Kotak Mahindra Bank · 4321"],
  // No number, no dangling separator, also before a review label.
  [{ bankName: "Kotak Mahindra Bank" }, "Kotak Mahindra Bank"],
  [{ bankName: "Kotak Mahindra Bank", status: "pending" }, "Kotak Mahindra Bank · Under review"],
])("payout chip of %p reads %p", (account, chip) => {
  // Going through bankCardOf first tests the whole way from a raw record to the chip's text.
  expect(accountChip(bankCardOf(account))).toBe(chip);
});

// The undefined row fixes the fallback: an order without a status reads as still open, neither
// paid nor failed.
test.each([
  ["approved", "Successful", "positive"],
  ["rejected", "Failed", "negative"],
  ["pending", "Processing", "warning"],
  [undefined, "Processing", "warning"],
])("a withdrawal %p reads %p in %p", (status, text, tone) => {
  expect(withdrawStatus(status)).toEqual({ text, tone });
});

/**
 * The defaults describe an account ready to withdraw: one card, a transaction password, a balance
 * of 9000 and no orders. A test that needs another answer sets it for the same path after this
 * returns and before its first await. The lists are unknown[] so that records may lack fields.
 */
function open({ cards = [ACCOUNT] as unknown[], set = true, orders = [] as unknown[] } = {}) {
  const setup = renderApp({ stored: true, initialUrl: "/service/withdraw" });
  setup.server.on("GET", "/api/user/bank-cards", { body: { bankCards: cards } });
  setup.server.on("GET", "/api/user/withdraw/orders", { body: { orders } });
  setup.server.on("GET", "/api/user/security", { body: { security: { hasTransactionPassword: set } } });
  setup.server.on("GET", "/api/user/assets", { body: { assets: { availableBalance: 9000 } } });
  return setup;
}

/**
 * The title changes while a request runs, so the pattern takes both. Being a function, it looks
 * the button up afresh on each call and does not keep an element from an earlier render.
 */
const submitButton = () => screen.getByRole("button", { name: /Submit Withdrawal|Submitting…/ });

test("before the first answer nothing reads as missing and submitting is disabled", async () => {
  const { server } = open();
  // One held answer is enough to keep the whole screen waiting, because the four loads are joined
  // before any of them is drawn.
  server.hold("GET", "/api/user/security");
  expect(
    await screen.findByText(
      "Withdrawal hours: Monday to Friday, 09:00–15:30 IST. Please request a withdrawal on a trading day.",
    ),
  ).toBeTruthy();
  // queryByText returns null where getByText would throw, which is what an assertion of absence
  // needs.
  expect(screen.queryByText("Please add a bank account before withdrawal.")).toBeNull();
  expect(screen.queryByText("No saved bank account.")).toBeNull();
  expect(screen.queryByText("No withdrawal history.")).toBeNull();
  expect(screen.queryByText("Please set a transaction password before withdrawal.")).toBeNull();
  expect(submitButton()).toBeDisabled();
  // act lets the state updates that follow the answer settle before the next lines look at the
  // screen.
  await act(async () => (await server.nextHeld()).release());
  expect(await screen.findByText("₹9,000.00")).toBeTruthy();
  expect(screen.queryByText("Please add a bank account before withdrawal.")).toBeNull();
  // Enabled although both fields are still empty: the button waits for the loaded parts, and the
  // fields are checked on press.
  expect(submitButton()).toBeEnabled();
});

test("without a transaction password the box links to its panel and submitting is disabled", async () => {
  const { view } = open({ set: false });
  const link = await screen.findByText("Set now  →");
  // The link is drawn only after the security answer, so here the button is disabled by the
  // missing password and not by a pending load.
  expect(submitButton()).toBeDisabled();
  fireEvent.press(link);
  await waitFor(() => expect(view.getPathnameWithParams()).toBe("/service/security?panel=transaction"));
});

test("checks run in order: 0 gives the amount message even with no password typed", async () => {
  open();
  fireEvent.changeText(await screen.findByLabelText("Withdrawal amount"), "0");
  // A press on a disabled button has no effect, so the test first waits until the load has enabled
  // it.
  await waitFor(() => expect(submitButton()).toBeEnabled());
  fireEvent.press(submitButton());
  expect(screen.getByText("Enter a valid amount.")).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Withdrawal amount"), "2500");
  // The letters and the space are dropped, which leaves 12345: five digits, one short, so the next
  // press fails on the password's length.
  fireEvent.changeText(screen.getByLabelText("Transaction password"), "12ab34 5");
  expect(screen.getByLabelText("Transaction password")).toHaveProp("value", "12345");
  fireEvent.press(submitButton());
  expect(screen.getByText("Enter your 6-digit transaction password.")).toBeTruthy();
});

test("a third decimal is refused at the field and before the dialog; nothing is sent", async () => {
  const spy = jest.spyOn(Alert, "alert");
  const { server } = open();
  fireEvent.changeText(await screen.findByLabelText("Withdrawal amount"), "100.555");
  fireEvent.changeText(screen.getByLabelText("Transaction password"), "123456");
  // At this point the text comes from the field alone. The press adds the same text in the notice,
  // hence the count of 2 further down.
  expect(screen.getByText("Amounts can have at most two decimals.")).toBeTruthy();
  await waitFor(() => expect(submitButton()).toBeEnabled());
  fireEvent.press(submitButton());
  expect(screen.getAllByText("Amounts can have at most two decimals.").length).toBe(2);
  expect(spy).not.toHaveBeenCalled();
  expect(server.calls("POST", "/api/user/withdraw")).toHaveLength(0);
  // Puts the real Alert.alert back and drops the recorded calls, so calls[0] in a later test is
  // that test's own first dialog.
  spy.mockRestore();
});

test("a confirmed withdrawal sends once, even when confirmed twice, then empties the fields and reloads", async () => {
  const { server } = open({
    cards: [ACCOUNT, { id: 5, bankName: "HDFC Bank", last4: "0001", status: "pending" }],
    orders: [
      {
        id: 1,
        orderNo: "WD1",
        amount: 100,
        status: "approved",
        bankCard: ACCOUNT,
        createdAt: "2025-01-05T09:37:09Z",
      },
      { id: 2, amount: 50, status: "rejected", rejectReason: "Bank account name mismatch" },
      { id: 3, amount: 70, status: "pending" },
    ],
  });
  // The hold keeps the request in flight so that the busy button can be seen; the line after it
  // sets the answer given on release.
  server.hold("POST", "/api/user/withdraw");
  server.on("POST", "/api/user/withdraw", { body: { success: true } });
  const spy = jest.spyOn(Alert, "alert");
  expect(await screen.findByText("Successful")).toBeTruthy();
  expect(screen.getByText("Failed")).toBeTruthy();
  expect(screen.getByText("Bank account name mismatch")).toBeTruthy();
  expect(screen.getByText("Processing")).toBeTruthy();
  // Orders 2 and 3 carry no bankCard, so both fall back to this line; order 1 names its account.
  expect(screen.getAllByText("Bank · —")).toHaveLength(2);
  // Shown in Indian time: 09:37:09 UTC plus 5:30 is 15:07:09, and the date is written day first.
  expect(screen.getByText("WD1 · 5/1/2025, 3:07:09 pm")).toBeTruthy();

  // An account the brokerage has not approved yet is offered, and says so.
  fireEvent.press(screen.getByRole("button", { name: "HDFC Bank · 0001 · Under review" }));
  fireEvent.changeText(screen.getByLabelText("Withdrawal amount"), "2500.50");
  fireEvent.changeText(screen.getByLabelText("Transaction password"), "246810");
  fireEvent.press(submitButton());
  // Nothing is sent until a dialog is confirmed, so the button is still enabled and a second press
  // opens a second dialog.
  fireEvent.press(submitButton());
  expect(spy.mock.calls[0].slice(0, 2)).toEqual([
    "Confirm withdrawal",
    "Withdraw ₹2,500.50 to your selected bank account?",
  ]);
  // The third argument of each recorded call is its list of buttons; index 1 is Submit.
  const [first, second] = [spy.mock.calls[0][2]!, spy.mock.calls[1][2]!];
  expect(first.map((b) => [b.text, b.style])).toEqual([
    ["Cancel", "cancel"],
    ["Submit", undefined],
  ]);
  await act(async () => first[1].onPress!());
  // The first confirmation is still in flight, so this one must end without a second request.
  await act(async () => second[1].onPress!());
  const held = await server.nextHeld();
  expect(screen.getByRole("button", { name: "Submitting…" })).toBeDisabled();
  expect(server.calls("POST", "/api/user/withdraw")).toHaveLength(1);
  // The typed "2500.50" goes out as the number 2500.5, and the id is that of the tapped second
  // card, not the first one's.
  expect(held.request.json).toEqual({ amount: 2500.5, bankCardId: 5, transactionPassword: "246810" });
  // The key's value is left open; it only has to be present and not blank.
  expect(held.request.headers["idempotency-key"]).toMatch(/\S/);
  // Counted before the release, so the + 1 below measures just the reload that follows the
  // success.
  const loads = server.calls("GET", "/api/user/withdraw/orders").length;
  await act(async () => held.release());
  expect(await screen.findByText("Withdrawal request submitted for review.")).toBeTruthy();
  expect(screen.getByLabelText("Withdrawal amount")).toHaveProp("value", "");
  expect(screen.getByLabelText("Transaction password")).toHaveProp("value", "");
  expect(server.calls("GET", "/api/user/withdraw/orders").length).toBe(loads + 1);
  spy.mockRestore();
});

test("a refused withdrawal shows the server's message and keeps both fields", async () => {
  const { server } = open();
  server.on("POST", "/api/user/withdraw", {
    status: 400,
    body: { message: "Incorrect transaction password. 4 attempts left." },
  });
  const spy = jest.spyOn(Alert, "alert");
  fireEvent.changeText(await screen.findByLabelText("Withdrawal amount"), "100");
  fireEvent.changeText(screen.getByLabelText("Transaction password"), "999999");
  await waitFor(() => expect(submitButton()).toBeEnabled());
  fireEvent.press(submitButton());
  await act(async () => spy.mock.calls[0][2]![1].onPress!());
  expect(await screen.findByText("Incorrect transaction password. 4 attempts left.")).toBeTruthy();
  // The refusal throws before the lines that clear the fields, so the user can correct one digit
  // without typing everything again.
  expect(screen.getByLabelText("Transaction password")).toHaveProp("value", "999999");
  // No chip was tapped, so the first account is the one sent.
  expect(server.calls("POST", "/api/user/withdraw")[0].json).toMatchObject({ bankCardId: 4 });
  spy.mockRestore();
});

const BUSY = { status: 503, body: { message: "Server is busy." } };
const ORDER = { id: 1, orderNo: "WD1", amount: 700, status: "approved", bankCard: ACCOUNT };

describe("a part failing on the first load says so in its place and nothing else reads as missing", () => {
  test("bank accounts: balance and history show, no 'add a bank account', Refresh mends it", async () => {
    const { server } = open({ orders: [ORDER] });
    // Two answers in a row: the first load gets the 503, the load started by Refresh gets the
    // cards.
    server.on("GET", "/api/user/bank-cards", BUSY, { body: { bankCards: [ACCOUNT] } });
    // Once in place of the account chips and once as the reason under the button.
    expect(await screen.findAllByText("Your bank accounts could not be loaded.")).toHaveLength(2);
    expect(screen.getByText("₹9,000.00")).toBeTruthy();
    expect(screen.getByText("₹700.00")).toBeTruthy();
    expect(screen.getByText("Server is busy.")).toBeTruthy();
    for (const untrue of [
      "Please add a bank account before withdrawal.",
      "No saved bank account.",
      "No withdrawal history.",
    ])
      expect(screen.queryByText(untrue)).toBeNull();
    expect(submitButton()).toBeDisabled();

    // More than one button can carry this name while a part is failed; the last one found is
    // pressed.
    fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
    expect(await screen.findByRole("button", { name: "State Bank of India · •••• 5678" })).toBeTruthy();
    expect(screen.queryByText("Your bank accounts could not be loaded.")).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  // The last column tells whether submitting depends on the part. History and balance do not hold
  // it back, the password status does. A failed balance must not read as ₹0.00, which would pass
  // for a real figure.
  test.each([
    [
      "/api/user/security",
      "Your transaction password status could not be loaded.",
      "Please set a transaction password before withdrawal.",
      false,
    ],
    [
      "/api/user/withdraw/orders",
      "Your withdrawal history could not be loaded.",
      "No withdrawal history.",
      true,
    ],
    ["/api/user/assets", "Your balance could not be loaded.", "₹0.00", true],
  ])(
    "%s failing: %p in its place, never %p; submitting enabled: %p",
    async (path, failed, untrue, enabled) => {
      const { server } = open();
      server.on("GET", path, BUSY);
      // The chip appears once the joined load has answered, so the absences checked below are not
      // just a screen still loading.
      expect(await screen.findByText("State Bank of India · •••• 5678")).toBeTruthy();
      expect(screen.getAllByText(failed).length).toBeGreaterThan(0);
      expect(screen.queryByText(untrue)).toBeNull();
      expect(screen.queryByText("Please add a bank account before withdrawal.")).toBeNull();
      if (enabled) expect(submitButton()).toBeEnabled();
      else expect(submitButton()).toBeDisabled();
      // A button waiting on a failed part gives that reason beside it too.
      expect(screen.getAllByText(failed)).toHaveLength(enabled ? 1 : 2);
    },
  );
});

test("paused withdrawals say until when, keep the button disabled, and come back when the pause ends", async () => {
  // The clock starts at 16:20 UTC, twelve minutes before the lock ends at 16:32, which is 10:02 pm
  // in India. nextTick and setImmediate stay real, so work queued through them runs without the
  // test moving the clock.
  jest.useFakeTimers({ now: Date.parse("2026-03-02T16:20:00Z"), doNotFake: ["nextTick", "setImmediate"] });
  const { server } = open();
  server.on("GET", "/api/user/security", {
    body: {
      security: { hasTransactionPassword: true, transactionPasswordLockedUntil: "2026-03-02T16:32:00Z" },
    },
  });
  expect(await screen.findByText("Withdrawals paused until 10:02 pm")).toBeTruthy();
  expect(submitButton()).toBeDisabled();
  await act(async () => {
    // 12 × 60,000 ms is the full length of the pause. The server still names the same lock time,
    // so the return must come from the screen's own timer.
    jest.advanceTimersByTime(12 * 60_000);
  });
  expect(screen.queryByText("Withdrawals paused until 10:02 pm")).toBeNull();
  expect(submitButton()).toBeEnabled();
});
