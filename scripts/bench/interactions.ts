// What a customer feels of a tap or a key: from the input event to the next painted frame, in
// Chromium at 4x CPU throttling, against the same interaction on a bare five-tab app (a tab switch, a key
// in a plain controlled field).
// App and baseline take turns, one interaction each, so both meet the same machine.
import { chromium, type Browser, type Page } from "playwright-core";

import { findChromium } from "../../e2e/chromium";
import { buildSandbox } from "../../sandbox/server";
import { customer, PASSWORD } from "../benchSupport";
import { serveStatic } from "./browser";
import { correct, figure, median, pairedSpread } from "./report";
import { BARE_TABS } from "./sizes";

const ROUNDS = 6;

/** How a measurement knows the interaction has landed, checked at every frame after the event. */
export type Landed =
  | { kind: "frame" }
  | { kind: "path"; value: string }
  | { kind: "value"; value: string }
  | { kind: "textChanged"; value: string };

/**
 * Arms the page: the next `type` event starts the clock, which stops after the first frame at which
 * `landed` holds has been painted (a timer set from the frame callback runs after the paint). Read the
 * figure with `measured`. Runs through the test driver, so the page's content policy does not apply.
 */
export async function arm(page: Page, type: string, landed: Landed): Promise<void> {
  // A script text, not a function: the page must not depend on this runner's compiled helpers.
  await page.evaluate(`(() => {
    const check = ${JSON.stringify(landed)};
    const selected = () => (check.value && document.querySelector(check.value) || {}).textContent || "";
    const before = check.kind === "textChanged" ? selected() : "";
    const done = () => {
      if (check.kind === "frame") return true;
      if (check.kind === "path") return location.pathname === check.value;
      if (check.kind === "value") return (document.activeElement || {}).value === check.value;
      return selected() !== before;
    };
    window.__measured = new Promise((resolve) => {
      // Nothing landed: no figure rather than a hung run.
      setTimeout(() => resolve(NaN), 5000);
      document.addEventListener(${JSON.stringify(type)}, (event) => {
        const start = event.timeStamp;
        const tick = () => {
          if (done()) setTimeout(() => resolve(performance.now() - start), 0);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, { capture: true, once: true });
    });
  })()`);
}

