/*
 * Checks the bank account rules as plain functions, then the bank accounts page through the
 * rendered app against a fake server. Most page tests start with open(), which signs in and
 * registers the saved list and the supported banks, and many go on with toDetails(), which fills
 * the sheet up to the IFSC. The IFSC is left to each test, because its lookup decides whether
 * linking is possible. Registering a route again replaces its answer, and several answers given at
 * once are served in turn; the tests use this to change what the server knows between two loads.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { renderApp } from "../../test/renderApp";
import { bankCardOf } from "./bankAccounts";
import { accountNumberText, ifscLine, normalizeIfsc, statusLabel } from "./bankRules";

const CARDS = "/api/user/bank-cards";
const BANKS = "/api/bank-directory/options?level=banks";
const OPTIONS = [
  { value: "SBIN", label: "State Bank of India" },
  { value: "HDFC", label: "HDFC Bank" },
  { value: "ZZZZ", label: "Test Co-operative" },
];
const SBI_BRANCH = {
  ifsc: "SBIN0001605",
  bankCode: "SBIN",
  bankName: "State Bank of India",
  branchName: "Andheri West",
  city: "Mumbai",
  district: "Mumbai Suburban",
  state: "Maharashtra",
};

describe("rules", () => {
  // Spaces and hyphens go, letters become capitals, and the rest is cut at 11 characters: the 14
  // of SBIN0001605999 lose their last three.
  test.each([
    ["sbin 0001-605", "SBIN0001605"],
    ["SBIN0001605999", "SBIN0001605"],
    ["hdfc0000060", "HDFC0000060"],
    ["  ", ""],
  ])("IFSC %p is kept as %p", (typed, kept) => {
    expect(normalizeIfsc(typed)).toBe(kept);
  });

  // Each card passes through bankCardOf() first, so the row with no fields shows that a missing
  // status reads as pending. Being the default changes the text of an active card but not its
  // tone.
  test.each([
    [{ status: "active", isDefault: true }, "Default", "positive"],
    [{ status: "active", isDefault: false }, "Approved", "positive"],
    [{ status: "rejected" }, "Rejected", "negative"],
    [{ status: "pending" }, "Pending review", "warning"],
    [{}, "Pending review", "warning"],
  ])("status of %p reads %p in %p", (card, text, tone) => {
    expect(statusLabel(bankCardOf(card))).toEqual({ text, tone });
  });

  // A card without its last digits keeps the mask and its trailing space, and the branch joins the
  // IFSC line only when there is one.
  test("number and IFSC lines fall back", () => {
    expect(accountNumberText(bankCardOf({}))).toBe("•••• ");
    expect(accountNumberText(bankCardOf({ last4: "1234" }))).toBe("•••• 1234");
    expect(ifscLine(bankCardOf({}))).toBe("IFSC —");
    expect(ifscLine(bankCardOf({ ifsc: "SBIN0001605", branchName: "Andheri West" }))).toBe(
      "IFSC SBIN0001605 · Andheri West",
    );
  });
});

/**
 * The cards are typed unknown so that a test can leave fields out. No await stands between the
 * render and the two replies, so a test may still replace either before its first wait.
 */
function open(cards: unknown[] = []) {
  const setup = renderApp({ stored: true, initialUrl: "/service/bank-cards" });
  setup.server.on("GET", CARDS, { body: { bankCards: cards } });
  setup.server.on("GET", BANKS, { body: { options: OPTIONS } });
  return setup;
}

/**
 * The account number is typed with a space and a hyphen and the name with outer spaces on purpose:
 * the link test expects 30012345678 and "Asha Rao" to be sent. The bank can be changed, but it
 * must be a label from OPTIONS.
 */
async function toDetails(bank = "State Bank of India") {
  fireEvent.press(await screen.findByRole("button", { name: "Add account" }));
  fireEvent.press(await screen.findByRole("button", { name: bank }));
  fireEvent.press(screen.getByRole("button", { name: "Continue  ›" }));
  fireEvent.changeText(screen.getByLabelText("Account number"), "3001 2345-678");
  fireEvent.changeText(screen.getByLabelText("Account holder name"), " Asha Rao ");
}

/**
 * A function rather than a stored element, so every check finds the button as it is drawn at that
 * moment.
 */
const link = () => screen.getByRole("button", { name: "Link bank account" });

