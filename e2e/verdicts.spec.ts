import type { Page, Route } from "@playwright/test";

import {
  customerApi,
  expect,
  type Json,
  pressUntil,
  registerCustomer,
  screenshot,
  settledLoad,
  signIn,
  test,
} from "./helpers";
import { deliver, openOrders, pressWhenEnabled, rowOf, settled } from "./orderRoads";

/** Holds the answers of one address from `start()` until `release()`, as a slow network would. */
async function holdAnswers(page: Page, url: string) {
  let holding = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(url, async (route: Route) => {
    if (holding) {
      held++;
      await released;
    }
    await route.continue().catch(() => undefined);
  });
  return {
    start: () => void (holding = true),
    release,
    held: () => held,
  };
}

function paiseOf(text: string): number {
  return Math.round(Number(text.replace(/[₹,]/g, "")) * 100);
}

function rupees(paise: number): string {
  const whole = Math.floor(paise / 100).toString();
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return `₹${head ? `${head},` : ""}${whole.slice(-3)}.${String(paise % 100).padStart(2, "0")}`;
}

test.describe("verdicts and amounts", () => {
  test("a position the server closed reads closed before the reload lands", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const infy = await deliver(operator, customer, "INFY.NS", 5);
    await signIn(page, customer);
    await openOrders(page);
    const row = rowOf(page, infy.id);
    await expect(row.getByText("Holding")).toBeVisible();
    await settledLoad(page);

    const assets = await holdAnswers(page, "**/api/user/assets");
    await row.getByRole("button", { name: "Close Position" }).click();
    const dialog = page.getByRole("dialog", { name: "Confirm Close Position" });
    await expect(dialog.getByText("Estimated net amount")).toBeVisible();
    assets.start();
    await pressUntil(
      page,
      () => pressWhenEnabled(dialog.getByRole("button", { name: "Close Position" })),
      page.getByText("Position closed. Balance and holdings have been updated."),
    );
    // What the brokerage took is said with the verdict.
    await expect(page.getByText(/updated\. Charges taken: ₹[\d,]+\.\d\d\.$/)).toBeVisible();
    // The reload is still waiting for the holdings, and the row already reads closed.
    await expect(row).toHaveCount(0);
    await page.getByRole("tab", { name: "History" }).click();
    await expect(row.getByText("closed", { exact: true })).toBeVisible();
    expect(assets.held()).toBeGreaterThan(0);
    await expect(page.getByRole("button", { name: "Refresh", exact: true })).toBeDisabled();
    await screenshot(page, "verdict-closed-before-reload");

    assets.release();
    await expect(page.getByRole("button", { name: "Refresh", exact: true })).toBeEnabled();
    await expect(row.getByText("closed", { exact: true })).toBeVisible();
  });

  test("the close request shows its charges at the brokerage's rates and the net amount; then awaits approval at once", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    const sbin = await deliver(operator, customer, "SBIN.NS", 40, true);
    const settings = (await api.get("/api/trading/settings")).settings as Json;
    await signIn(page, customer);
    await openOrders(page);
    const row = rowOf(page, sbin.id);
    await expect(row.getByText("Holding")).toBeVisible();
    await settledLoad(page);

    await row.getByRole("button", { name: "Close Position" }).click();
    const dialog = page.getByRole("dialog", { name: "Submit Close Request" });
    const valueOf = (label: string) =>
      dialog.getByText(label, { exact: true }).locator("xpath=following-sibling::*[1]");
    await expect(valueOf("Estimated net amount")).toBeVisible();
    const value = paiseOf(await valueOf("Value at market price").innerText());
    const brokerage = Math.round(value * Number(settings.feeRate));
    const tax = Math.round(value * Number(settings.stampTaxRate));
    expect(value).toBeGreaterThan(0);
    await expect(valueOf("Estimated charges")).toHaveText(rupees(brokerage + tax));
    await expect(valueOf("Estimated net amount")).toHaveText(rupees(value - brokerage - tax));
    await expect(dialog.getByText(/^Estimated at the last market price/)).toBeVisible();
    await settled(page);
    await screenshot(page, "verdict-close-charges");

    const orders = await holdAnswers(page, "**/api/user/orders");
    orders.start();
    await pressUntil(
      page,
      () => pressWhenEnabled(dialog.getByRole("button", { name: "Submit Request" })),
      page.getByText("Close request submitted and awaiting approval."),
    );
    // Badge and button both say so while the reload waits.
    await expect(row.getByText("Awaiting Approval")).toHaveCount(2);
    await expect(row.getByRole("button", { name: "Awaiting Approval" })).toBeDisabled();
    orders.release();
    await expect(page.getByRole("button", { name: "Refresh", exact: true })).toBeEnabled();
    await expect(row.getByText("Awaiting Approval")).toHaveCount(2);
  });

  test("an IPO confirmation names the amount the application asks for", async ({ page, request }) => {
    const customer = await registerCustomer(request, { login: true });
    await signIn(page, customer);
    await page.goto("/service/ipo");
    await expect(page.getByText("Orbit Foods Ltd")).toBeVisible({ timeout: 30_000 });
    const card = page.getByText("Orbit Foods Ltd").locator("xpath=ancestor::div[.//*[@role='button']][1]");
    await card.getByRole("button", { name: "Subscribe now" }).click();
    await page.getByLabel("Subscription quantity", { exact: true }).fill("1000");
    await page.getByRole("button", { name: "Submit subscription" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Confirm application" });
    await expect(
      dialog.getByText(
        "Subscribe 1000 shares of Orbit Foods Ltd? Amount: ₹1,18,000.00 (1,000 × ₹118.00). Review the product terms before confirming.",
      ),
    ).toBeVisible();
    await settled(page);
    await screenshot(page, "verdict-ipo-amount");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect(dialog).toBeHidden();
  });

  test("the orders tab says in place which list failed on its first load, shows the rest, and Refresh mends it", async ({
    page,
    request,
    operator,
  }) => {
    const customer = await registerCustomer(request, { login: true });
    const infy = await deliver(operator, customer, "INFY.NS", 5);
    let failing = true;
    await page.route("**/api/user/orders/ipo", (route) =>
      failing
        ? route.fulfill({ status: 503, json: { success: false, message: "The IPO desk is not answering." } })
        : route.continue(),
    );
    await signIn(page, customer);
    await openOrders(page);
    await expect(rowOf(page, infy.id).getByText("Holding")).toBeVisible();
    await page.getByRole("tab", { name: "IPO" }).click();
    const failure = page.getByText("Your IPO orders could not be loaded. The IPO desk is not answering.");
    await expect(failure).toBeVisible();
    await expect(page.getByText("No open records.")).toHaveCount(0);
    await screenshot(page, "verdict-part-failed");

    failing = false;
    await page.getByRole("button", { name: "Refresh", exact: true }).click();
    await expect(page.getByText("No open records.")).toBeVisible();
    await expect(failure).toHaveCount(0);
    await page.getByRole("tab", { name: "Stock Orders" }).click();
    await expect(rowOf(page, infy.id)).toBeVisible();
  });
});
