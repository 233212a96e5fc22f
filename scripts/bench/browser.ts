// Browser figures against exported web builds: cold start at 4x CPU throttling (the app's usable sign-in
// form against the bare app's first text, then sign-in to the Home figures), and the parallel loads of the
// stock and orders screens against a sandbox whose answers each wait 150 ms.
import { chromium, type Browser, type BrowserContext } from "playwright-core";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";

import { findChromium } from "../../e2e/chromium";
import { chooseEncoding } from "../../sandbox/delivery";
import { HASHED_PREFIX, HashedFiles, precompressBuild } from "../../sandbox/hashedFiles";
import { buildSandbox, type Sandbox } from "../../sandbox/server";
import { addCompileHint } from "../buildWeb";
import { stockPaths } from "../../src/features/market/market";
import { INITIAL_RANGE } from "../../src/features/market/stockRules";
import { ORDERS_PATHS } from "../../src/features/orders/orders";
import { customer, PASSWORD } from "../benchSupport";
import { correct, figure, median, pairedSpread } from "./report";
import { BARE_TEXT } from "./sizes";

// Cold starts vary a lot from run to run on a shared machine: enough pairs for a median and a spread.
const RUNS = 15;
const DELAY_MS = 150;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
};

/**
 * A static server for a bare app's export, compressed as the sandbox serves the app (hashed files in
 * brotli or gzip by Accept-Encoding), so that neither side of a comparison is sent in full. Unknown
 * paths get the page, as a single-page app needs.
 */
export function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const hashed = new HashedFiles(root);
  const server = http.createServer((request, response) => {
    const wanted = path.normalize(decodeURIComponent((request.url ?? "/").split("?")[0]));
    if (wanted.startsWith(HASHED_PREFIX)) {
      const found = hashed.get(wanted.slice(HASHED_PREFIX.length));
      if (found) {
        const encoding = chooseEncoding(request.headers["accept-encoding"]);
        const encoded = encoding ? found.encoded[encoding] : undefined;
        response.writeHead(200, {
          "content-type": found.type,
          "cache-control": "public, max-age=31536000, immutable",
          vary: "Accept-Encoding",
          ...(encoded ? { "content-encoding": encoding! } : {}),
        });
        response.end(encoded ?? found.plain);
        return;
      }
    }
    let file = path.join(root, wanted);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, "index.html");
    }
    response.writeHead(200, { "content-type": TYPES[path.extname(file)] ?? "application/octet-stream" });
    fs.createReadStream(file).pipe(response);
  });
  return listen(server);
}

export function listen(server: http.Server): Promise<{ url: string; close(): Promise<void> }> {
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

/** Passes everything to `target`, holding each API answer back by `delay` ms. */
function delayingProxy(target: string, delay: number) {
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      `${target}${request.url ?? "/"}`,
      { method: request.method, headers: request.headers },
      (answer) => {
        const api = /^\/(api|auth)\//.test(request.url ?? "");
        setTimeout(
          () => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          },
          api ? delay : 0,
        );
      },
    );
    upstream.on("error", () => response.destroy());
    request.pipe(upstream);
  });
  return listen(server);
}

