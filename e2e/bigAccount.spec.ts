// A long-standing customer (10,000 ledger rows) pages through fund records: 20 more pages keep the DOM near
// one page's, each page keeps the reading place, and the month choice jumps to last month's rows.
import { test, type Page } from "@playwright/test";
import path from "node:path";

import { buildSandbox, type Sandbox } from "../sandbox/server";
import { WEB_OUTPUT } from "../scripts/buildWeb";
import { expect, screenshot, watchPage } from "./helpers";

// A sandbox of this file's own: the shared one has the ordinary demo history.
let sandbox: Sandbox;
let url: string;

test.beforeAll(async () => {
  sandbox = await buildSandbox({
    dbPath: ":memory:",
    webRoot: path.join(__dirname, "..", WEB_OUTPUT),
    seedSize: "large",
    logErrors: true,
  });
  url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
});

test.afterAll(async () => {
  await sandbox?.close();
});

const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

const rowsMounted = (page: Page) =>
  page.getByTestId("fund-records-list").getByText("Original balance").count();

/** The row under a point of the screen, by its time and amount, and where it starts. */
async function rowAt(page: Page, y: number): Promise<{ text: string; top: number }> {
  return page.evaluate((at) => {
    const list = document.querySelector('[data-testid="fund-records-list"]');
    let node = document.elementFromPoint(195, at);
    while (node && node.parentElement !== list) node = node.parentElement;
    if (!node) return { text: "", top: Number.NaN };
    return { text: node.textContent ?? "", top: node.getBoundingClientRect().top };
  }, y);
}

test("20 more pages of fund records keep a window of rows, the reading place and the month jump", async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const problems = watchPage(page);
  await page.goto("/sign-in");
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(sandbox.config.demoAccount);
  await page.getByLabel("Password", { exact: true }).fill(sandbox.config.demoPassword);
  await page.getByRole("button", { name: "Continue securely" }).click();
  await expect(page).not.toHaveURL(/\/sign-in/, { timeout: 30_000 });
  await page.getByRole("tab", { name: "Account", exact: true }).first().click();
  await page.getByRole("button", { name: /Fund Records/ }).click();
  const more = page.getByRole("button", { name: "Load more" });
  await expect(more).toBeVisible({ timeout: 30_000 });
  const onePage = Number(await page.evaluate("document.getElementsByTagName('*').length"));

  for (let press = 1; press <= 20; press++) {
    await more.scrollIntoViewIfNeeded();
    // The row read last before the button stays where it was once the next page is there.
    const box = await more.boundingBox();
    // The jump to the button is drawn a frame later: rows follow the scroll.
    await expect.poll(async () => (await rowAt(page, (box?.y ?? 600) - 60)).text).not.toBe("");
    const before = await rowAt(page, (box?.y ?? 600) - 60);
    await more.click();
    await expect.poll(() => rowAt(page, (box?.y ?? 600) - 60), { message: `press ${press}` }).toEqual(before);
    expect(await rowsMounted(page)).toBeLessThanOrEqual(40);
  }
  await expect(more).toBeVisible();
  const twentyPages = Number(await page.evaluate("document.getElementsByTagName('*').length"));
  expect(twentyPages).toBeLessThan(onePage * 1.6);
  await screenshot(page, "big-account-fund-records-after-20-pages");

  // Last month's rows in one choice: the first row shown is of that month.
  const sum = page.getByText(/^[+−]₹[\d,]+\.\d\d$/).first();
  await page.getByRole("button", { name: /^Month/ }).scrollIntoViewIfNeeded();
  const whole = await sum.textContent();
  await page.getByRole("button", { name: /^Month/ }).click();
  const dialog = page.getByRole("dialog", { name: "Choose a month" });
  const months = dialog.getByRole("button", { name: /^[A-Z][a-z]+ \d{4}$/ });
  await expect(months.first()).toBeVisible();
  expect(await months.count()).toBeGreaterThan(20);
  const label = (await months.nth(1).textContent()) ?? "";
  await months.nth(1).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole("button", { name: new RegExp(`^Month.*${label}`) })).toBeVisible();
  const first = page
    .getByTestId("fund-records-list")
    .getByText(/^\d+\/\d+\/\d{4}, /)
    .first();
  const [, month, year] = /^\d+\/(\d+)\/(\d{4})/.exec((await first.textContent()) ?? "") ?? [];
  expect(`${MONTHS[Number(month) - 1]} ${year}`).toBe(label);
  expect(await sum.textContent()).not.toBe(whole);
  await screenshot(page, "big-account-fund-records-month");

  expect(problems.pageErrors).toEqual([]);
  expect(problems.cspViolations).toEqual([]);
  await context.close();
});

