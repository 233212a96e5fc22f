/*
 * Drives the product screens through the rendered app, from a /service route to the text, requests
 * and path that result. Each test registers its replies on a fake server through open(), then
 * presses and types as a customer would. Confirmation dialogs are not part of the rendered tree,
 * so a spy on Alert.alert, renewed for each test, captures them and confirmDialog presses their
 * button by hand. Loads and submissions finish later than the press that starts them, so most
 * results are awaited with findBy queries before the immediate getBy and queryBy checks run.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Alert, ScrollView } from "react-native";

import { light } from "../../ui/theme";
import type { FakeServer } from "../../test/fakeServer";
import { renderApp, waitForPath } from "../../test/renderApp";

/**
 * The two prices differ, which makes the amount in the dialog telling: 500 × ₹118.00 gives
 * ₹59,000.00, while the issue price of 120 would give ₹60,000.00. The lot size of 2000 differs
 * from the 500 that the form offers, so an IPO quantity taken from lotSize would show up too.
 */
const OPEN_IPO = {
  id: 11,
  name: "Orbit Foods Ltd",
  symbol: "ORBIT",
  issuePrice: 120,
  subscriptionPrice: 118,
  lotSize: 2000,
  totalIssue: 1500000,
  closeDate: "2026-03-20T12:00:00Z",
  subscriptionOpen: true,
};
/**
 * subscriptionOpen is true here, so when this offer shows as closed the reason is the list it was
 * opened from, not its own flag.
 */
const LISTED_IPO = { id: 12, name: "Delta Wires", symbol: "DELTA", issuePrice: 90, subscriptionOpen: true };

/**
 * Renders the app at the path and then registers replies, with no await between the two, so a
 * routes callback has to register everything synchronously. The returned setup gives a test the
 * server for reading recorded calls and the view for reading the path.
 */
function open(path: string, routes: (server: FakeServer) => void) {
  const setup = renderApp({ stored: true, initialUrl: path });
  // The default balance goes in before the test's own routes, so a test can register the same path
  // again and have its reply used instead. The amount is one paisa under ₹25,000.00, which the
  // block trade test depends on.
  setup.server.on("GET", "/api/user/assets", { body: { assets: { availableBalance: 24999.99 } } });
  routes(setup.server);
  return setup;
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The spy only records calls and passes them on. No button is pressed until a test calls its
  // onPress, which is what lets a test look at the page while a dialog is still unanswered.
  alertSpy = jest.spyOn(Alert, "alert");
});
// Restoring drops the recorded calls, so the checks that no dialog was opened cannot see one from
// an earlier test.
afterEach(() => alertSpy.mockRestore());

/** Presses the dialog's "Submit" (the last call's second button). */
async function confirmDialog() {
  // Argument 2 of Alert.alert is the button list. The last call is taken because a test may have
  // opened earlier dialogs, as the one that applies twice does.
  const buttons = alertSpy.mock.calls.at(-1)![2] as { text: string; onPress?: () => void }[];
  // Checking the labels in order first makes sure that index 1 below is the button that sends, not
  // the one that cancels.
  expect(buttons.map((b) => b.text)).toEqual(["Cancel", "Submit"]);
  // onPress starts the submission without returning its promise, so act flushes the updates that
  // follow at once but does not promise that the submission has ended. Callers still wait for the
  // message they expect.
  await act(async () => buttons[1].onPress!());
}

