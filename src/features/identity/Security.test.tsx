/*
 * Checks the password rules with tables of inputs, then drives the security screen in the rendered
 * app against a stubbed server. The screen tests start from open, which registers the status
 * answer, and add further answers with server.on before the action that needs them. They compare
 * the visible text and the JSON bodies sent. Registering a new status answer midway plays a server
 * whose state has changed after a successful update.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";

import { renderApp } from "../../test/renderApp";
import { transactionPasswordSet } from "./security";
import { passwordProblem, sixDigits, EMPTY_LOGIN, EMPTY_TRANSACTION } from "./securityRules";

describe("rules", () => {
  // Non-digits go first, then the rest is cut to six: "12a3-4 5678" becomes "12345678" and then
  // "123456". The third row begins with an Arabic-Indic digit, which must be dropped too: only 0
  // to 9 count.
  test.each([
    ["12a3-4 5678", "123456"],
    ["abc", ""],
    ["٣12345", "12345"],
    ["9876543210", "987654"],
  ])("a transaction field keeps %p as %p", (typed, kept) => {
    expect(sixDigits(typed)).toBe(kept);
  });

  // The flags may sit under security or at the top level. A boolean hasTransactionPassword
  // decides, even when it is false and the other flag is true; null falls through to
  // transactionPasswordSet, where 1 and "yes" count as set and 0 does not. No answer at all reads
  // as not set.
  test.each([
    [{ security: { hasTransactionPassword: true } }, true],
    [{ security: { hasTransactionPassword: null, transactionPasswordSet: 1 } }, true],
    [{ hasTransactionPassword: false, transactionPasswordSet: true }, false],
    [{ transactionPasswordSet: "yes" }, true],
    [{ security: { transactionPasswordSet: 0 } }, false],
    [undefined, false],
  ])("status %p means set: %p", (answer, set) => {
    expect(transactionPasswordSet(answer)).toBe(set);
  });

  // The rows follow the order of the checks: a missing current password is reported before the
  // confirmation is compared. Five characters are refused and six pass, and an empty string means
  // no problem. "as const" keeps the kinds as literal types, which passwordProblem needs.
  test.each([
    ["login", { ...EMPTY_LOGIN, newPassword: "abcdef" }, "Enter your current login password."],
    [
      "login",
      { oldPassword: "x", newPassword: "abcde", confirmPassword: "abcde" },
      "New login password must be at least 6 characters.",
    ],
    [
      "login",
      { oldPassword: "x", newPassword: "abcdef", confirmPassword: "abcdeg" },
      "Passwords do not match.",
    ],
    ["login", { oldPassword: "x", newPassword: "abcdef", confirmPassword: "abcdef" }, ""],
  ] as const)("%p form %p gives %p", (kind, login, problem) => {
    expect(passwordProblem(kind, login, EMPTY_TRANSACTION)).toBe(problem);
  });
});

const SECURITY = "/api/user/security";

/**
 * set is what the server reports about the transaction password. The setup is returned so that a
 * test can register more answers on the same server.
 */
function open(url: string, set: boolean) {
  const setup = renderApp({ stored: true, initialUrl: url });
  setup.server.on("GET", SECURITY, { body: { security: { hasTransactionPassword: set } } });
  return setup;
}

test.each([
  ["/service/security?panel=transaction", "Set transaction password"],
  ["/service/security?panel=login", "Change login password"],
  ["/service/security", "Change login password"],
])("%p opens on the panel with %p", async (url, button) => {
  open(url, false);
  expect(await screen.findByRole("button", { name: button })).toBeTruthy();
});

test("a first transaction password is sent without a current one; the panel then asks for it", async () => {
  const { server } = open("/service/security?panel=transaction", false);
  server.on("PUT", "/api/user/password/transaction", { body: { success: true } });
  fireEvent.press(await screen.findByRole("button", { name: "Set transaction password" }));
  // Found without waiting: the empty form is refused by the local check, before any request.
  expect(screen.getByText("Transaction password must be 6 digits.")).toBeTruthy();
  expect(screen.queryByLabelText("Current transaction password")).toBeNull();
  // The separators and the letter are dropped, leaving "2468109", and the cut to six gives
  // "246810".
  fireEvent.changeText(screen.getByLabelText("New 6-digit password"), "24-68 10x9");
  expect(screen.getByLabelText("New 6-digit password")).toHaveProp("value", "246810");
  fireEvent.changeText(screen.getByLabelText("Confirm transaction password"), "246810");
  // Must be in place before the press, because the screen reloads the status right after the
  // update; with the earlier answer the panel would go on offering "Set".
  server.on("GET", SECURITY, { body: { security: { hasTransactionPassword: true } } });
  fireEvent.press(screen.getByRole("button", { name: "Set transaction password" }));
  expect(await screen.findByText("Transaction password updated.")).toBeTruthy();
  expect(server.calls("PUT", "/api/user/password/transaction")[0].json).toEqual({
    password: "246810",
    confirmPassword: "246810",
  });
  expect(await screen.findByLabelText("Current transaction password")).toHaveProp("value", "");
  expect(screen.getByLabelText("New 6-digit password")).toHaveProp("value", "");
  expect(screen.getByRole("button", { name: "Change transaction password" })).toBeTruthy();
});

