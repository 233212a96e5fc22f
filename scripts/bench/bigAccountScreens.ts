// The big account's screens in Chromium at 4× CPU throttling, beside the ordinary demo account in the same
// run: fund records (first content, DOM nodes and JS heap after 20 more pages, "Load more" presses, scroll
// frames), the support chat, and the orders tab (its load over first visits, against the same goal).
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import http from "node:http";
import path from "node:path";

import { findChromium } from "../../e2e/chromium";
import { BIG_ACCOUNT } from "../../sandbox/bigAccount";
import { buildSandbox, type Sandbox } from "../../sandbox/server";
import { correct, figure, median, pairedSpread } from "./report";

const RUNS = 7;
const PAGES = 20;
const FRAME_MS = 16.667;
const RECORDS_READY = "Original balance";

type Account = {
  name: string;
  sandbox: Sandbox;
  base: string;
  page: Page;
  cdp: CDPSession;
  /** Serve the ledger from the answer recorded at the first read, so that the server's time is left out. */
  replay(on: boolean): void;
};

async function account(browser: Browser, name: string, sandbox: Sandbox): Promise<Account> {
  const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${base}/sign-in`);
  await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(sandbox.config.demoAccount);
  await page.getByLabel("Password", { exact: true }).fill(sandbox.config.demoPassword);
  await page.getByRole("button", { name: "Continue securely" }).click();
  await page.getByText("Total portfolio value").first().waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  let replaying = false;
  let recorded: { status: number; headers: Record<string, string>; body: Buffer } | null = null;
  await page.route("**/api/user/fund-records", async (route) => {
    if (!replaying || !recorded)
      recorded = await rawAnswer(route.request().url(), await route.request().allHeaders());
    await route.fulfill(recorded);
  });
  return { name, sandbox, base, page, cdp, replay: (on) => (replaying = on) };
}

/** The server's answer as it went on the wire, compressed, so that a replay costs the page what the answer did. */
function rawAnswer(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const kept: Record<string, string> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (typeof value === "string") kept[name] = value;
        }
        resolve({ status: answer.statusCode ?? 502, headers: kept, body: Buffer.concat(chunks) });
      });
      answer.on("error", reject);
    });
    request.on("error", reject);
    request.end();
  });
}

const throttle = (a: Account, rate: number) => a.cdp.send("Emulation.setCPUThrottlingRate", { rate });

/**
 * Arms the page: the next click starts the clock, which stops once the frame at which `ready` (a script
 * text of a function) holds has been painted.
 */
async function armClick(page: Page, ready: string): Promise<void> {
  await page.evaluate(`(() => {
    const ready = ${ready};
    window.__took = new Promise((resolve) => {
      setTimeout(() => resolve(NaN), 30000);
      document.addEventListener("click", (event) => {
        const start = event.timeStamp;
        window.__clickAt = start;
        const tick = () => {
          if (ready()) setTimeout(() => resolve(performance.now() - start), 0);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }, { capture: true, once: true });
    });
  })()`);
}

const took = async (page: Page) => Number(await page.evaluate("window.__took"));
const hasText = (text: string) => `() => (document.body.textContent || "").includes(${JSON.stringify(text)})`;

/** Waits until the page has nothing left to do: rendering, committing, drawing. */
async function idle(page: Page): Promise<void> {
  await page.evaluate(
    "new Promise((resolve) => requestIdleCallback(() => requestAnimationFrame(() => setTimeout(resolve, 0)), { timeout: 5000 }))",
  );
}

/** DOM elements, and the JS heap after a full collection, in bytes. */
async function weight(a: Account): Promise<{ nodes: number; heap: number }> {
  await idle(a.page);
  const nodes = Number(await a.page.evaluate("document.getElementsByTagName('*').length"));
  await a.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await a.cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return { nodes, heap: usedSize };
}

async function toAccountTab(a: Account): Promise<void> {
  if (new URL(a.page.url()).pathname !== "/account") {
    await a.page.getByRole("tab", { name: "Account", exact: true }).first().click();
    await a.page.waitForURL((url) => url.pathname === "/account", { timeout: 30_000 });
  }
  await a.page.getByRole("button", { name: /Fund Records/ }).waitFor();
  await idle(a.page);
}

type Opened = { ms: number; afterAnswer: number };

/** From the account tab to the first fund record drawn, at 4×; and from the answer's last byte to it. */
async function openRecords(a: Account): Promise<Opened> {
  await toAccountTab(a);
  await throttle(a, 4);
  await armClick(a.page, hasText(RECORDS_READY));
  await a.page.getByRole("button", { name: /Fund Records/ }).click();
  const ms = await took(a.page);
  await throttle(a, 1);
  const answered = Number(
    await a.page.evaluate(`(() => {
      const entry = performance.getEntriesByType("resource").filter((e) => e.name.includes("/api/user/fund-records")).pop();
      return entry ? entry.responseEnd : NaN;
    })()`),
  );
  const clickAt = Number(await a.page.evaluate("window.__clickAt"));
  return { ms, afterAnswer: clickAt + ms - answered };
}

async function leaveRecords(a: Account): Promise<void> {
  await a.page.goBack();
  await a.page.waitForURL((url) => url.pathname === "/account", { timeout: 30_000 });
}

const LIST_HEIGHT = `document.querySelector('[data-testid="fund-records-list"]').getBoundingClientRect().height`;

/** 20 presses of "Load more" at 4×: each from the click to the frame that shows the longer list. */
async function morePages(a: Account): Promise<number[]> {
  const presses: number[] = [];
  await throttle(a, 4);
  for (let i = 0; i < PAGES; i++) {
    const more = a.page.getByRole("button", { name: "Load more" });
    await more.scrollIntoViewIfNeeded();
    await idle(a.page);
    const before = Number(await a.page.evaluate(LIST_HEIGHT));
    await armClick(a.page, `() => ${LIST_HEIGHT} !== ${before}`);
    await more.click();
    presses.push(await took(a.page));
  }
  await throttle(a, 1);
  return presses;
}

/** Frame intervals while the wheel turns 40 steps of `delta` over the middle of the screen, at 4×. */
async function wheelFrames(a: Account, delta: number): Promise<number[]> {
  await a.page.mouse.move(195, 420);
  await throttle(a, 4);
  await a.page.evaluate(`(() => {
    window.__frames = [];
    window.__stopFrames = false;
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  for (let i = 0; i < 40; i++) {
    await a.page.mouse.wheel(0, delta);
    await a.page.waitForTimeout(50);
  }
  const frames = (await a.page.evaluate("window.__stopFrames = true, window.__frames.slice(1)")) as number[];
  await throttle(a, 1);
  return frames;
}

/** Frame intervals while the page scrolls from the top of the list towards its end. */
async function scrollFrames(a: Account): Promise<number[]> {
  await a.page.evaluate(
    `document.querySelector('[data-testid="fund-records-list"]').scrollIntoView({ block: "start" })`,
  );
  await idle(a.page);
  return wheelFrames(a, 300);
}

function framesFigure(label: string, frames: number[]): void {
  const sorted = [...frames].sort((x, y) => x - y);
  figure({
    label,
    value: sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    unit: "ms",
    baseline: FRAME_MS,
    against: "one frame",
    note: `(median frame ${median(frames).toFixed(1)} ms, ${frames.length} frames)`,
  });
}

/** A tab opened at 4× until its requests are answered and drawn; then its weight. */
async function openTab(a: Account, tab: string, route: string) {
  if (new URL(a.page.url()).pathname.startsWith("/service/")) await leaveRecords(a);
  await a.page.getByRole("tab", { name: "Home", exact: true }).first().click();
  await a.page.waitForURL((url) => url.pathname === "/", { timeout: 30_000 });
  await idle(a.page);
  let open = 0;
  const started = () => (open += 1);
  const ended = () => (open -= 1);
  a.page.on("request", started);
  a.page.on("requestfinished", ended);
  a.page.on("requestfailed", ended);
  await throttle(a, 4);
  const start = Date.now();
  await a.page.getByRole("tab", { name: tab, exact: true }).first().click();
  await a.page.waitForURL((url) => url.pathname === route, { timeout: 30_000 });
  const until = Date.now() + 30_000;
  while ((open > 0 || Date.now() - start < 200) && Date.now() < until) await a.page.waitForTimeout(10);
  await idle(a.page);
  const ms = Date.now() - start;
  await throttle(a, 1);
  a.page.off("request", started);
  a.page.off("requestfinished", ended);
  a.page.off("requestfailed", ended);
  return { ms, ...(await weight(a)) };
}

/** The app started again on "/" (the session kept, every tab unvisited), standing still on Home. */
async function freshStart(a: Account): Promise<void> {
  await a.page.goto(`${a.base}/`);
  await a.page.getByText("Total portfolio value").first().waitFor({ timeout: 60_000 });
  await idle(a.page);
}

/** The orders tab's first visit on a started-again app, RUNS times each, the two accounts taking turns. */
async function ordersFirstVisits(normal: Account, big: Account) {
  const times = { normal: [] as number[], big: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    const pair = run % 2 === 0 ? [normal, big] : [big, normal];
    for (const a of pair) {
      await freshStart(a);
      times[a === normal ? "normal" : "big"].push((await openTab(a, "Orders", "/orders")).ms);
    }
  }
  return times;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

function tabWeights(
  label: string,
  big: { nodes: number; heap: number },
  normal: { nodes: number; heap: number },
) {
  figure({
    label: `${label}, DOM nodes`,
    value: big.nodes,
    unit: "",
    baseline: normal.nodes,
    against: "demo account",
  });
  figure({
    label: `${label}, JS heap, MB`,
    value: mb(big.heap),
    unit: "",
    baseline: mb(normal.heap),
    against: "demo account",
  });
}

export async function benchBigAccountScreens(
  webRoot = path.join(__dirname, "..", "..", "dist"),
): Promise<void> {
  const normalSandbox = await buildSandbox({ dbPath: ":memory:", webRoot, marketAlwaysOpen: true });
  const bigSandbox = await buildSandbox({
    dbPath: ":memory:",
    webRoot,
    marketAlwaysOpen: true,
    seedSize: "large",
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const normal = await account(browser, "normal", normalSandbox);
    const big = await account(browser, "big", bigSandbox);

    // First content, the two accounts taking turns; the first open of each is a warm-up. Once with the
    // sandbox answering, once with its answers replayed: the app's own part of the wait.
    await openRecords(normal);
    await leaveRecords(normal);
    await openRecords(big);
    await leaveRecords(big);
    const firstContent = async () => {
      const times = {
        normal: [] as number[],
        big: [] as number[],
        normalAfter: [] as number[],
        bigAfter: [] as number[],
      };
      for (let run = 0; run < RUNS; run++) {
        const pair = run % 2 === 0 ? [normal, big] : [big, normal];
        for (const a of pair) {
          const opened = await openRecords(a);
          times[a === normal ? "normal" : "big"].push(opened.ms);
          times[a === normal ? "normalAfter" : "bigAfter"].push(opened.afterAnswer);
          await leaveRecords(a);
        }
      }
      return times;
    };
    const live = await firstContent();
    normal.replay(true);
    big.replay(true);
    const replayed = await firstContent();
    // The last open stays: one page, then 20 more.
    await openRecords(big);
    await big.page.getByRole("button", { name: "Load more" }).waitFor();
    const onePage = await weight(big);
    const presses = await morePages(big);
    const shown = (PAGES + 1) * 30;
    const twentyPages = await weight(big);
    const frames = await scrollFrames(big);

    console.log(
      `\nBig account screens in Chromium at 4× CPU throttling (${BIG_ACCOUNT.ledgerRows.toLocaleString("en-IN")} ledger rows, ${BIG_ACCOUNT.chatMessages.toLocaleString("en-IN")} chat messages, ${BIG_ACCOUNT.stockOrders} orders) beside the demo account:`,
    );
    const landed = [...live.normal, ...live.big, ...replayed.normal, ...replayed.big, ...presses].every(
      Number.isFinite,
    );
    if (
      correct("big account screens: every open and press landed", landed ? null : "a measurement timed out")
    ) {
      const spread = (times: { normal: number[]; big: number[] }) => {
        const ratios = times.big.map((ms, i) => ms / times.normal[i]).sort((x, y) => x - y);
        return `spread ${ratios[0].toFixed(2)}–${ratios[ratios.length - 1].toFixed(2)}`;
      };
      figure({
        label: "fund records, first content, answers replayed",
        value: median(replayed.big),
        unit: "ms",
        baseline: median(replayed.normal),
        against: "demo account",
        limit: 1.2,
        ...pairedSpread(replayed.big, replayed.normal),
      });
      figure({
        label: "fund records, answer's last byte to first row",
        value: median(replayed.bigAfter),
        unit: "ms",
        baseline: median(replayed.normalAfter),
        against: "demo account",
        note: "(answers replayed: parsing and drawing)",
      });
      figure({
        label: "fund records, first content, sandbox answering",
        value: median(live.big),
        unit: "ms",
        baseline: median(live.normal),
        against: "demo account",
        note: `${spread(live)} (the server's time is the "server answer" line)`,
      });
      figure({
        label: `fund records, DOM nodes at ${shown} rows`,
        value: twentyPages.nodes,
        unit: "",
        baseline: onePage.nodes,
        against: "one page",
        limit: 1.5,
      });
      figure({
        label: `fund records, JS heap at ${shown} rows, MB`,
        value: mb(twentyPages.heap),
        unit: "",
        baseline: mb(onePage.heap),
        against: "one page",
        limit: 1.5,
      });
      figure({
        label: '"Load more", last 5 of 20 presses',
        value: median(presses.slice(-5)),
        unit: "ms",
        baseline: median(presses.slice(0, 5)),
        against: "first 5",
      });
      framesFigure(`scrolling ${shown} rows, 95th percentile frame`, frames);
    }

    // The support chat, printed without goals: one visit, then 20 pages of older messages.
    const normalChat = await openTab(normal, "Support", "/support");
    const bigChat = await openTab(big, "Support", "/support");
    figure({
      label: "support chat, loaded and drawn",
      value: bigChat.ms,
      unit: "ms",
      baseline: normalChat.ms,
      against: "demo account",
    });
    tabWeights("support chat", bigChat, normalChat);
    // The chat scrolls up into older messages, the orders tab down its rows.
    framesFigure("support chat, scrolling, 95th percentile frame", await wheelFrames(big, -300));
    const earlier = big.page.getByText("Load earlier messages", { exact: true });
    let pages = 0;
    for (; pages < PAGES && (await earlier.count()) > 0; pages++) {
      await earlier.first().click();
      await idle(big.page);
    }
    const after = await weight(big);
    figure({
      label: `support chat, DOM nodes after ${pages} earlier pages`,
      value: after.nodes,
      unit: "",
      baseline: bigChat.nodes,
      against: "first page",
    });
    figure({
      label: `support chat, JS heap after ${pages} pages, MB`,
      value: mb(after.heap),
      unit: "",
      baseline: mb(bigChat.heap),
      against: "first page",
    });

    // The orders tab: its weights and frames from one visit after the chat's; its load, which holds
    // the fund records' goal, from first visits of the app started again, the two taking turns.
    const normalOrders = await openTab(normal, "Orders", "/orders");
    const bigOrders = await openTab(big, "Orders", "/orders");
    const ordersFrames = await wheelFrames(big, 300);
    const visits = await ordersFirstVisits(normal, big);
    figure({
      label: "orders tab, loaded and drawn",
      value: median(visits.big),
      unit: "ms",
      baseline: median(visits.normal),
      against: "demo account",
      limit: 1.2,
      ...pairedSpread(visits.big, visits.normal),
    });
    tabWeights("orders tab", bigOrders, normalOrders);
    framesFigure("orders tab, scrolling, 95th percentile frame", ordersFrames);
  } finally {
    await browser.close();
    await normalSandbox.close();
    await bigSandbox.close();
  }
}

if (require.main === module) void benchBigAccountScreens();