test.describe("the chat and the orders tab of a big account", () => {
  async function signedIn(browser: import("@playwright/test").Browser) {
    const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto("/sign-in");
    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(sandbox.config.demoAccount);
    await page.getByLabel("Password", { exact: true }).fill(sandbox.config.demoPassword);
    await page.getByRole("button", { name: "Continue securely" }).click();
    await expect(page).not.toHaveURL(/\/sign-in/, { timeout: 30_000 });
    return { context, page, problems };
  }

  /** The row of a list under a point of the screen, by its text, and where it starts. */
  async function listRowAt(page: Page, list: string, y: number): Promise<{ text: string; top: number }> {
    return page.evaluate(
      ([id, at]) => {
        const container = document.querySelector(`[data-testid="${id}"]`);
        let node = document.elementFromPoint(195, at);
        while (node && node.parentElement !== container) node = node.parentElement;
        if (!node) return { text: "", top: Number.NaN };
        return { text: node.textContent ?? "", top: Math.round(node.getBoundingClientRect().top) };
      },
      [list, y] as const,
    );
  }

  const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

  test("20 presses of Load earlier messages keep a window of messages and the message being read", async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const { context, page, problems } = await signedIn(browser);
    await page.goto("/support");
    const earlier = page.getByRole("button", { name: "Load earlier messages" });
    await expect(earlier).toBeAttached({ timeout: 30_000 });
    // The newest message is in view on open.
    const scroll = page.getByTestId("chat-scroll");
    await expect
      .poll(() =>
        scroll.evaluate((node) => Math.round(node.scrollHeight - node.scrollTop - node.clientHeight)),
      )
      .toBeLessThan(4);
    const onePage = await domNodes(page);
    await screenshot(page, "big-account-chat-open");

    for (let press = 1; press <= 20; press++) {
      await scroll.evaluate((node) => node.scrollTo({ top: 0, behavior: "instant" }));
      await expect(earlier).toBeInViewport();
      const box = await earlier.boundingBox();
      // Past the day label that heads the list.
      const below = (box?.y ?? 0) + (box?.height ?? 0) + 80;
      await expect.poll(async () => (await listRowAt(page, "chat-messages", below)).text).not.toBe("");
      const before = await listRowAt(page, "chat-messages", below);
      await earlier.click();
      // The message read before is still the one there, where it was; the older ones are above it.
      await expect
        .poll(() => listRowAt(page, "chat-messages", below).then((row) => row.text), {
          message: `press ${press}`,
        })
        .toBe(before.text);
      const after = await listRowAt(page, "chat-messages", below);
      expect(Math.abs(after.top - before.top)).toBeLessThanOrEqual(16);
      await expect(earlier).not.toBeInViewport();
    }
    const twentyPages = await domNodes(page);
    expect(twentyPages).toBeLessThan(onePage * 1.6);
    await screenshot(page, "big-account-chat-after-20-pages");
    await scroll.evaluate((node) => node.scrollTo({ top: node.scrollHeight / 2, behavior: "instant" }));
    await expect.poll(async () => (await listRowAt(page, "chat-messages", 420)).text).not.toBe("");
    await screenshot(page, "big-account-chat-middle");

    expect(problems.pageErrors).toEqual([]);
    expect(problems.cspViolations).toEqual([]);
    await context.close();
  });

  test("the orders tab mounts its cards as a window that follows the scroll", async ({ browser }) => {
    test.setTimeout(120_000);
    const { context, page, problems } = await signedIn(browser);
    await page.goto("/orders");
    const list = page.getByTestId("orders-list");
    const cards = list.locator('[data-testid^="order-"]');
    await expect(cards.first()).toBeVisible({ timeout: 30_000 });
    const first = await cards.first().getAttribute("data-testid");
    expect(await cards.count()).toBeLessThanOrEqual(20);
    await screenshot(page, "big-account-orders");

    await page.getByRole("tab", { name: "History" }).click();
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThanOrEqual(20);
    await page.getByRole("tab", { name: "Open Orders" }).click();
    await expect(cards.first()).toHaveAttribute("data-testid", first ?? "");
    // Down the list: the cards at the top give way to those on screen.
    await page.mouse.move(195, 600);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 1200);
    await expect(page.getByTestId(first ?? "")).toHaveCount(0);
    await expect.poll(() => listRowAt(page, "orders-list", 420).then((row) => row.text)).not.toBe("");
    expect(await cards.count()).toBeLessThanOrEqual(20);
    await screenshot(page, "big-account-orders-scrolled");

    expect(problems.pageErrors).toEqual([]);
    expect(problems.cspViolations).toEqual([]);
    await context.close();
  });
});