describe("new issues", () => {
  test("an empty quantity applies for 500 after confirmation, then My orders shows the reloaded list", async () => {
    const { server } = open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", { body: { items: [OPEN_IPO], listedItems: [LISTED_IPO] } });
      // The replies are used in order: the opening load gets an empty list and the reload after
      // the application gets the new order. "Quantity: 500" can therefore only appear if the
      // screen really reads the list again.
      s.on(
        "GET",
        "/api/user/orders/ipo",
        { body: { orders: [] } },
        {
          body: {
            orders: [{ id: 1, product: { name: "Orbit Foods Ltd" }, quantity: 500, status: "pending" }],
          },
        },
      );
      s.on("POST", "/api/user/ipo-subscribe", { body: { success: true } });
    });
    expect(await screen.findByText("Orbit Foods Ltd")).toBeTruthy();
    expect(screen.getByText("(ORBIT)")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Subscribe now" }));
    expect(await screen.findByText("Subscription Quantity")).toBeTruthy();
    expect(screen.getByText("₹24,999.99")).toBeTruthy();
    // The 500 is a placeholder, not a value. The field is left empty, and the submission below
    // still has to arrive as 500.
    expect(screen.getByLabelText("Subscription quantity").props.placeholder).toBe("500");

    fireEvent.press(screen.getByRole("button", { name: "Submit subscription" }));
    // 500 × ₹118.00 = ₹59,000.00 is more than the balance of ₹24,999.99 and the dialog still
    // opens, so an IPO application is not held back by the balance the way a block trade is.
    expect(alertSpy).toHaveBeenCalledWith(
      "Confirm application",
      "Subscribe 500 shares of Orbit Foods Ltd? Amount: ₹59,000.00 (500 × ₹118.00). Review the product terms before confirming.",
      expect.any(Array),
    );
    await confirmDialog();
    expect(await screen.findByText("Application submitted. Check My applications for status.")).toBeTruthy();
    const [post] = server.calls("POST", "/api/user/ipo-subscribe");
    // The body carries the offer's id of 11 under newStockId, and the quantity as a number
    // although the field deals in text.
    expect(post.json).toEqual({ newStockId: 11, quantity: 500 });
    // The key only has to contain one character that is not white space; its format is left open.
    expect(post.headers["idempotency-key"]).toMatch(/\S/);
    expect(await screen.findByText("Quantity: 500")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "My orders" }).props.accessibilityState.selected).toBe(true);
    // One read comes from opening the screen and one from the reload after the application. Any
    // other count means a missing or an extra reload.
    expect(server.calls("GET", "/api/user/ipo-products")).toHaveLength(2);
  });

  test("a quantity below 500 is refused without a dialog; a failed application keeps the page and the typed text", async () => {
    const { server } = open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", { body: { items: [OPEN_IPO] } });
      s.on("GET", "/api/user/orders/ipo", { body: { orders: [] } });
      // The first application gets the 409 and the second gets an empty body, which the screen
      // treats as a success.
      s.on(
        "POST",
        "/api/user/ipo-subscribe",
        { status: 409, body: { message: "Offer is fully subscribed." } },
        {
          body: {},
        },
      );
    });
    fireEvent.press(await screen.findByRole("button", { name: "Subscribe now" }));
    const field = await screen.findByLabelText("Subscription quantity");
    // 499 is the largest whole number under the limit of 500, so a comparison that is off by one
    // would let it through.
    fireEvent.changeText(field, "499");
    fireEvent.press(screen.getByRole("button", { name: "Submit subscription" }));
    expect(await screen.findByText("Enter at least 500 whole shares.")).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();

    fireEvent.changeText(field, "600");
    fireEvent.press(screen.getByRole("button", { name: "Submit subscription" }));
    // The old refusal must be gone as soon as the dialog opens, before anything is sent: submit
    // clears the message once the quantity passes.
    expect(screen.queryByText("Enter at least 500 whole shares.")).toBeNull();
    await confirmDialog();
    expect(await screen.findByText("Offer is fully subscribed.")).toBeTruthy();
    // The typed text survives because a failed application neither closes the form nor touches the
    // stored quantities.
    expect(screen.getByLabelText("Subscription quantity").props.value).toBe("600");

    // Trying again is a new action with a new key.
    fireEvent.press(screen.getByRole("button", { name: "Submit subscription" }));
    await confirmDialog();
    await screen.findByText("Application submitted. Check My applications for status.");
    // A server uses this key to recognise a repeat of the same request. With one key for both
    // attempts, the second could be answered with the refusal given to the first.
    const keys = server.calls("POST", "/api/user/ipo-subscribe").map((r) => r.headers["idempotency-key"]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
  });

  test("one application at a time: a second Submit while the first runs sends nothing", async () => {
    const { server } = open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", { body: { items: [OPEN_IPO] } });
      s.on("GET", "/api/user/orders/ipo", { body: { orders: [] } });
      s.on("POST", "/api/user/ipo-subscribe", { body: {} });
      // Holding the reply keeps the first application running until release() is called, which
      // leaves time to confirm the second dialog meanwhile.
      s.hold("POST", "/api/user/ipo-subscribe");
    });
    fireEvent.press(await screen.findByRole("button", { name: "Subscribe now" }));
    fireEvent.press(await screen.findByRole("button", { name: "Submit subscription" }));
    // Both dialogs are opened before either is confirmed, so the check for a running submission in
    // submit passes twice. What has to stop the second request is the guard around the sending
    // itself.
    fireEvent.press(screen.getByRole("button", { name: "Submit subscription" }));
    const [first, second] = alertSpy.mock.calls.map((call) => call[2] as { onPress?: () => void }[]);
    await act(async () => first[1].onPress!());
    await act(async () => second[1].onPress!());
    const held = await server.nextHeld();
    // Busy has to be read while the reply is held, since the mark is removed when the submission
    // ends.
    expect(screen.getByRole("button", { name: "Submit subscription" }).props.accessibilityState.busy).toBe(
      true,
    );
    await act(async () => held.release());
    await screen.findByText("Application submitted. Check My applications for status.");
    // Counted after the success message, when a second request would already have been recorded.
    expect(server.calls("POST", "/api/user/ipo-subscribe")).toHaveLength(1);
  });

  // Two separate reasons for a closed offer. The first row has a true flag but comes from the
  // listed tab; the second comes from the open tab but its flag is the text "true", which must not
  // pass for the boolean.
  test.each([
    ["opened from Listed IPOs", { items: [], listedItems: [LISTED_IPO] }, "Listed IPOs", "View details"],
    [
      "whose subscriptionOpen is the text true",
      { items: [{ ...OPEN_IPO, subscriptionOpen: "true" }] },
      "Subscriptions",
      "Subscribe now",
    ],
  ])("an offer %s shows Subscription closed and no quantity field", async (_name, payload, tab, button) => {
    open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", { body: payload });
      s.on("GET", "/api/user/orders/ipo", { body: {} });
    });
    fireEvent.press(await screen.findByRole("tab", { name: tab }));
    fireEvent.press(await screen.findByRole("button", { name: button }));
    expect(await screen.findByText("Subscription closed")).toBeTruthy();
    expect(screen.queryByLabelText("Subscription quantity")).toBeNull();
    // Back only drops the chosen offer, so the list and its tabs return without a change of route.
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("tab", { name: tab })).toBeTruthy();
  });

  test("the kind switch replaces the screen with a fresh one of that kind", async () => {
    const { view } = open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", { body: { items: [] } });
      s.on("GET", "/api/user/orders/ipo", { body: {} });
      // The SPO replies are registered up front because pressing the switch starts that kind's
      // load at once.
      s.on("GET", "/api/user/spo-products", { body: { items: [], closedItems: [] } });
      s.on("GET", "/api/user/orders/spo", { body: {} });
    });
    expect(await screen.findByText("No offerings available.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "SPO" }));
    await waitForPath(view, "/service/spo");
    // The "Closed offerings" tab exists for SPO alone, so finding it proves that the new kind is
    // drawn and not just that the path changed.
    expect(await screen.findByRole("tab", { name: "Closed offerings" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "SPO" })).toBeTruthy();
  });

  test("nothing answering shows the load's message and no list reads as empty", async () => {
    open("/service/spo", (s) => {
      s.on("GET", "/api/user/spo-products", {
        status: 503,
        body: { message: "Offerings are being updated." },
      });
      // Replaces the balance that open() registered. If that one still answered, one of the three
      // parts would have arrived and the load as a whole would not fail.
      s.on("GET", "/api/user/assets", { status: 500, body: {} });
      s.on("GET", "/api/user/orders/spo", { status: 500, body: {} });
    });
    expect(await screen.findByText("Offerings are being updated.")).toBeTruthy();
    expect(screen.queryByText("No offerings available.")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "My orders" }));
    // An empty-list text here would tell the customer there are no applications when in fact
    // nobody knows.
    expect(screen.queryByText("No applications yet.")).toBeNull();
  });

  test("a list that failed says so in its place while what answered shows", async () => {
    const { server } = open("/service/ipo", (s) => {
      s.on("GET", "/api/user/ipo-products", {
        status: 503,
        body: { message: "Offerings are being updated." },
      });
      s.on("GET", "/api/user/orders/ipo", {
        body: {
          orders: [{ id: 1, product: { name: "Orbit Foods Ltd" }, quantity: 1500, status: "pending" }],
        },
      });
    });
    // The text is joined from the screen's own sentence and the server's message, with a space
    // between. Here only the list is missing, so the load succeeds and the failure is told in the
    // list's place.
    expect(
      await screen.findByText("The offerings could not be loaded. Offerings are being updated."),
    ).toBeTruthy();
    expect(screen.queryByText("No offerings available.")).toBeNull();
    fireEvent.press(screen.getByRole("tab", { name: "Listed IPOs" }));
    // Open and listed offers come from the same request, so its failure has to show under both
    // tabs.
    expect(screen.getByText("The offerings could not be loaded. Offerings are being updated.")).toBeTruthy();
    fireEvent.press(screen.getByRole("tab", { name: "My orders" }));
    expect(screen.getByText("Quantity: 1,500")).toBeTruthy();

    // Registering the path again replaces the failing reply for the next load.
    server.on("GET", "/api/user/ipo-products", { body: { items: [OPEN_IPO] } });
    // The pull gesture is replaced by calling the refresh control's handler. The query throws
    // unless exactly one ScrollView is rendered, so a second one on this page would break the
    // test.
    await act(async () => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    fireEvent.press(screen.getByRole("tab", { name: "Subscriptions" }));
    expect(await screen.findByText("Orbit Foods Ltd")).toBeTruthy();
    expect(screen.queryByText(/could not be loaded/)).toBeNull();
  });
});

