/*
 * Opens the app as a signed-out visitor, at the root and at an unknown path, then tries a right
 * and a wrong password. Both signed-out routes end at the sign-in address; after that only the
 * right password leads away from it. The pageProblems fixture collects what the page reports while
 * a test runs, and the tests that use it compare its lists with empty ones at the end.
 */
import { expect, screenshot, signIn, submitSignIn, test } from "./helpers";

// The first load compiles a large bundle; several workers do it at once.
const FIRST_LOAD = 45_000;

test.describe("opening the app", () => {
  test("the root takes a signed-out visitor to sign-in, under the sandbox's content policy", async ({
    page,
    pageProblems,
  }) => {
    const response = await page.goto("/");
    // Without the header this test would prove nothing about the policy.
    expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");

    await expect(page).toHaveURL(/\/sign-in$/, { timeout: FIRST_LOAD });
    await expect(page.getByText("Kestavon Securities", { exact: true })).toBeVisible({ timeout: FIRST_LOAD });
    await expect(page.getByRole("button", { name: "Continue securely" })).toBeVisible();
    await screenshot(page, "sign-in");

    // The icons reach the page as plain SVG, hidden from readers with what a browser knows.
    const icons = page.locator("svg");
    // Must come before the two zero counts below: on a page that drew no icon at all, both would
    // pass without having checked anything.
    expect(await icons.count()).toBeGreaterThan(0);
    expect(await page.locator("[importantforaccessibility], [accessibilityelementshidden]").count()).toBe(0);
    expect(await page.locator('svg:not([aria-hidden="true"])').count()).toBe(0);

    expect(pageProblems.cspViolations).toEqual([]);
    expect(pageProblems.pageErrors).toEqual([]);
    expect(pageProblems.headerWarnings).toEqual([]);
  });

  test("an unknown address says so and leads home, its screen brought in after the first page", async ({
    page,
    pageProblems,
  }) => {
    await page.goto("/no-such-page");
    await expect(page.getByText("This page does not exist in the app.")).toBeVisible({ timeout: FIRST_LOAD });
    await page.getByRole("button", { name: "Go to Home" }).click();
    // Home needs a session, so a signed-out visitor who follows the button ends at sign-in, not at
    // the root.
    await expect(page).toHaveURL(/\/sign-in$/);
    expect(pageProblems.pageErrors).toEqual([]);
  });

  test("a newly registered customer signs in and leaves the sign-in screen", async ({ page, customer }) => {
    await signIn(page, customer);
    // The pattern wants an address that ends in a slash, which the root does and /sign-in does
    // not.
    await expect(page).toHaveURL(/\/$/);
  });

  test("a wrong password keeps the customer on sign-in with the server's reason", async ({
    page,
    customer,
  }) => {
    await submitSignIn(page, customer.phone, "not-the-password");
    await expect(page.getByText("Incorrect mobile number, client ID or password.")).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
  });
});
