// The screen kit in a real browser: the refresh bar and action, announced states, the sign-in form's
// keys, a service page opened without history, and the accessibility engine's verdict.
import type { Page, Route } from "@playwright/test";

import {
  axeViolations,
  expect,
  expectNoSeriousAxeViolations,
  pressUntil,
  registerCustomer,
  screenshot,
  settledLoad,
  signIn,
  test,
} from "./helpers";

// A 1 × 1 PNG, enough for the server's type check.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

// The first load compiles a large bundle; several workers do it at once.
const FIRST_LOAD = 45_000;

/** Holds every answer of `pattern` until `release()`; the page sees a slow server, no test sleeps. */
async function holdAnswers(page: Page, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route(pattern, async (route: Route) => {
    held += 1;
    await released;
    await route.continue();
  });
  return { release, held: () => held };
}

/** Every control a finger can press on the page as drawn, smaller than 44 × 44 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, [role="button"], [role="tab"], [role="checkbox"], [role="link"]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      // Controls of screens kept mounted but hidden draw nothing.
      if (box.width === 0 && box.height === 0) continue;
      if (box.width < 44 || box.height < 44) {
        const name = control.getAttribute("aria-label") || control.textContent || control.tagName;
        small.push(`${name.trim()} (${Math.round(box.width)} × ${Math.round(box.height)})`);
      }
    }
    return small;
  });
}

async function openSignIn(page: Page) {
  await page.goto("/sign-in");
  await expect(page.getByRole("button", { name: "Continue securely" })).toBeVisible({ timeout: FIRST_LOAD });
}

test.describe("sign-in as a web form", () => {
  test("the chosen tab is selected, Remember me is checked, and Space and Enter toggle it", async ({
    page,
  }) => {
    await openSignIn(page);
    const form = page.getByRole("form", { name: "Login" });
    await expect(form).toMatchAriaSnapshot(`
      - tablist:
        - tab "Login" [selected]
        - tab "Open account"
      - checkbox "Remember me" [checked]
    `);
    await screenshot(page, "sign-in-form");
    await expectNoSeriousAxeViolations(page, "sign-in");
    expect(await smallTargets(page)).toEqual([]);

    const remember = page.getByRole("checkbox", { name: "Remember me" });
    await remember.focus();
    await page.keyboard.press("Space");
    await expect(remember).toHaveAttribute("aria-checked", "false");
    await page.keyboard.press("Enter");
    await expect(remember).toHaveAttribute("aria-checked", "true");

    await page.getByRole("tab", { name: "Open account" }).click();
    await expect(page.getByRole("tab", { name: "Open account" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "Login" })).toHaveAttribute("aria-selected", "false");
  });

  test("the fields carry the hints password managers read", async ({ page }) => {
    await openSignIn(page);
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).toHaveAttribute(
      "autocomplete",
      "username",
    );
    const password = page.getByLabel("Password", { exact: true });
    await expect(password).toHaveAttribute("autocomplete", "current-password");
    await expect(password).toHaveAttribute("type", "password");
    // A client ID has letters: the field must not ask for a dial pad.
    await expect(page.getByLabel("Mobile number or Client ID", { exact: true })).not.toHaveAttribute(
      "type",
      "tel",
    );
    await page.getByRole("tab", { name: "Open account" }).click();
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute(
      "autocomplete",
      "new-password",
    );
    await expect(page.getByLabel("Confirm password", { exact: true })).toHaveAttribute(
      "autocomplete",
      "new-password",
    );
  });

  test("Enter in the password field signs in with one request", async ({ page, customer }) => {
    const logins: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/auth/login") {
        logins.push(request.url());
      }
    });
    await openSignIn(page);
    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(customer.phone);
    const password = page.getByLabel("Password", { exact: true });
    await password.fill(customer.password);
    let presses = 0;
    // In weather a sign-in that met a passing failure is sent again from the focused button.
    await pressUntil(
      page,
      async () => {
        presses += 1;
        await page.keyboard.press("Enter");
      },
      page.getByRole("tab", { name: "Account", exact: true }).first(),
      { timeout: 30_000 },
    );
    await expect(page).not.toHaveURL(/\/sign-in(\?|#|$)/);
    expect(logins).toHaveLength(presses);
  });

  test("a refused sign-in by keyboard leaves focus on the button and the reason announced", async ({
    page,
    customer,
  }) => {
    await openSignIn(page);
    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(customer.phone);
    await page.getByLabel("Password", { exact: true }).fill("not-the-password");
    await page.getByLabel("Password", { exact: true }).press("Enter");
    const reason = page.getByText("Incorrect mobile number, client ID or password.");
    await expect(reason).toBeVisible();
    await expect(page.getByRole("button", { name: "Continue securely" })).toBeFocused();
    await expect(page.getByRole("alert").filter({ hasText: "Incorrect" })).toHaveAttribute(
      "aria-live",
      /polite|assertive/,
    );
  });

  test("registering with empty fields brings the message into view and marks the fields", async ({
    page,
  }) => {
    await openSignIn(page);
    await page.getByRole("tab", { name: "Open account" }).click();
    await expectNoSeriousAxeViolations(page, "registration");
    await page.getByRole("button", { name: "Open a free account" }).click();
    const message = page.getByText("Enter your phone number and password.");
    await expect(message).toBeInViewport();
    await expect(page.getByLabel("Mobile number", { exact: true })).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("aria-invalid", "true");
    await expect(page.getByLabel("Confirm password", { exact: true })).not.toHaveAttribute(
      "aria-invalid",
      "true",
    );
    await screenshot(page, "sign-in-register-empty");
    await expectNoSeriousAxeViolations(page, "registration with its message");
  });
});

test.describe("refresh and loading in the browser", () => {
  test("the account tab shows the progress bar until its figures arrive", async ({ page, customer }) => {
    await signIn(page, customer);
    const assets = await holdAnswers(page, "**/api/user/assets");
    await page.goto("/account");
    const bar = page.getByRole("progressbar", { name: "Loading" });
    await expect(bar).toBeVisible({ timeout: FIRST_LOAD });
    await expect(page.getByText("Total Assets")).toBeVisible();
    expect(assets.held()).toBeGreaterThan(0);
    await screenshot(page, "account-loading");

    assets.release();
    await expect(bar).toBeHidden();
    await settledLoad(page);
    await expect(page.getByText("Available Balance")).toBeVisible();
    await expect(page.getByText("Unavailable")).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Refresh" })).toBeEnabled();
    await screenshot(page, "account");
    await expectNoSeriousAxeViolations(page, "the account tab");
    // Everything on the tab sits in a landmark: the page's main region or the tabs' navigation.
    expect((await axeViolations(page, ["moderate"])).map((violation) => violation.id)).not.toContain(
      "region",
    );
    expect(await smallTargets(page)).toEqual([]);
  });

  test("a content page answered with 500 recovers through the refresh action", async ({ page, customer }) => {
    await signIn(page, customer);
    let failing = true;
    await page.route("**/api/user/content/privacy-policy", async (route) => {
      if (failing) await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
      else await route.continue();
    });
    await page.goto("/service/privacy");
    await expect(page.getByText("Request failed (500)")).toBeVisible({ timeout: FIRST_LOAD });
    // The page's own Refresh action; the failed part's place offers one too.
    const refresh = page.getByRole("button", { name: "Refresh" }).first();
    await expect(refresh).toBeVisible();
    await screenshot(page, "content-failed");

    failing = false;
    await refresh.click();
    await expect(page.getByText("Request failed (500)")).toBeHidden();
    await expect(page.getByRole("progressbar")).toBeHidden();
    await expect(
      page
        .locator("main")
        .getByText(/\S{20,}/)
        .first(),
    ).toBeVisible();
    await screenshot(page, "content-recovered");
  });
});

