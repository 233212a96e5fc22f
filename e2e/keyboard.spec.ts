// Trading with the keyboard alone: sign in, move between tabs, open a stock, place an order through its
// confirmation, and find the focus where it was whenever a dialog or a form closes.
import type { Locator, Page } from "@playwright/test";

import { customerApi, expect, pressUntil, registerCustomer, signIn, test, type Json } from "./helpers";

const FIRST_LOAD = 45_000;

function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement).catch(() => false);
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { limit = 60, back = false } = {}): Promise<number> {
  await expect(target).toBeAttached();
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    if (await isFocused(target)) return presses;
  }
  throw new Error(`Tab did not reach ${target} in ${limit} presses.`);
}

/** What has the focus, as a short description. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return "body";
    const testId = element.getAttribute("data-testid");
    return `${element.getAttribute("role") ?? element.tagName}:${element.getAttribute("aria-label") ?? ""}${testId ? `#${testId}` : ""}`;
  });
}

test("sign in, open a stock and buy it with the keyboard alone", async ({ page, request, operator }) => {
  test.setTimeout(120_000);
  // Cash to trade with: delivered shares sold at the market.
  const customer = await registerCustomer(request, { login: true });
  const gift = (
    await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
      symbol: "RELIANCE.NS",
      quantity: 20,
    })
  ).position as Json;
  await customerApi(request, customer.session!).post(`/api/trading/positions/${String(gift.id)}/close`);

  await page.goto("/sign-in");
  const account = page.getByLabel("Mobile number or Client ID", { exact: true });
  await expect(account).toBeVisible({ timeout: FIRST_LOAD });
  await tabTo(page, account);
  await page.keyboard.type(customer.phone);
  await tabTo(page, page.getByLabel("Password", { exact: true }));
  await page.keyboard.type(customer.password);
  // After a passing failure focus stays on the button, where Enter presses it again.
  await pressUntil(page, () => page.keyboard.press("Enter"), page.getByText("Total portfolio value"), {
    timeout: 30_000,
  });

  // The first stop is the way past the header; it lands at the start of the content.
  await page.locator("body").focus();
  await page.keyboard.press("Tab");
  const skip = page.getByRole("link", { name: "Skip to content" }).filter({ visible: true });
  await expect(skip).toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Tab");
  const afterSkip = await focusedName(page);
  expect(afterSkip).not.toMatch(/Open notifications|Open account|Skip to content/);

  // Space picks a tab; the arrow keys move along the tab bar without picking.
  const market = page.getByRole("tab", { name: "Market" }).first();
  await tabTo(page, market);
  await page.keyboard.press("ArrowRight");
  await expect(page.getByRole("tab", { name: "Orders" }).first()).toBeFocused();
  await page.keyboard.press("ArrowLeft");
  await expect(market).toBeFocused();
  await page.keyboard.press("Space");
  await expect(page).toHaveURL(/\/market$/);
  await expect(market).toHaveAttribute("aria-selected", "true");

  // The market's filters are tabs too.
  const losers = page.getByRole("tab", { name: "Top Losers" });
  await tabTo(page, losers);
  await page.keyboard.press("Space");
  await expect(losers).toHaveAttribute("aria-selected", "true");
  // Home goes back to the first filter of the row, which lists every stock.
  await page.keyboard.press("Home");
  const trending = page.getByRole("tab", { name: "Trending" });
  await expect(trending).toBeFocused();
  await page.keyboard.press("Space");
  await expect(trending).toHaveAttribute("aria-selected", "true");

  const search = page.getByLabel("Search stocks or symbols");
  await tabTo(page, search, { back: true });
  await page.keyboard.type("tcs");
  const row = page.getByRole("button", { name: /^TCS NSE / });
  await tabTo(page, row);
  await page.keyboard.press("Enter");
  await expect(page).toHaveURL(/\/stock\/TCS\.NS$/);
  await expect(page.getByText("Last price")).toBeVisible();

  // The stock's Chart and News are tabs: Space shows the news, Enter the chart again.
  const newsTab = page.getByRole("tab", { name: "News" });
  await tabTo(page, newsTab);
  await page.keyboard.press("Space");
  await expect(newsTab).toHaveAttribute("aria-selected", "true");
  await page.keyboard.press("ArrowLeft");
  await expect(page.getByRole("tab", { name: "Chart" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("tab", { name: "Chart" })).toHaveAttribute("aria-selected", "true");

  await tabTo(page, page.getByRole("button", { name: "Buy", exact: true }));
  await page.keyboard.press("Enter");
  const shares = page.getByLabel("Shares", { exact: true });
  await expect(shares).toBeVisible();
  await tabTo(page, shares);
  await page.keyboard.type("1");
  const submit = page.getByRole("button", { name: "Buy", exact: true });
  await expect(submit).toBeEnabled({ timeout: 20_000 });
  await tabTo(page, submit);
  await page.keyboard.press("Enter");

  // Escape (once the dialog has faded in) cancels and gives the focus back to the Buy button.
  const confirm = page.getByRole("alertdialog", { name: "Confirm buy" });
  await expect(confirm).toBeVisible();
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(confirm).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(submit).toBeFocused();

  // The dialog keeps the focus among its own controls (once it has faded in); its backdrop is no stop.
  await page.keyboard.press("Enter");
  await expect(confirm).toBeVisible();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  expect(await focusedName(page)).toBe("button:Cancel");
  const stops = new Set<string>();
  for (let presses = 0; presses < 6; presses++) {
    await page.keyboard.press("Tab");
    stops.add(await focusedName(page));
  }
  expect([...stops].sort()).toEqual(["button:Cancel", "button:Confirm"]);

  // Cancel by keyboard returns the focus too.
  await tabTo(page, confirm.getByRole("button", { name: "Cancel" }));
  await page.keyboard.press("Enter");
  await expect(confirm).toHaveCount(0);
  await expect(submit).toBeFocused();

  await page.keyboard.press("Enter");
  await tabTo(page, confirm.getByRole("button", { name: "Confirm" }));
  await page.keyboard.press("Enter");
  const done = page.getByRole("alertdialog", { name: "Request submitted" });
  await expect(done).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/orders$/);
  await tabTo(page, done.getByRole("button", { name: "OK" }));
  await page.keyboard.press("Enter");
  await expect(done).toHaveCount(0);

  // The holding sheet opens from its row and gives the focus back to it when Escape closes it.
  const details = page.getByRole("button", { name: "View details" }).filter({ visible: true }).first();
  await tabTo(page, details);
  await page.keyboard.press("Enter");
  const sheet = page.getByRole("dialog", { name: "Holding Details" });
  await expect(sheet).toBeVisible();
  await expect(async () => {
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(details).toBeFocused();

  // The order is there, and the orders' own tabs answer to Space as well.
  await expect(
    page.getByText("Tata Consultancy Services", { exact: false }).filter({ visible: true }).first(),
  ).toBeVisible();
  const history = page.getByRole("tab", { name: "History" });
  await tabTo(page, history);
  await page.keyboard.press("Space");
  await expect(history).toHaveAttribute("aria-selected", "true");
});

test("a subscription form swapped in for the offers gives the focus back to its opener", async ({
  page,
  customer,
}) => {
  await signIn(page, customer);
  await page.goto("/service/ipo");
  const subscribe = page.getByRole("button", { name: "Subscribe now" }).first();
  await expect(subscribe).toBeVisible({ timeout: FIRST_LOAD });
  await tabTo(page, subscribe);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Submit subscription" })).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "Back" }), { back: true });
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Submit subscription" })).toHaveCount(0);
  await expect(page.getByRole("button", { name: "Subscribe now" }).first()).toBeFocused();
});

test("Tab never lands in a tab left behind: its controls stay out of the order", async ({
  page,
  customer,
}) => {
  await signIn(page, customer);
  await page.getByRole("tab", { name: "Market" }).first().click();
  await expect(page.getByLabel("Search stocks or symbols")).toBeVisible({ timeout: FIRST_LOAD });
  await page.getByRole("tab", { name: "Home" }).first().click();
  await expect(page.getByText("Total portfolio value")).toBeVisible();

  // Home's controls, then the tab bar: the market page drawn behind Home is never reached.
  await page.locator("body").focus();
  const reached: string[] = [];
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press("Tab");
    if (await page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"]'))) {
      reached.push(await focusedName(page));
    }
  }
  expect(reached).toEqual([]);
  await tabTo(page, page.getByRole("tab", { name: "Market" }).first());
});
