// Two browser tabs of one customer share the stored session. With a 4 s access token they must both
// stay signed in across several expiries, and each expiry must cost the server one refresh, not two.
import { test, type Page } from "@playwright/test";
import path from "node:path";

import { buildSandbox, type Sandbox } from "../sandbox/server";
import { WEB_OUTPUT } from "../scripts/buildWeb";
import { expect, screenshot, watchPage } from "./helpers";

const ACCESS_TOKEN_TTL_S = 4;
const EXPIRIES = 3;

// A sandbox of this file's own, whose clock the test moves: tokens expire when the test says, not
// when the machine happens to be slow.
let sandbox: Sandbox;
let url: string;
let now = Date.parse("2026-03-10T06:00:00Z");
const advance = (ms: number) => (now += ms);

test.beforeAll(async () => {
  sandbox = await buildSandbox({
    dbPath: ":memory:",
    webRoot: path.join(__dirname, "..", WEB_OUTPUT),
    accessTokenTtl: ACCESS_TOKEN_TTL_S,
    clock: () => now,
    logErrors: true,
  });
  url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
});

test.afterAll(async () => {
  await sandbox?.close();
});

/** Leaves the account tab and comes back, which reloads its figures with the tab's token. */
async function revisitAccount(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Home" }).first().click();
  const reloaded = page.waitForResponse(
    (response) => response.url().endsWith("/api/user/assets") && response.status() === 200,
  );
  await page.getByRole("tab", { name: "Account" }).first().click();
  await reloaded;
}

test("two tabs stay signed in across token expiries, with one refresh per expiry", async ({ browser }) => {
  const context = await browser.newContext({ baseURL: url });
  const refreshes: string[] = [];
  const pages: Page[] = [];
  context.on("request", (request) => {
    if (new URL(request.url()).pathname === "/auth/refresh")
      refreshes.push(`${request.frame().page() === first ? "first" : "second"} ${request.postData()}`);
  });

  // Sessions of earlier runs in this worker (the road is repeated) are not counted below.
  const earlier = (sandbox.db.prepare("SELECT id FROM sessions").all() as { id: string }[]).map((r) => r.id);
  const first = await context.newPage();
  pages.push(first);
  const firstProblems = watchPage(first);
  await first.goto("/sign-in");
  await first.getByLabel("Mobile number or Client ID", { exact: true }).fill(sandbox.config.demoAccount);
  await first.getByLabel("Password", { exact: true }).fill(sandbox.config.demoPassword);
  await first.getByRole("button", { name: "Continue securely" }).click();
  await expect(first).not.toHaveURL(/\/sign-in/, { timeout: 30_000 });
  await first.goto("/account");
  await expect(first.getByText("Total Assets")).toBeVisible();

  // The second tab starts from the record the first one stored.
  const second = await context.newPage();
  pages.push(second);
  const secondProblems = watchPage(second);
  await second.goto("/account");
  await expect(second.getByText("Total Assets")).toBeVisible();
  expect(refreshes).toEqual([]);

  for (let expiry = 1; expiry <= EXPIRIES; expiry += 1) {
    advance(ACCESS_TOKEN_TTL_S * 1000 + 500);
    // Both tabs meet the expired token at about the same moment.
    await Promise.all([revisitAccount(first), revisitAccount(second)]);
    expect(refreshes, `refreshes after expiry ${expiry}`).toHaveLength(expiry);
  }

  for (const page of [first, second]) {
    await expect(page).toHaveURL(/\/account$/);
    await expect(page.getByText("Total Assets")).toBeVisible();
  }
  // The server agrees: one rotation per expiry, and the session is still open.
  const rotations = sandbox.db
    .prepare(
      `SELECT COUNT(*) AS n FROM session_tokens t JOIN sessions s ON s.id = t.session_id
       WHERE t.kind = 'refresh' AND s.revoked_at IS NULL
         AND s.id NOT IN (SELECT value FROM json_each(?))`,
    )
    .get(JSON.stringify(earlier)) as { n: number };
  expect(rotations.n).toBe(1 + EXPIRIES);

  await screenshot(first, "tabs-first-after-expiries");
  await screenshot(second, "tabs-second-after-expiries");
  for (const problems of [firstProblems, secondProblems]) {
    expect(problems.cspViolations).toEqual([]);
    expect(problems.pageErrors).toEqual([]);
  }
  await context.close();
});

test("an expired token met by the orders tab's seven requests at once costs one refresh, and all of them load", async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: url });
  const page = await context.newPage();
  const problems = watchPage(page);
  const refreshes: number[] = [];
  const refused: string[] = [];
  page.on("response", (response) => {
    const pathname = new URL(response.url()).pathname;
    if (pathname === "/auth/refresh") refreshes.push(response.status());
    else if (response.status() === 401) refused.push(pathname);
  });
  await page.goto("/sign-in");
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(sandbox.config.demoAccount);
  await page.getByLabel("Password", { exact: true }).fill(sandbox.config.demoPassword);
  await page.getByRole("button", { name: "Continue securely" }).click();
  await expect(page).not.toHaveURL(/\/sign-in/, { timeout: 30_000 });

  advance(ACCESS_TOKEN_TTL_S * 1000 + 500);
  const loads = [
    "assets",
    "orders",
    "orders/ipo",
    "orders/spo",
    "orders/block-trades",
    "withdraw/orders",
  ].map((name) => page.waitForResponse((r) => r.url().includes(`/api/user/${name}`) && r.status() === 200));
  await page.getByRole("tab", { name: "Orders" }).first().click();
  await Promise.all(loads);
  await expect(page.getByText("Reliance Industries Ltd").first()).toBeVisible();
  // Each request met the expired token once; one refresh served them all.
  expect(refreshes).toEqual([200]);
  expect(refused.length).toBeGreaterThanOrEqual(6);
  await expect(page).toHaveURL(/\/orders$/);
  expect(problems.pageErrors).toEqual([]);
  await context.close();
});