test("the saved list shows statuses, and options load once per visit with a search over labels", async () => {
  const { server } = open([
    {
      id: 1,
      bankName: "HDFC Bank",
      holderName: "Asha",
      status: "active",
      isDefault: true,
      accountType: "Savings",
    },
    { id: 2, bankName: "State Bank of India", status: "pending", last4: "9012" },
  ]);
  expect(await screen.findByText("Default")).toBeTruthy();
  expect(screen.getByText("Pending review")).toBeTruthy();
  expect(screen.getByText("Savings account")).toBeTruthy();
  expect(screen.getByText("•••• 9012")).toBeTruthy();

  fireEvent.press(screen.getByRole("button", { name: "Add account" }));
  expect(await screen.findByText("3 supported banks")).toBeTruthy();
  // Outer spaces and letter case do not count in the search: "bank" is found in two labels, State
  // Bank of India and HDFC Bank, but not in Test Co-operative.
  fireEvent.changeText(screen.getByLabelText("Search supported banks"), "  BANK ");
  expect(screen.getByRole("button", { name: "HDFC Bank" })).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Test Co-operative" })).toBeNull();
  fireEvent.changeText(screen.getByLabelText("Search supported banks"), "nothing like it");
  expect(screen.getByText("No supported bank found.")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  fireEvent.press(screen.getByRole("button", { name: "Add account" }));
  // Opening the sheet again empties the search, so all the tiles are back. The third bank is found
  // here by its code, which its tile draws as text.
  expect(screen.getByLabelText("Search supported banks")).toHaveProp("value", "");
  expect(screen.getByText("ZZZZ")).toBeTruthy();
  // The sheet was opened twice, yet the banks were asked for once, because a list that is not
  // empty is kept.
  expect(server.calls("GET", BANKS)).toHaveLength(1);
});

test("a late IFSC answer after an edit changes nothing", async () => {
  const { server } = open();
  // The hold has to be in place before the code is typed, since the eleventh character starts the
  // lookup.
  server.hold("GET", "/api/bank-directory/ifsc/SBIN0001605");
  server.on("GET", "/api/bank-directory/ifsc/SBIN0001605", { body: { branch: SBI_BRANCH } });
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "sbin 0001-605");
  const held = await server.nextHeld();
  expect(screen.getByText("Verifying IFSC...")).toBeTruthy();
  // One character fewer makes the waiting lookup stale and, at 10 characters, starts no new one.
  // Whatever appears after the release could therefore come only from the late answer.
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "SBIN000160");
  await act(async () => held.release());
  expect(screen.queryByText("Andheri West")).toBeNull();
  expect(screen.getByLabelText("IFSC code")).toHaveProp("value", "SBIN000160");
  expect(link()).toBeDisabled();
});

// State Bank of India is chosen but the answer carries the code HDFC. The lookup throws before the
// branch reaches the form, so the branch name stays empty and the button stays disabled.
test("an IFSC of another bank names both banks and keeps linking disabled", async () => {
  const { server } = open();
  server.on("GET", "/api/bank-directory/ifsc/HDFC0000060", {
    body: { branch: { ...SBI_BRANCH, ifsc: "HDFC0000060", bankCode: "HDFC", bankName: "HDFC Bank" } },
  });
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "HDFC0000060");
  // Shown in the sheet, and on the page beneath it.
  expect(await screen.findAllByText("This IFSC belongs to HDFC Bank, not State Bank of India.")).toHaveLength(
    2,
  );
  expect(link()).toBeDisabled();
});

test("linking verifies again and sends the form with the branch; the list reloads with the new account", async () => {
  const { server } = open();
  server.on("GET", "/api/bank-directory/ifsc/SBIN0001605", { body: { branch: SBI_BRANCH } });
  server.on("POST", CARDS, { body: { success: true } });
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "SBIN0001605");
  // The button is disabled until the branch is in the form, so the test must wait for this line
  // before pressing it.
  expect(await screen.findByText("Mumbai, Maharashtra · SBIN0001605")).toBeTruthy();
  // The new list is registered before the press, because a successful link reloads the list
  // straight away.
  server.on("GET", CARDS, {
    body: { bankCards: [{ id: 9, bankName: "State Bank of India", status: "pending" }] },
  });
  fireEvent.press(link());
  expect(await screen.findByText("Bank account submitted for review.")).toBeTruthy();
  // One lookup came from typing the code and one from pressing the button.
  expect(server.calls("GET", "/api/bank-directory/ifsc/SBIN0001605")).toHaveLength(2);
  // The customer types the number once, and the same digits are sent as its confirmation. The
  // account type was never touched, so "Savings" is the form's starting value.
  expect(server.calls("POST", CARDS)[0].json).toEqual({
    holderName: "Asha Rao",
    bankName: "State Bank of India",
    accountNumber: "30012345678",
    confirmAccountNumber: "30012345678",
    ifsc: "SBIN0001605",
    branchName: "Andheri West",
    accountType: "Savings",
    bankCode: "SBIN",
    state: "Maharashtra",
    district: "Mumbai Suburban",
    city: "Mumbai",
  });
  expect(await screen.findByText("Pending review")).toBeTruthy();
  expect(screen.queryByText("Add bank account")).toBeNull();
});