// Runs in the page before any of its scripts: records when `ready` first holds, at a frame.
function watchScript(ready: string): string {
  return `(() => {
    const ready = ${ready};
    const tick = () => {
      if (ready()) { window.__readyAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

const BARE_READY = `() => (document.body && document.body.textContent || "").includes(${JSON.stringify(BARE_TEXT)})`;
const FORM_READY = `() => !!document.querySelector('input[aria-label="Mobile number or Client ID"]') &&
  !!document.querySelector('input[aria-label="Password"]') &&
  (document.body.textContent || "").includes("Continue securely")`;

async function throttledPage(context: BrowserContext, ready: string) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.addInitScript({ content: watchScript(ready) });
  return page;
}

async function readyAt(page: import("playwright-core").Page): Promise<number> {
  await page.waitForFunction(() => (window as { __readyAt?: number }).__readyAt !== undefined, null, {
    timeout: 60_000,
    polling: 200,
  });
  return Number(await page.evaluate("window.__readyAt"));
}

async function bareStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await throttledPage(context, BARE_READY);
    await page.goto(url);
    return await readyAt(page);
  } finally {
    await context.close();
  }
}

type AppStart = { form: number; home: number; fonts: number; scripts: number };

async function appStart(browser: Browser, url: string, phone: string, signIn = true): Promise<AppStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await throttledPage(context, FORM_READY);
    // Requests by the time they left, so that what the page asked for after the form is not counted.
    const requested: { at: number; font: boolean; script: boolean }[] = [];
    page.on("request", (request) => {
      const font = request.resourceType() === "font" || /\.(ttf|otf|woff2?)(\?|$)/.test(request.url());
      requested.push({ at: Date.now(), font, script: request.resourceType() === "script" });
    });
    await page.goto(url);
    const form = await readyAt(page);
    const formAt = Number(await page.evaluate("performance.timeOrigin + window.__readyAt"));
    const before = requested.filter((r) => r.at <= formAt);
    const fonts = before.filter((r) => r.font).length;
    const scripts = before.filter((r) => r.script).length;
    if (!signIn) return { form, home: Number.NaN, fonts, scripts };
    await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(phone);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    // The clock starts in the page when the press lands, and stops at the frame the figures show.
    // A script text, not a function: the page must not depend on this runner's compiled helpers.
    await page.evaluate(`(() => {
      document.addEventListener("click", () => { window.__pressedAt ??= performance.now(); }, true);
      const tick = () => {
        if ((document.body.textContent || "").includes("Total portfolio value₹")) window.__homeAt = performance.now();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.getByRole("button", { name: "Continue securely" }).click();
    await page.waitForFunction(() => (window as { __homeAt?: number }).__homeAt !== undefined, null, {
      timeout: 60_000,
      polling: 200,
    });
    const home = Number(await page.evaluate("window.__homeAt - window.__pressedAt"));
    return { form, home, fonts, scripts };
  } finally {
    await context.close();
  }
}

async function registered(sandbox: Sandbox, phone: string): Promise<string> {
  await customer(sandbox, phone);
  return phone;
}

/** A copy of the bare app's export whose entry script carries the app's compile hint. */
function hintedCopy(bareWeb: string): string {
  const copy = `${bareWeb}-hinted`;
  fs.rmSync(copy, { recursive: true, force: true });
  fs.cpSync(bareWeb, copy, { recursive: true });
  addCompileHint(copy);
  precompressBuild(copy);
  return copy;
}

/** Cold starts, alternating the apps so that none gets the quieter machine. */
export async function benchColdStart(appWeb: string, bareWeb: string): Promise<void> {
  const sandbox = await buildSandbox({ dbPath: ":memory:", webRoot: appWeb, demoMode: false });
  const bare = await serveStatic(bareWeb);
  // The app's web build marks its entry script for eager compiling; the bare app given the same mark
  // shows what is left of the app's own cost.
  const hinted = await serveStatic(hintedCopy(bareWeb));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const phone = await registered(sandbox, "9123400101");
    const bareTimes: number[] = [];
    const hintedTimes: number[] = [];
    const root: AppStart[] = [];
    const signInPage: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run turns the order one step, so each of the four takes each place alike.
      const steps = [
        async () => bareTimes.push(await bareStart(browser, `${bare.url}/`)),
        async () => hintedTimes.push(await bareStart(browser, `${hinted.url}/`)),
        async () => root.push(await appStart(browser, `${base}/`, phone)),
        async () => signInPage.push((await appStart(browser, `${base}/sign-in`, phone, false)).form),
      ];
      for (let i = 0; i < steps.length; i++) await steps[(run + i) % steps.length]();
    }
    const baseline = median(bareTimes);
    console.log(
      `\nCold start in Chromium at 4x CPU throttling, both served compressed, fresh context each, median of ${RUNS} alternating runs:`,
    );
    const rootForm = root.map((a) => a.form);
    figure({
      label: 'usable sign-in form on "/"',
      value: median(rootForm),
      unit: "ms",
      baseline,
      against: "bare first text",
      limit: 1.1,
      ...pairedSpread(rootForm, bareTimes),
    });
    figure({
      label: 'usable sign-in form on "/sign-in"',
      value: median(signInPage),
      unit: "ms",
      baseline,
      against: "bare first text",
      limit: 1.05,
      ...pairedSpread(signInPage, bareTimes),
    });
    figure({
      label: "the same, against the bare app with the hint",
      value: median(signInPage),
      unit: "ms",
      baseline: median(hintedTimes),
      against: "hinted bare",
      limit: 1.15,
      ...pairedSpread(signInPage, hintedTimes),
    });
    figure({
      label: '"Continue securely" to the Home figures',
      value: median(root.map((a) => a.home)),
      unit: "ms",
      baseline,
      against: "bare first text",
    });
    const fonts = Math.max(...root.map((a) => a.fonts));
    console.log(`  scripts loaded before the form: ${Math.max(...root.map((a) => a.scripts))}`);
    correct(
      "no font downloaded before the sign-in form",
      fonts === 0 ? null : `${fonts} font files downloaded`,
    );
  } finally {
    await browser.close();
    await bare.close();
    await hinted.close();
    await sandbox.close();
  }
}