export async function measured(page: Page): Promise<number> {
  return Number(await page.evaluate("window.__measured"));
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

async function tap(page: Page, locator: ReturnType<Page["locator"]>, landed: Landed): Promise<number> {
  await page.bringToFront();
  await locator.scrollIntoViewIfNeeded();
  await arm(page, "pointerdown", landed);
  await locator.click();
  return measured(page);
}

async function key(page: Page, text: string, landed: Landed): Promise<number> {
  await page.bringToFront();
  await arm(page, "keydown", landed);
  await page.keyboard.press(text);
  return measured(page);
}

/** How many of the page's requests have not finished yet. */
function countRequests(page: Page): () => number {
  let open = 0;
  page.on("request", () => (open += 1));
  const done = () => (open -= 1);
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => open;
}

/** Waits until no request is open and the page has drawn what their answers brought. */
async function settle(page: Page, open: () => number): Promise<void> {
  const until = Date.now() + 10_000;
  while (open() > 0 && Date.now() < until) await page.waitForTimeout(10);
  // An idle callback runs only once the page has nothing left to do: rendering, committing, drawing.
  await page.evaluate(
    "new Promise((resolve) => requestIdleCallback(() => requestAnimationFrame(() => setTimeout(resolve, 0)), { timeout: 2000 }))",
  );
}

async function onPath(page: Page, wanted: string): Promise<void> {
  try {
    await page.waitForFunction((path) => location.pathname === path, wanted, { timeout: 30_000 });
  } catch {
    throw new Error(`expected ${wanted}, the page is at ${new URL(page.url()).pathname}`);
  }
}

async function signedInApp(browser: Browser, base: string, phone: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}/sign-in`);
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(phone);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Continue securely" }).click();
  await page.getByText("Total portfolio value").first().waitFor({ timeout: 60_000 });
  return page;
}

const APP_TABS = [
  { name: "Market", path: "/market" },
  { name: "Orders", path: "/orders" },
  { name: "Account", path: "/account" },
  { name: "Home", path: "/" },
];

export async function benchInteractions(appWeb: string, bareTabsWeb: string): Promise<void> {
  const sandbox = await buildSandbox({
    dbPath: ":memory:",
    webRoot: appWeb,
    demoMode: false,
    marketAlwaysOpen: true,
  });
  const bare = await serveStatic(bareTabsWeb);
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const phone = "9123400103";
    await customer(sandbox, phone);

    const app = await signedInApp(browser, base, phone);
    const appTab = (name: string) => app.getByRole("tab", { name, exact: true }).first();
    // Every tab once before timing: a switch is to a tab already drawn, as a customer's day goes.
    for (const tab of APP_TABS) {
      await appTab(tab.name).click();
      await onPath(app, tab.path);
      await app.waitForTimeout(1500);
    }
    const bareContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const barePage = await bareContext.newPage();
    await barePage.goto(`${bare.url}/`);
    await barePage.getByText("Tab 1 ready").waitFor();
    const bareTab = (i: number) => barePage.getByRole("tab").nth(i);
    const barePaths = BARE_TABS.map((name) => (name === "index" ? "/" : `/${name}`));
    for (let i = 0; i < 4; i++) {
      await bareTab(i).click();
      await onPath(barePage, barePaths[i]);
    }
    await throttle(app);
    await throttle(barePage);

    const appSwitch: number[] = [];
    const bareSwitch: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < APP_TABS.length; i++) {
        const tab = APP_TABS[i];
        appSwitch.push(await tap(app, appTab(tab.name), { kind: "path", value: tab.path }));
        // Let the focus reload it started finish, as it would before the customer's next tap.
        await app.waitForTimeout(400);
        const next = (i + 1) % 4;
        bareSwitch.push(await tap(barePage, bareTab(next), { kind: "path", value: barePaths[next] }));
        await barePage.waitForTimeout(400);
      }
    }

    // The market list with the sandbox's whole catalog, and a plain input in a page of its own.
    await appTab("Market").click();
    await onPath(app, "/market");
    const search = app.getByLabel("Search stocks or symbols");
    await app.getByText(/^\d{3,} results$/).waitFor({ timeout: 60_000 });
    const rows = Number(((await app.getByText(/^\d{3,} results$/).textContent()) ?? "").split(" ")[0]);
    await search.click();
    // The same key in the bare app: a controlled field on its first tab.
    const plain = barePage;
    await bareTab(0).click();
    await onPath(plain, "/");
    await plain.getByLabel("Plain").first().click();

    const inFlight = countRequests(app);
    const appKeys: number[] = [];
    const plainKeys: number[] = [];
    const listShown: number[] = [];
    let typed = "";
    // Types and takes back a word; every other round waits for the list rather than the field.
    const keys = [..."tata", "Backspace", "Backspace", "Backspace", "Backspace"];
    for (let round = 0; round < ROUNDS; round++) {
      for (const k of keys) {
        typed = k === "Backspace" ? typed.slice(0, -1) : typed + k;
        if (round % 2 === 0) {
          appKeys.push(await key(app, k, { kind: "value", value: typed }));
          plainKeys.push(await key(plain, k, { kind: "value", value: typed }));
        } else {
          listShown.push(await key(app, k, { kind: "textChanged", value: "body" }));
          await key(plain, k, { kind: "value", value: typed });
        }
        // Past the search pause, and until the server's results are drawn: a key typed while the page
        // draws them would time that drawing too, which the plain field never has.
        await app.waitForTimeout(450);
        await settle(app, inFlight);
      }
    }
    const settled = await search.inputValue();

    console.log("\nTap or key to the next painted frame, Chromium at 4x CPU throttling (alternating turns):");
    if (
      correct(
        "the measured taps and keys landed",
        appSwitch.length === bareSwitch.length && settled === "" ? null : `search holds "${settled}"`,
      )
    ) {
      figure({
        label: "tab switch",
        value: median(appSwitch),
        unit: "ms",
        baseline: median(bareSwitch),
        against: "bare 5 tabs",
        limit: 1.3,
        ...pairedSpread(appSwitch, bareSwitch),
      });
      figure({
        label: `market keystroke, ${rows} rows`,
        value: median(appKeys),
        unit: "ms",
        baseline: median(plainKeys),
        against: "bare controlled field",
        limit: 1.3,
        ...pairedSpread(appKeys, plainKeys),
      });
      const shown = listShown.filter(Number.isFinite);
      figure({
        label: `market keystroke to the list shown`,
        value: median(shown),
        unit: "ms",
        baseline: median(plainKeys),
        against: "bare controlled field",
        note: `(${shown.length} of ${listShown.length} keys changed the list)`,
      });
    }
    await bareContext.close();
    await app.context().close();
  } finally {
    await browser.close();
    await bare.close();
    await sandbox.close();
  }
}