// The first POST gets no answer and the second gets 409. Since the form is unchanged between the
// presses, its key equals the one remembered from the lost link, and the refusal is taken as proof
// that the first link was made.
test("a link whose answer was lost, then refused as already linked, shows the account instead of an error", async () => {
  const { server } = open();
  server.on("GET", "/api/bank-directory/ifsc/SBIN0001605", { body: { branch: SBI_BRANCH } });
  const ALREADY = { status: 409, body: { message: "This bank account is already linked." } };
  server.on("POST", CARDS, { offline: true }, ALREADY);
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "SBIN0001605");
  expect(await screen.findByText("Andheri West")).toBeTruthy();
  fireEvent.press(link());
  // The failure can stand both on the page and in the sheet, so one or more matches are accepted.
  expect((await screen.findAllByText(/Cannot connect to the server/)).length).toBeGreaterThan(0);
  server.on("GET", CARDS, {
    body: { bankCards: [{ id: 9, bankName: "State Bank of India", status: "pending" }] },
  });
  fireEvent.press(link());
  expect(await screen.findByText("Bank account submitted for review.")).toBeTruthy();
  expect(await screen.findByText("Pending review")).toBeTruthy();
  expect(screen.queryByText("This bank account is already linked.")).toBeNull();
  expect(screen.queryByRole("button", { name: "Link bank account" })).toBeNull();
});

// The same 409 as above, but with no lost link remembered: it is reported as an error and the
// sheet keeps the form.
test("without a lost answer, already linked is the server's refusal and stays on the sheet", async () => {
  const { server } = open();
  server.on("GET", "/api/bank-directory/ifsc/SBIN0001605", { body: { branch: SBI_BRANCH } });
  server.on("POST", CARDS, { status: 409, body: { message: "This bank account is already linked." } });
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "SBIN0001605");
  expect(await screen.findByText("Andheri West")).toBeTruthy();
  fireEvent.press(link());
  expect((await screen.findAllByText("This bank account is already linked.")).length).toBeGreaterThan(0);
  expect(link()).toBeTruthy();
});

test("a list that failed on the first load says so, never 'No bank accounts yet.', and Refresh mends it", async () => {
  const { server } = open();
  // These two answers replace the one from open(): the first load fails and the next succeeds.
  server.on(
    "GET",
    CARDS,
    { status: 503, body: { message: "Server is busy." } },
    {
      body: { bankCards: [{ id: 9, bankName: "HDFC Bank", status: "active" }] },
    },
  );
  expect(await screen.findByText("Your bank accounts could not be loaded.")).toBeTruthy();
  expect(screen.getByText("Server is busy.")).toBeTruthy();
  expect(screen.queryByText("No bank accounts yet.")).toBeNull();
  // Several Refresh buttons can be on the screen; the last one in the tree is pressed.
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  expect(await screen.findByText("Approved")).toBeTruthy();
  expect(screen.queryByText("Your bank accounts could not be loaded.")).toBeNull();
});

test("banks that failed to load say so in the sheet, never 'none found', and its Refresh loads them", async () => {
  const { server } = open();
  server.on(
    "GET",
    BANKS,
    { status: 503, body: { message: "Server is busy." } },
    { body: { options: OPTIONS } },
  );
  fireEvent.press(await screen.findByRole("button", { name: "Add account" }));
  expect(await screen.findByText("Supported banks could not be loaded.")).toBeTruthy();
  expect(screen.queryByText("No supported bank found.")).toBeNull();
  // With no banks loaded the count is left out as well, since "0 supported banks" would read as a
  // fact about the service.
  expect(screen.queryByText("0 supported banks")).toBeNull();
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  expect(await screen.findByText("3 supported banks")).toBeTruthy();
  expect(screen.getByRole("button", { name: "HDFC Bank" })).toBeTruthy();
  // Retrying clears the shared message before it loads, so the old failure does not stay beside
  // the new list.
  expect(screen.queryByText("Server is busy.")).toBeNull();
});