test("with a password set the current one is sent even when empty, and the server's refusal shows", async () => {
  const { server } = open("/service/security?panel=transaction", true);
  server.on("PUT", "/api/user/password/transaction", {
    status: 400,
    body: { message: "Current transaction password is incorrect. 4 attempts left." },
  });
  // The form exists only once the status has loaded, so the wait has to come before typing.
  await screen.findByLabelText("Current transaction password");
  fireEvent.changeText(screen.getByLabelText("New 6-digit password"), "111222");
  fireEvent.changeText(screen.getByLabelText("Confirm transaction password"), "111222");
  fireEvent.press(screen.getByRole("button", { name: "Change transaction password" }));
  expect(await screen.findByText("Current transaction password is incorrect. 4 attempts left.")).toBeTruthy();
  // The empty current password passes the local check and is sent as an empty string, which leaves
  // the verdict to the server.
  expect(server.calls("PUT", "/api/user/password/transaction")[0].json).toEqual({
    oldPassword: "",
    password: "111222",
    confirmPassword: "111222",
  });
  // A refusal keeps the typed values, since the forms are emptied only after the update has
  // succeeded.
  expect(screen.getByLabelText("New 6-digit password")).toHaveProp("value", "111222");
});

test("a login change sends the three fields and empties both forms", async () => {
  const { server } = open("/service/security", true);
  server.on("PUT", "/api/user/password/login", { body: { success: true } });
  fireEvent.changeText(await screen.findByLabelText("Current password"), "old-secret");
  fireEvent.changeText(screen.getByLabelText("New password"), "abcdef");
  fireEvent.changeText(screen.getByLabelText("Confirm new password"), "abcdef");
  fireEvent.press(screen.getByRole("button", { name: "Transaction password" }));
  // An unfinished value on the other panel. It must not block the login change, and it gives the
  // last assertion something to see cleared.
  fireEvent.changeText(screen.getByLabelText("New 6-digit password"), "123");
  fireEvent.press(screen.getByRole("button", { name: "Login password" }));
  fireEvent.press(screen.getByRole("button", { name: "Change login password" }));
  expect(await screen.findByText("Login password updated.")).toBeTruthy();
  expect(server.calls("PUT", "/api/user/password/login")[0].json).toEqual({
    oldPassword: "old-secret",
    newPassword: "abcdef",
    confirmPassword: "abcdef",
  });
  // The message is set before the reloads that end the update, so a request may still be on its
  // way when the text appears.
  await waitFor(() => expect(server.calls("GET", "/auth/me").length).toBeGreaterThan(0));
  expect(screen.getByLabelText("Current password")).toHaveProp("value", "");
  fireEvent.press(screen.getByRole("button", { name: "Transaction password" }));
  expect(screen.getByLabelText("New 6-digit password")).toHaveProp("value", "");
});

test("a status that failed to load never offers 'Set' to a customer who has a password; the login panel still works", async () => {
  const { server } = open("/service/security?panel=transaction", true);
  // The two answers are served in turn: the first load fails, and the later refresh succeeds.
  server.on(
    "GET",
    SECURITY,
    { status: 503, body: { message: "Server is busy." } },
    {
      body: { security: { hasTransactionPassword: true } },
    },
  );
  expect(await screen.findByText("Your transaction password status could not be loaded.")).toBeTruthy();
  // The pattern is case-sensitive, so it matches "Set transaction password" and "Change
  // transaction password" but not the "Transaction password" choice, which stays on the screen.
  expect(screen.queryByRole("button", { name: /transaction password$/ })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Login password" }));
  expect(screen.getByRole("button", { name: "Change login password" })).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Transaction password" }));
  // Several Refresh buttons may be present, and the last in tree order is pressed. The "!" only
  // satisfies the type, as getAllByRole throws when it finds none.
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  expect(await screen.findByRole("button", { name: "Change transaction password" })).toBeTruthy();
  expect(screen.getByLabelText("Current transaction password")).toBeTruthy();
});