describe("block trades", () => {
  test("the balance check names both amounts and sends nothing", async () => {
    const { server } = open("/service/block", (s) => {
      // The empty quantity stands for one lot of 100 here, and the price used is the discounted
      // one: 100 × ₹250 = ₹25,000.00, one paisa more than the balance. The trade price of 262
      // would give ₹26,200.00.
      s.on("GET", "/api/user/block-trade-products", {
        body: {
          items: [{ id: 5, name: "Mercury Steel", discountPrice: 250, tradePrice: 262, lotSize: 100 }],
        },
      });
      s.on("GET", "/api/user/orders/block-trades", { body: { orders: [] } });
    });
    expect(await screen.findByText("Discounted price")).toBeTruthy();
    expect(screen.queryByRole("tab", { name: "Listed IPOs" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Subscribe now" }));
    fireEvent.press(await screen.findByRole("button", { name: "Submit subscription" }));
    expect(
      await screen.findByText("Insufficient balance. Required: ₹25,000.00; available: ₹24,999.99."),
    ).toBeTruthy();
    // The check stops the submission before the dialog, so the customer is never asked to confirm
    // something the balance cannot cover.
    expect(alertSpy).not.toHaveBeenCalled();
    expect(server.calls("POST", "/api/user/block-trade/subscribe")).toHaveLength(0);
  });

  test("without the balance the check cannot be made: the page says so and the subscription waits", async () => {
    open("/service/block", (s) => {
      s.on("GET", "/api/user/block-trade-products", {
        body: { items: [{ id: 5, name: "Mercury Steel", discountPrice: 250, lotSize: 100 }] },
      });
      // Takes the place of the balance from open(). The offers still load, so the form can be
      // opened, but its button stays disabled because there is no amount to compare with.
      s.on("GET", "/api/user/assets", { status: 503, body: { message: "Balances are down." } });
      s.on("GET", "/api/user/orders/block-trades", { body: { orders: [] } });
    });
    fireEvent.press(await screen.findByRole("button", { name: "Subscribe now" }));
    expect(
      await screen.findByText(
        "Your available balance could not be loaded. Balances are down. Press Refresh before subscribing.",
      ),
    ).toBeTruthy();
    expect(screen.getByRole("button", { name: "Submit subscription" })).toBeDisabled();
  });
});

describe("dividend plans", () => {
  test("plans follow their applications; application cards show their figures", async () => {
    const { server } = open("/service/dps", (s) => {
      s.on("GET", "/api/user/dps-products", {
        body: {
          items: [
            { id: 1, name: "Gold Income 30", symbol: "DPS30", dailyRate: 0.75, description: "30 days" },
            { id: 2, name: "Silver Income 60", symbol: "DPS60", dailyRate: 2 },
            { id: 3, name: "Bronze 90", symbol: "DPS90", dailyRate: 1.5 },
          ],
        },
      });
      // One application for each plan, in three states. Active and pending ones block their plan's
      // button, while the rejected one leaves Bronze 90 open for a new application.
      s.on("GET", "/api/user/dps-applications", {
        body: {
          items: [
            {
              id: 9,
              product: { id: 1, name: "Gold Income 30" },
              status: "active",
              principal: 12345,
              dailyRate: 0.75,
              totalReturn: 185.18,
              maturesOn: "2026-04-09T06:00:00Z",
            },
            {
              id: 8,
              product: { id: 2, name: "Silver Income 60" },
              status: "pending",
              principal: 5000,
              dailyRate: 2,
            },
            {
              id: 7,
              product: { id: 3, name: "Bronze 90" },
              status: "rejected",
              principal: 100,
              rejectReason: "Principal below the plan minimum.",
            },
          ],
        },
      });
      s.on("POST", "/api/user/dps-applications", { body: {} });
    });
    expect(await screen.findByText("Daily 0.75%")).toBeTruthy();
    expect(screen.getByText("Daily 2%")).toBeTruthy();
    // The capital letter matters: "Active" is the label on the plan's button, and "active" further
    // down is the status on the application card. Text matching is case-sensitive, so the two
    // queries do not collide.
    expect(screen.getByRole("button", { name: "Active" }).props.accessibilityState.disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Pending" }).props.accessibilityState.disabled).toBe(true);
    // One day's return on the principal: 12345 × 0.75 / 100 = 92.5875, shown as ₹92.59.
    expect(screen.getByText("₹92.59")).toHaveStyle({ color: light.info });
    expect(screen.getByText("active")).toHaveStyle({ color: light.positive });
    expect(screen.getAllByText("Awaiting review")).toHaveLength(2);
    expect(screen.getByText("Principal below the plan minimum.")).toBeTruthy();

    // getByRole throws on more than one match, so this press also proves that a single plan can be
    // applied for.
    fireEvent.press(screen.getByRole("button", { name: "Apply" }));
    expect(alertSpy).toHaveBeenCalledWith("Confirm application", "Apply for Bronze 90?", expect.any(Array));
    await confirmDialog();
    expect(await screen.findByText("Application submitted. Check My applications for status.")).toBeTruthy();
    // A plan application has no quantity; the plan's id is the whole body.
    expect(server.calls("POST", "/api/user/dps-applications")[0].json).toEqual({ productId: 3 });
  });

  test("no plans and no applications", async () => {
    open("/service/dps", (s) => {
      s.on("GET", "/api/user/dps-products", { body: { items: [] } });
      s.on("GET", "/api/user/dps-applications", { body: { items: [] } });
    });
    expect(await screen.findByText("No DPS plan is available.")).toBeTruthy();
    expect(screen.getByText("No DPS application yet.")).toBeTruthy();
  });
});

describe("upper band", () => {
  test("the search matches name and symbol, and a row opens the stock", async () => {
    const { view } = open("/service/uc", (s) => {
      // Tata Motors rises by (1040.5 − 946) / 946 = 9.989…%, shown as +9.99%. A previous close of
      // 0 gives nothing to divide by, hence "Unavailable". Infosys comes to +10.00%, so the +9.99%
      // query finds one row.
      s.on("GET", "/api/market/limit-up", {
        body: {
          items: [
            { symbol: "TMOTORS.NS", name: "Tata Motors", quote: { price: 1040.5, previousClose: 946 } },
            { symbol: "TATASTEEL.NS", name: "Steel Ltd", lastPrice: 160, previousClose: 0 },
            { symbol: "INFY.NS", name: "Infosys", lastPrice: 1700, previousClose: 1545.45 },
          ],
        },
      });
      s.on("GET", "/api/user/orders/stocks", { body: {} });
    });
    expect(await screen.findByText("NSE Upper Band")).toBeTruthy();
    expect(screen.getByText("+9.99%")).toHaveStyle({ color: light.positive });
    expect(screen.getByText("Unavailable")).toHaveStyle({ color: light.muted });
    // Lower-case "tata" finds Tata Motors by its name and Steel Ltd by its symbol TATASTEEL.NS
    // alone, so both fields and the disregard for case are covered.
    fireEvent.changeText(screen.getByLabelText("Search NSE Upper Band stocks"), "tata");
    expect(screen.queryByText("Infosys")).toBeNull();
    expect(screen.getByText("Tata Motors")).toBeTruthy();
    expect(screen.getByText("Steel Ltd")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Tata Motors" }));
    await waitFor(() => expect(view.getPathname()).toBe("/stock/TMOTORS.NS"));
  });
});
