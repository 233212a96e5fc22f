// What a phone brings to the web build: the offline banner, and polling that rests while the app is out
// of sight (a hidden tab stands in for a phone in a pocket).
import type { Page, Request } from "@playwright/test";

import { expect, screenshot, signIn, test } from "./helpers";

const OFFLINE = "You are offline. Check your internet connection.";

/** Hides or shows the page as the browser does when the tab goes to the background and back. */
async function setPageVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    const state = shown ? "visible" : "hidden";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

function apiPath(request: Request): string | null {
  const url = new URL(request.url());
  return url.pathname.startsWith("/api/") || url.pathname.startsWith("/auth/") ? url.pathname : null;
}

test.describe("on a phone", () => {
  test("a slim banner says the device is offline and leaves when the network returns", async ({
    page,
    context,
    customer,
  }) => {
    await signIn(page, customer);
    await page.goto("/account");
    await expect(page.getByText("Total Assets")).toBeVisible();
    const banner = page.getByRole("alert").filter({ hasText: OFFLINE });
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    // Under the status bar, across the whole width, and the screen's content below it.
    const box = await banner.boundingBox();
    expect(box?.y).toBe(0);
    expect(box?.width).toBe(390);
    const title = await page.getByText("Total Assets").boundingBox();
    expect(title!.y).toBeGreaterThan(box!.y + box!.height);
    await screenshot(page, "offline-banner");

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
    await expect(page.getByText("Total Assets")).toBeVisible();
  });

  test("offline, a request still fails with its own message, and the banner stays until the network returns", async ({
    page,
    context,
    customer,
  }) => {
    await page.goto("/sign-in");
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).toBeVisible({
      timeout: 45_000,
    });
    await context.setOffline(true);
    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(customer.phone);
    await page.getByLabel("Password", { exact: true }).fill(customer.password);
    await page.getByRole("button", { name: "Continue securely" }).click();
    await expect(
      page.getByText("Cannot connect to the server. Check your connection and try again."),
    ).toBeVisible();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await screenshot(page, "offline-sign-in");

    await context.setOffline(false);
    await expect(page.getByText(OFFLINE)).toHaveCount(0);
    await page.getByRole("button", { name: "Continue securely" }).click();
    await expect(page).not.toHaveURL(/\/sign-in(\?|#|$)/, { timeout: 30_000 });
  });

  test("a minute in the background sends nothing; coming back checks once at once", async ({
    page,
    customer,
  }) => {
    await page.clock.install();
    await signIn(page, customer);
    await page.goto("/account");
    await expect(page.getByText("Total Assets")).toBeVisible();
    await page
      .getByRole("tab", { name: /Support/ })
      .first()
      .waitFor();

    const sent: string[] = [];
    page.on("request", (request) => {
      const path = apiPath(request);
      if (path) sent.push(path);
    });
    // Let the first loads finish, then watch from a quiet moment.
    await page.waitForLoadState("networkidle");
    sent.length = 0;

    await setPageVisible(page, false);
    // Four badge periods and two reload periods, one step at a time so every missed timer would fire.
    for (let step = 0; step < 4; step++) await page.clock.fastForward(15_000);
    expect(sent, "requests while the page was hidden").toEqual([]);

    await setPageVisible(page, true);
    await expect.poll(() => sent.filter((p) => p === "/api/support/user/chat").length).toBe(1);
    await expect.poll(() => sent.filter((p) => p === "/api/user/assets").length).toBe(1);
    // A moment later still only the one check each: the periods start afresh from the return.
    await page.clock.fastForward(5_000);
    await page.waitForLoadState("networkidle");
    expect(sent.filter((p) => p === "/api/support/user/chat")).toHaveLength(1);
    expect(sent.filter((p) => p === "/api/user/assets")).toHaveLength(1);
  });
});
