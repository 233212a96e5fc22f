// `npm run bench`: figures for the hot paths built so far and the web bundle's size. Prints figures
// only; nothing here passes or fails.
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";

import { dateTime, inr, quoteChange, toNumber } from "../src/core/format";
import { benchSupport } from "./benchSupport";
import { runOrdersBench } from "./ordersBench";
import { benchChart } from "./bench/chart";
import { benchMarket } from "./bench/market";
import { benchSignInFlood } from "./signInFlood";

function measure(name: string, runs: number, work: () => void): void {
  for (let i = 0; i < Math.min(50, runs); i++) work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  const each = (performance.now() - start) / runs;
  console.log(`${name.padEnd(46)} ${(each * 1000).toFixed(1).padStart(9)} µs per run`);
}

const amounts = Array.from({ length: 5000 }, (_, i) =>
  i % 7 === 0 ? String(i * 1234.567) : i * 98765.4321 - 1e6,
);
const stamps = Array.from({ length: 1000 }, (_, i) =>
  new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
);
const quotes = amounts.map((price, i) => ({
  price,
  previousClose: i % 5 === 0 ? "" : toNumber(price) * 0.98,
}));

console.log("Hot paths (V8; a phone's Hermes is several times slower):");
measure("inr over a 5,000-row catalog", 200, () => {
  for (const amount of amounts) inr(amount);
});
measure("quoteChange over a 5,000-row catalog", 200, () => {
  for (const quote of quotes) quoteChange(quote);
});
measure("dateTime over 1,000 timestamps", 200, () => {
  for (const stamp of stamps) dateTime(stamp);
});
runOrdersBench();

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

const web = path.join(__dirname, "..", "dist", "_expo", "static", "js", "web");
try {
  const scripts = files(web).filter((file) => file.endsWith(".js"));
  const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
  const gzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  console.log(
    `\nWeb bundle: ${(raw / 1024).toFixed(0)} KB, ${(gzip / 1024).toFixed(0)} KB gzip (a bare router app is about 294 KB gzip)`,
  );
} catch {
  console.log("\nWeb bundle: no build in dist/ (run npm run build:web first).");
}

benchMarket();

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The browser benchmarks take turns, so neither is measured while the other loads the machine.
async function browserBenches(): Promise<void> {
  await benchChart().catch((error: unknown) => {
    console.log(`\nStockChart in Chromium: not measured (${failure(error)}).`);
  });
  await benchSupport().catch((error: unknown) => {
    console.log(`\nSupport chat benchmark failed: ${failure(error)}`);
    process.exitCode = 1;
  });
  await benchSignInFlood();
}

void browserBenches();
