// Reflow: at 320 px wide and at 200 % text (which a browser shows a 390 px phone as a 195 px wide
// page), every screen keeps each figure and label whole: text wraps instead of being cut, and nothing
// reaches past the page's right edge. Screenshots of each screen at both widths are kept.
import type { Page } from "@playwright/test";

import { customerApi, expect, registerCustomer, screenshot, seen, signIn, test, type Json } from "./helpers";

const FIRST_LOAD = 45_000;
const WIDTHS = [
  { width: 320, height: 640 },
  { width: 195, height: 422 },
];

/** Text elements whose words do not fit their box (an ellipsis, a clamp, or letters clipped away). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const canvas = document.createElement("canvas");
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]')) continue;
      // A news row's summary is a preview of two lines; the whole article is one tap away.
      if (element.closest('[data-testid="news-excerpt"]')) continue;
      // A text inside another text is measured with it.
      if (element.parentElement?.closest('[dir="auto"]')) continue;
      const text = (element.textContent ?? "").trim();
      if (text === "") continue;
      const style = getComputedStyle(element);
      if (style.opacity === "0") continue;
      const wide = element.scrollWidth > element.clientWidth + 1;
      // A word wider than its box is broken across lines: "Fund records" read as "Fun / d reco / rds".
      const context = canvas.getContext("2d")!;
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const longest = text
        .split(/\s+/)
        .reduce((widest, word) => Math.max(widest, context.measureText(word).width), 0);
      if (!wide && longest > element.clientWidth + 1) {
        cut.push(`"${text.slice(0, 40)}" (a word broken)`);
        continue;
      }
      const tall = element.scrollHeight > element.clientHeight + 1 && style.overflow !== "visible";
      if (wide || tall) cut.push(`"${text.slice(0, 40)}" (${wide ? "width" : "height"})`);
    }
    return cut;
  });
}

/** Elements drawn past the right edge of the page, outside any sideways-scrolling row. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth}px`);
    const scrollsSideways = (element: HTMLElement) => {
      for (let node = element.parentElement; node; node = node.parentElement) {
        const overflowX = getComputedStyle(node).overflowX;
        if (overflowX === "auto" || overflowX === "scroll") return true;
        if (overflowX === "hidden" && node.getBoundingClientRect().right <= width + 1) return true;
      }
      return false;
    };
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('[dir="auto"], button, input, textarea'),
    )) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.right <= width + 1 || box.left >= width) continue;
      if (element.closest('[aria-hidden="true"]') || scrollsSideways(element)) continue;
      const name = element.getAttribute("aria-label") || (element.textContent ?? "").trim().slice(0, 40);
      found.push(`${name} (right edge ${Math.round(box.right)}px)`);
    }
    return found;
  });
}

async function settled(page: Page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function check(page: Page, name: string, width: number) {
  await settled(page);
  await screenshot(page, `reflow-${width}-${name}`);
  expect.soft(await cutTexts(page), `cut text on ${name} at ${width} px`).toEqual([]);
  expect.soft(await overflowing(page), `overflow on ${name} at ${width} px`).toEqual([]);
}

for (const size of WIDTHS) {
  test(`every tab, a stock, its ticket and the fund records at ${size.width} px`, async ({
    page,
    request,
    operator,
  }) => {
    test.setTimeout(150_000);
    const customer = await registerCustomer(request, { login: true });
    const api = customerApi(request, customer.session!);
    // Long figures: lakhs of rupees, an open holding and a ledger with trades.
    const gift = (
      await operator.post(`/operator/customers/${encodeURIComponent(customer.id)}/positions`, {
        symbol: "RELIANCE.NS",
        quantity: 1000,
      })
    ).position as Json;
    await api.post(`/api/trading/positions/${String(gift.id)}/close`);
    await api.post("/api/trading/orders", { symbol: "TCS.NS", side: "buy", quantity: 3 });

    await page.setViewportSize(size);
    await signIn(page, customer);
    await expect(page.getByText("Total portfolio value")).toBeVisible({ timeout: FIRST_LOAD });
    await check(page, "home", size.width);

    await page.goto("/market");
    await expect(page.getByText(/^\d{3,} results$/)).toBeVisible({ timeout: 20_000 });
    await check(page, "market", size.width);

    await page.goto("/orders");
    await expect(page.getByText("Loading orders…")).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText("Tata Consultancy Services", { exact: false }).first()).toBeVisible();
    await check(page, "orders", size.width);

    await page.goto("/support");
    await expect(page.getByLabel("Type your message")).toBeVisible({ timeout: 20_000 });
    await check(page, "support", size.width);

    await page.goto("/account");
    await expect(page.getByText("Available Balance").filter({ visible: true }).first()).toBeVisible();
    await check(page, "account", size.width);

    await page.goto("/stock/TCS.NS");
    // A chart whose first load failed shows as unavailable, without a message: look again.
    await seen(page, page.getByRole("button", { name: "Inspect chart point" }), {
      timeout: 20_000,
      again: true,
    });
    await check(page, "stock-detail", size.width);

    // One of the longest symbols listed: the header, the symbol line and the chart's switch keep to the page.
    await page.goto("/stock/BHARTIARTL.NS");
    await expect(page.getByRole("button", { name: "Inspect chart point" })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole("heading", { name: "BHARTIARTL.NS" })).toBeVisible();
    await check(page, "stock-long-symbol", size.width);

    await page.goto("/stock/TCS.NS");
    await expect(page.getByRole("button", { name: "Inspect chart point" })).toBeVisible({ timeout: 20_000 });
    await page.getByRole("button", { name: "Buy", exact: true }).click();
    await page.getByLabel("Shares", { exact: true }).fill("2");
    await expect(page.getByRole("button", { name: "Buy", exact: true })).toBeEnabled({ timeout: 20_000 });
    await check(page, "ticket", size.width);

    await page.goto("/service/fund-records");
    await expect(
      page.getByText("Deposit", { exact: false }).or(page.getByText(/trade/i)).first(),
    ).toBeVisible({
      timeout: 20_000,
    });
    await check(page, "fund-records", size.width);
  });
}
