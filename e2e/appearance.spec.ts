import { rgbOf } from "./appearance";
import { expect, screenshot, test } from "./helpers";

// The first load compiles a large bundle; several workers do it at once.
const FIRST_LOAD = 45_000;

test.describe("the appearance follows the phone", () => {
  test("a switch of the system's appearance redraws the open page at once, without a reload", async ({
    page,
    pageProblems,
  }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/sign-in");
    const button = page.getByRole("button", { name: "Continue securely" });
    await expect(button).toBeVisible({ timeout: FIRST_LOAD });
    await expect(button).toHaveCSS("background-color", rgbOf("primary", "light"));
    const before = await page.evaluate(() => performance.getEntriesByType("navigation").length);

    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill("9876501234");
    await page.emulateMedia({ colorScheme: "dark" });
    await expect(button).toHaveCSS("background-color", rgbOf("primary", "dark"));
    await expect(page.locator("body")).toHaveCSS("background-color", rgbOf("page", "dark"));
    // The same page: what the customer typed is still there.
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).toHaveValue("9876501234");
    expect(await page.evaluate(() => performance.getEntriesByType("navigation").length)).toBe(before);
    await screenshot(page, "sign-in-switched-to-dark");

    await page.emulateMedia({ colorScheme: "light" });
    await expect(button).toHaveCSS("background-color", rgbOf("primary", "light"));
    expect(pageProblems.pageErrors).toEqual([]);
  });

  test.describe("before any script has run", () => {
    test.use({ javaScriptEnabled: false });

    for (const scheme of ["light", "dark"] as const) {
      test(`the page is painted in the ${scheme} page colour`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto("/sign-in");
        await expect(page.locator("body")).toHaveCSS("background-color", rgbOf("page", scheme));
      });
    }
  });
});