test("choosing another bank empties a verified IFSC; the form survives closing the sheet", async () => {
  const { server } = open();
  server.on("GET", "/api/bank-directory/ifsc/SBIN0001605", { body: { branch: SBI_BRANCH } });
  await toDetails();
  fireEvent.changeText(screen.getByLabelText("IFSC code"), "SBIN0001605");
  expect(await screen.findByText("Andheri West")).toBeTruthy();
  // Closing keeps the form, and opening returns to the bank step, so the earlier choice must still
  // be marked there. A verified branch belongs to one bank, so choosing another drops the IFSC and
  // the branch, while the account number stays.
  fireEvent.press(screen.getByRole("button", { name: "Close" }));
  fireEvent.press(screen.getByRole("button", { name: "Add account" }));
  expect(screen.getByRole("button", { name: "State Bank of India" })).toBeSelected();
  fireEvent.press(screen.getByRole("button", { name: "HDFC Bank" }));
  fireEvent.press(screen.getByRole("button", { name: "Continue  ›" }));
  expect(screen.getByLabelText("IFSC code")).toHaveProp("value", "");
  expect(screen.getByLabelText("Account number")).toHaveProp("value", "30012345678");
  expect(screen.queryByText("Andheri West")).toBeNull();
});

// An id goes into the path as one segment, so the slash in "a/b" must become %2F. Percent-encoding
// leaves dots as they are and ".." would mean the parent path, so that id is refused on the phone;
// a null path stands for this case.
test.each([
  ["a/b", "/api/user/bank-cards/a%2Fb", ""],
  ["..", null, "Error: This bank account cannot be identified."],
])("removing the account %p", async (id, path, shown) => {
  const { server } = open([{ id, bankName: "HDFC Bank", status: "active" }]);
  if (path) server.on("DELETE", path, { body: { success: true } });
  const spy = jest.spyOn(Alert, "alert");
  fireEvent.press(await screen.findByRole("button", { name: "Remove" }));
  const buttons = spy.mock.calls[0][2]!;
  expect(spy.mock.calls[0].slice(0, 2)).toEqual(["Remove bank account", "Remove this account?"]);
  expect(buttons.map((b) => b.style)).toEqual(["cancel", "destructive"]);
  // The second button is the destructive one. Its handler is called by hand because the test
  // cannot press a native alert, and act() lets the state changes that follow settle.
  await act(async () => buttons[1].onPress!());
  if (path) await waitFor(() => expect(server.calls("DELETE", path)).toHaveLength(1));
  else expect(await screen.findByText(shown)).toBeTruthy();
  // Counts every DELETE, not just those to the expected path, so a refused id is shown to have
  // sent none at all.
  expect(server.requests.filter((r) => r.method === "DELETE")).toHaveLength(path ? 1 : 0);
  // Without the restore, calls would add up on the same spy, and calls[0] in the next test would
  // be this test's alert.
  spy.mockRestore();
});

test("a removal that fails shows why and the accounts as the server now has them", async () => {
  const { server } = open([{ id: 7, bankName: "HDFC Bank", status: "active" }]);
  server.on("DELETE", "/api/user/bank-cards/7", {
    status: 404,
    body: { message: "This bank account was not found." },
  });
  const spy = jest.spyOn(Alert, "alert");
  fireEvent.press(await screen.findByRole("button", { name: "Remove" }));
  // Removed meanwhile (its first answer was lost): the next list has none.
  server.on("GET", CARDS, { body: { bankCards: [] } });
  // The handler sets the error and then reloads the list, so the reason and the emptied list must
  // both be visible: the reload must not wipe the message.
  await act(async () => spy.mock.calls[0][2]![1].onPress!());
  expect(await screen.findByText("Error: This bank account was not found.")).toBeTruthy();
  expect(await screen.findByText("No bank accounts yet.")).toBeTruthy();
  spy.mockRestore();
});
