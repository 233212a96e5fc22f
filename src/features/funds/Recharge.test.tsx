/*
 * Runs the recharge screen inside the whole app against a scripted server. The screen draws on
 * three separate loads, for the channels, the orders and the balance, and the tests check both the
 * joined result and each load failing alone. Confirming goes through the system alert, so tests
 * spy on `Alert.alert` and call the handler of its second button themselves. The request that
 * follows is read back from the server's record of calls.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert } from "react-native";

import { renderApp, waitForPath } from "../../test/renderApp";

const OPTIONS = "/api/user/recharge/options";
const ORDERS = "/api/user/recharge/orders";

/**
 * Sets up a working reply for each of the three loads. A test that needs one of them to fail
 * registers its own reply for that path straight after this call, before it first waits.
 */
function open(options: unknown, orders: unknown = { orders: [] }) {
  const setup = renderApp({ stored: true, initialUrl: "/service/recharge" });
  setup.server.on("GET", OPTIONS, { body: options });
  setup.server.on("GET", ORDERS, { body: orders });
  setup.server.on("GET", "/api/user/assets", { body: { assets: { availableBalance: 1250 } } });
  return setup;
}

/**
 * Mixes the shapes the screen has to accept: a numeric and a text id, a channel with a code but no
 * name, and quick amounts as a number and as a string.
 */
const TWO = {
  channels: [
    { id: 7, name: "UPI" },
    { id: "neft", code: "NEFT" },
  ],
  quickAmounts: [500, "1000"],
};

function confirmButton() {
  return screen.getByRole("button", { name: "Confirm Recharge" });
}

test("Confirm Recharge stays disabled without a channel or with an amount that is not a number", async () => {
  open({ channels: [], quickAmounts: [500] });
  expect(await screen.findByText("₹1,250.00")).toBeTruthy();
  // The chosen amount reads zero while the field is still empty.
  expect(screen.getByText("₹0.00")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "INR 500" }));
  expect(screen.getByText("₹500.00")).toBeTruthy();
  // The amount is now valid, so the empty channel list is what keeps the button disabled.
  expect(confirmButton()).toBeDisabled();
});

test("presets highlight by value; a grouped amount reads as not a number", async () => {
  open(TWO);
  const field = await screen.findByLabelText("Enter recharge amount");
  fireEvent.changeText(field, "500.0");
  // "500.0" and the preset 500 are the same number though their texts differ.
  expect(screen.getByRole("button", { name: "INR 500" })).toBeSelected();
  expect(confirmButton()).toBeEnabled();
  // The comma makes the text unreadable as a number. Reading it as 5 would be worse than refusing
  // it, so a dash stands in for the amount.
  fireEvent.changeText(field, "5,000");
  expect(screen.getByText("—")).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
});

test("a third decimal is refused at the field and before the dialog", async () => {
  const { server } = open(TWO);
  const spy = jest.spyOn(Alert, "alert");
  fireEvent.changeText(await screen.findByLabelText("Enter recharge amount"), "100.555");
  expect(screen.getByText("Amounts can have at most two decimals.")).toBeTruthy();
  // Unlike the grouped amount, this one leaves the button pressable. The press adds a second copy
  // of the message, and neither a dialog nor a request follows.
  fireEvent.press(confirmButton());
  expect(screen.getAllByText("Amounts can have at most two decimals.")).toHaveLength(2);
  expect(spy).not.toHaveBeenCalled();
  expect(server.calls("POST", "/api/user/recharge")).toHaveLength(0);
  spy.mockRestore();
});

test("a confirmed request carries the channel and a key, reloads, and lands in the support chat; a second confirmation sends nothing", async () => {
  const { server, view } = open(TWO, {
    orders: [
      { id: 1, status: "pending", amount: 9 },
      { id: 2, status: "approved", amount: 5000, createdAt: "2025-01-05T09:37:09Z" },
    ],
  });
  // Holding the reply keeps the first request in flight while the second confirmation is pressed.
  server.hold("POST", "/api/user/recharge");
  server.on("POST", "/api/user/recharge", { body: { success: true } });
  const spy = jest.spyOn(Alert, "alert");
  fireEvent.press(await screen.findByRole("button", { name: "NEFT" }));
  fireEvent.changeText(screen.getByLabelText("Enter recharge amount"), "5000");
  // A deposit under review is listed with the approved ones, so a fresh request never looks lost.
  expect(screen.getAllByText("Support deposit")).toHaveLength(2);
  expect(screen.getByText("Under review")).toBeTruthy();
  expect(screen.getByText("Recharge Successful")).toBeTruthy();
  // These orders have no `orderNo`, so the id 2 is printed in its place, with the time in India:
  // 09:37:09 UTC is 3:07:09 pm.
  expect(screen.getByText("2 · 5/1/2025, 3:07:09 pm")).toBeTruthy();

  fireEvent.press(confirmButton());
  expect(spy).toHaveBeenLastCalledWith(
    "Confirm Recharge",
    "Create a request for ₹5,000.00?",
    expect.any(Array),
  );
  // Both dialogs are opened before either is answered, as a quick double tap could do. Disabling
  // the button after the first confirmation would not stop the second handler, so the handler
  // itself has to refuse.
  const first = spy.mock.calls[0][2]!;
  fireEvent.press(confirmButton());
  const second = spy.mock.calls[1][2]!;
  await act(async () => first[1].onPress!());
  await act(async () => second[1].onPress!());
  const held = await server.nextHeld();
  expect(server.calls("POST", "/api/user/recharge")).toHaveLength(1);
  // The amount is sent as a number although it was typed as text, and the channel id keeps the
  // type the server gave it.
  expect(held.request.json).toEqual({ amount: 5000, channelId: "neft" });
  expect(held.request.headers["idempotency-key"]).toMatch(/\S/);
  // Counted while the request is still held, so the one extra load found below can only come after
  // the reply.
  const loadsBefore = server.calls("GET", OPTIONS).length;
  await act(async () => held.release());
  await waitForPath(view, "/support");
  expect(server.calls("GET", OPTIONS).length).toBe(loadsBefore + 1);
  spy.mockRestore();
});