type Timed = { url: string; start: number; end: number };

/** Opens `route` signed in and times the requests whose paths are `paths`; wall time over the slowest. */
async function parallelLoad(
  context: BrowserContext,
  base: string,
  route: string,
  paths: readonly string[],
): Promise<{ wall: number; slowest: number; seen: number }> {
  const page = await context.newPage();
  const timed: Timed[] = [];
  const wanted = new Set(paths);
  page.on("requestfinished", (request) => {
    const url = new URL(request.url());
    const key = url.pathname + url.search;
    if (!wanted.has(key) || timed.some((t) => t.url === key)) return;
    const timing = request.timing();
    timed.push({ url: key, start: timing.startTime, end: timing.startTime + timing.responseEnd });
  });
  await page.goto(`${base}${route}`);
  const deadline = Date.now() + 30_000;
  while (timed.length < wanted.size && Date.now() < deadline) await page.waitForTimeout(50);
  await page.close();
  const wall = Math.max(...timed.map((t) => t.end)) - Math.min(...timed.map((t) => t.start));
  const slowest = Math.max(...timed.map((t) => t.end - t.start));
  return { wall, slowest, seen: timed.length };
}

export async function benchParallelLoads(appWeb: string): Promise<void> {
  const sandbox = await buildSandbox({ dbPath: ":memory:", webRoot: appWeb, demoMode: false });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const direct = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const proxy = await delayingProxy(direct, DELAY_MS);
    try {
      const phone = await registered(sandbox, "9123400102");
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${proxy.url}/sign-in`);
      await page.getByLabel("Mobile number or Client ID", { exact: true }).fill(phone);
      await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Continue securely" }).click();
      await page.waitForURL((url) => !url.pathname.startsWith("/sign-in"), { timeout: 60_000 });
      await page.close();
      const stock = stockPaths("RELIANCE.NS", INITIAL_RANGE);
      const loads = [
        { label: "stock detail, 5 requests", route: "/stock/RELIANCE.NS", paths: Object.values(stock) },
        {
          label: "orders, 7 requests",
          route: "/orders",
          paths: ORDERS_PATHS,
        },
      ];
      console.log(
        `\nParallel loads, each answer held back ${DELAY_MS} ms (wall time over the slowest request):`,
      );
      for (const load of loads) {
        const runs = [];
        for (let i = 0; i < 3; i++) runs.push(await parallelLoad(context, proxy.url, load.route, load.paths));
        const complete = runs.every((r) => r.seen === load.paths.length);
        if (
          !correct(
            load.label,
            complete ? null : `saw ${Math.min(...runs.map((r) => r.seen))} of ${load.paths.length} requests`,
          )
        )
          continue;
        figure({
          label: load.label,
          value: median(runs.map((r) => r.wall)),
          unit: "ms",
          baseline: median(runs.map((r) => r.slowest)),
          against: "slowest request",
          limit: 1.5,
        });
      }
      await context.close();
    } finally {
      await proxy.close();
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