test("a reload of a service page offers a way back to the tabs", async ({ page, customer }) => {
  await signIn(page, customer);
  await page.goto("/service/privacy");
  const back = page.getByRole("button", { name: "Return" });
  await expect(back).toBeVisible({ timeout: FIRST_LOAD });
  await screenshot(page, "service-without-history");
  await back.click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole("tab", { name: "Account" }).first()).toBeVisible();
});

test("a profile photo that cannot be loaded leaves the person icon, not a blank circle", async ({
  page,
  request,
}) => {
  const customer = await registerCustomer(request, { login: true });
  const upload = await request.post("/api/upload/avatar", {
    headers: { Authorization: `Bearer ${customer.session!.token}` },
    multipart: { file: { name: "me.png", mimeType: "image/png", buffer: PNG } },
  });
  expect(upload.ok()).toBe(true);
  let photoRequests = 0;
  await page.route("**/uploads/**", async (route) => {
    photoRequests += 1;
    await route.fulfill({ status: 404, body: "" });
  });
  await signIn(page, customer);
  await page.goto("/account");
  await expect(page.getByText("Available Balance")).toBeVisible({ timeout: FIRST_LOAD });
  await expect.poll(() => photoRequests).toBeGreaterThan(0);
  const photo = page.getByRole("button", { name: "Change profile photo" });
  await expect(photo.locator("img")).toHaveCount(0);
  // The person icon and the picture badge: a blank circle would hold the badge alone.
  const icons = () =>
    photo.evaluate(
      (button) =>
        Array.from(button.querySelectorAll("svg")).filter((svg) => svg.querySelector("path")).length,
    );
  await expect.poll(icons).toBe(2);
  await screenshot(page, "account-photo-missing");
});