test("a refused request keeps the amount and shows the server's message", async () => {
  const { server } = open({ channels: [{ id: 3, name: "UPI" }] });
  server.on("POST", "/api/user/recharge", {
    status: 400,
    body: { message: "The minimum deposit is ₹100.00." },
  });
  const spy = jest.spyOn(Alert, "alert");
  const field = await screen.findByLabelText("Enter recharge amount");
  fireEvent.changeText(field, "50");
  // With a single channel there is no choice to draw, yet its id 3 is still sent with the request.
  expect(screen.queryByRole("button", { name: "UPI" })).toBeNull();
  // The button accepts 50, so the minimum is enforced by the server's refusal and not by the form.
  fireEvent.press(confirmButton());
  await act(async () => spy.mock.calls[0][2]![1].onPress!());
  expect(await screen.findByText("The minimum deposit is ₹100.00.")).toBeTruthy();
  expect(server.calls("POST", "/api/user/recharge")[0].json).toEqual({ amount: 50, channelId: 3 });
  // The typed text survives the refusal, so the user can correct it without starting again.
  expect(screen.getByLabelText("Enter recharge amount")).toHaveProp("value", "50");
  await waitFor(() => expect(screen.getByText("No successful recharge yet.")).toBeTruthy());
  spy.mockRestore();
});

describe("a part failing on the first load says so in its place and nothing else reads as missing", () => {
  const BUSY = { status: 503, body: { message: "Server is busy." } };
  const APPROVED = [
    { id: 1, orderNo: "RC1", amount: 500, status: "approved", channel: { name: "UPI" } },
    { id: 2, orderNo: "RC2", amount: 800, status: "approved", channel: { name: "UPI" } },
  ];

  test("the history failing leaves balance and channels usable and never says no recharge", async () => {
    const { server } = open(TWO);
    // The first load of the history fails and the next one succeeds, which lets the Refresh press
    // below recover it.
    server.on("GET", ORDERS, BUSY, { body: { orders: APPROVED } });
    expect(await screen.findByText("Your recharge history could not be loaded.")).toBeTruthy();
    expect(screen.getByText("₹1,250.00")).toBeTruthy();
    // An empty history and one that failed to load must read differently, or a user with past
    // recharges would be told there were none.
    expect(screen.queryByText("No successful recharge yet.")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Enter recharge amount"), "500");
    expect(confirmButton()).toBeEnabled();

    // Several buttons share this name; the last on the page is the one used here.
    fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
    // The 800 order is looked for because the typed 500 is itself printed as ₹500.00 and would
    // match without any history.
    expect(await screen.findByText("₹800.00")).toBeTruthy();
    expect(screen.queryByText("Your recharge history could not be loaded.")).toBeNull();
  });

  test("the channels failing disable Confirm with that reason while history and balance show", async () => {
    const { server } = open(TWO, { orders: APPROVED });
    server.on("GET", OPTIONS, BUSY);
    // One copy stands in place of the channels and the other gives the reason Confirm is disabled.
    expect(await screen.findAllByText("Payment channels could not be loaded.")).toHaveLength(2);
    expect(screen.getByText("₹800.00")).toBeTruthy();
    expect(screen.getByText("₹1,250.00")).toBeTruthy();
    expect(screen.getByText("Server is busy.")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Enter recharge amount"), "500");
    // The amount is valid, so the missing channels alone hold the button back.
    expect(confirmButton()).toBeDisabled();
  });

  test("the balance failing says so in its tile, not ₹0.00", async () => {
    const { server } = open(TWO, { orders: APPROVED });
    server.on("GET", "/api/user/assets", BUSY);
    expect(await screen.findByText("Your balance could not be loaded.")).toBeTruthy();
    expect(screen.getByText("₹800.00")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Enter recharge amount"), "500");
    // The balance is only shown, not needed for a request, so its failure does not block Confirm.
    expect(confirmButton()).toBeEnabled();
  });
});
