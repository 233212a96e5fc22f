// The ticket tells the truth while its parts are slow or failing, and every screen's market clock is
// the server's.
import { rgbOf } from "./appearance";
import type { Page, Route } from "@playwright/test";

import { expect, screenshot, settledLoad, signIn, test, weatherIsOn } from "./helpers";
import { sandboxInfo } from "./sandboxInfo";

const FIRST_LOAD = 45_000;
const CHECK_AGAIN = /Press Buy or Refresh to check again\.$/;

function demoCustomer() {
  const info = sandboxInfo();
  return { phone: info.demoAccount, password: info.demoPassword };
}

async function openStock(page: Page, symbol: string) {
  await page.goto(`/stock/${symbol}`);
  await expect(page.getByRole("button", { name: "Inspect chart point" })).toBeVisible({ timeout: 20_000 });
}

function submit(page: Page) {
  return page.getByRole("button", { name: "Buy", exact: true });
}

test.describe("the trade ticket and the market clock", () => {
  test("a failed live check is checked again by Refresh, not after its period", async ({
    page,
    customer,
  }) => {
    // The check fails until the customer's own Refresh below: a Refresh that weather asks for earlier
    // checks again and fails again.
    let failing = true;
    await page.route("**/api/trading/orders/preview?**", async (route: Route) => {
      if (!failing) return route.continue();
      return route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ success: false, message: "Live prices are catching up." }),
      });
    });
    await signIn(page, customer);
    await openStock(page, "TCS.NS");
    await page.getByRole("button", { name: "Buy", exact: true }).click();
    // In weather another part of the ticket (the rates) may fail for a moment: Refresh first.
    await settledLoad(page);
    const note = page.getByText(CHECK_AGAIN);
    // Counted, not waited for with Refresh: a Refresh here would check again before the test looks.
    await expect(note).toHaveCount(1, { timeout: 20_000 });
    await expect(page.getByText("Live prices are catching up.", { exact: false })).toHaveCount(1);
    // A failed check does not lock the button: pressing it would check again.
    await expect(submit(page)).toBeEnabled();
    await screenshot(page, "ticket-live-check-failed");

    failing = false;
    const refresh = page.getByRole("button", { name: "Refresh", exact: true }).first();
    // In weather the check itself may meet a passing fault; the customer presses Refresh again.
    for (let attempt = 1; attempt <= (weatherIsOn() ? 4 : 1); attempt++) {
      await expect(refresh).toBeEnabled({ timeout: 20_000 });
      await refresh.click();
      if (
        await note.waitFor({ state: "hidden", timeout: 10_000 }).then(
          () => true,
          () => false,
        )
      )
        break;
    }
    await expect(note).toHaveCount(0);
    await expect(submit(page)).toBeEnabled();
  });

  test("at high latency the ticket shows loading lines and refuses nothing", async ({ page }) => {
    await signIn(page, demoCustomer());
    let slow = true;
    await page.route("**/api/user/assets", async (route: Route) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 3_000));
      await route.continue().catch(() => undefined);
    });
    await page.goto("/stock/TCS.NS");
    await page.getByRole("button", { name: "Buy", exact: true }).click();
    await expect(page.getByLabel("Shares", { exact: true })).toBeVisible();
    await expect(page.getByText("Loading the latest price and your balance…")).toHaveCount(1);
    await expect(page.getByText("Can buy: 0", { exact: true })).toHaveCount(0);
    await expect(page.getByText("₹0.00", { exact: true })).toHaveCount(0);
    await expect(page.getByText("Unavailable", { exact: true })).toHaveCount(0);
    await expect(submit(page)).toBeDisabled();
    await screenshot(page, "ticket-loading");
    slow = false;

    await expect(page.getByText(/^Can buy: [1-9]\d*$/)).toBeVisible({ timeout: FIRST_LOAD });
    await page.getByLabel("Shares", { exact: true }).fill("1");
    await expect(submit(page)).toBeEnabled({ timeout: 20_000 });
    await submit(page).click();
    const confirm = page.getByRole("alertdialog", { name: "Confirm buy" });
    await expect(confirm).toBeVisible({ timeout: 20_000 });
    await expect(confirm.getByText(/^1 share of TCS\.NS at approximately ₹[\d,.]+ each\./)).toBeVisible();
    await expect(page.getByText("Quantity exceeds your available balance.")).toHaveCount(0);
    await confirm.getByRole("button", { name: "Cancel" }).click();
  });

  test("Home's market-hours dot and the market line follow the server's clock", async ({
    page,
    customer,
  }) => {
    let open = false;
    await page.route("**/api/market/status", (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        // Loosely shaped, as the server may send it.
        body: JSON.stringify({ success: true, data: { marketOpen: open ? "true" : "false" } }),
      }),
    );
    await signIn(page, customer);
    await expect(page.getByText("Total portfolio value")).toBeVisible({ timeout: FIRST_LOAD });
    const dot = page.getByTestId("market-hours-dot");
    await expect(dot).toHaveAttribute("aria-label", "Market closed", { timeout: 20_000 });
    // Grey (the muted colour) closed, green open.
    await expect(dot).toHaveCSS("background-color", rgbOf("muted"));
    await expect(page.getByText("Market hours", { exact: true })).toBeVisible();

    open = true;
    await page.getByRole("button", { name: "Refresh", exact: true }).first().click();
    await expect(dot).toHaveAttribute("aria-label", "Market open", { timeout: 20_000 });
    await expect(dot).toHaveCSS("background-color", rgbOf("positive"));
    await screenshot(page, "home-market-open");

    // A page of its own: a passing failure on the Home tab behind it would not be the market's.
    await page.goto("/market");
    await expect(page.getByText("Market open", { exact: true })).toBeVisible({ timeout: 20_000 });
    open = false;
    await page.getByRole("button", { name: "Refresh", exact: true }).first().click();
    await expect(page.getByText("Market closed", { exact: true })).toBeVisible({ timeout: 20_000 });
  });
});
