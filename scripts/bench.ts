// `npm run bench`: one line per figure, with its baseline and their ratio. Sizes, the cold start, taps
// and Lighthouse are measured against bare expo-router apps exported in the same run; hot paths against
// a plain reference or a budget, and each result is checked so that a fast wrong answer fails. Options:
// see USAGE.
import fs from "node:fs";
import path from "node:path";

import { inr, toNumber } from "../src/core/format";
import { benchSupport } from "./benchSupport";
import { runOrdersBench } from "./ordersBench";
import { benchSignInFlood } from "./signInFlood";
import { benchColdStart, benchParallelLoads } from "./bench/browser";
import { benchChart, benchChartGeometry } from "./bench/chart";
import { benchBigAccount } from "./bench/bigAccount";
import { benchBigAccountScreens } from "./bench/bigAccountScreens";
import { benchCatalog } from "./bench/catalog";
import { benchHeavyReader } from "./bench/heavyReader";
import { benchInteractions } from "./bench/interactions";
import { benchLighthouse } from "./bench/lighthouse";
import { benchMarket } from "./bench/market";
import { checks, checkTimings, correct, figure, timeEach } from "./bench/report";
import {
  BARE_DIR,
  BARE_TABS_DIR,
  BENCH_DIR,
  bundleSizes,
  exportIsCurrent,
  exportProject,
  ROOT,
  writeBareApp,
} from "./bench/sizes";

const USAGE = `Usage: npm run bench [-- options]

Prints every figure with its baseline and their ratio (about 15 minutes).

Options:
  --check    exit 1 when a check fails: a ratio above its goal plus the noise measured in this run, a
             bundle ratio above 1.3, more than 20 SVG elements for the chart's bars, a parallel-load ratio
             above 1.5, or a wrong result
  --ci       the size and element checks only, reusing the export in .bench/app when it is current
  --only <part>[,<part>]
             only the named parts (as printed, e.g. "Cold start,Interactions"), reusing current exports:
             for working on one figure; figures for the README come from a whole run
  --help, -h print this and run nothing`;
const OPTIONS = new Set(["--check", "--ci", "--help", "-h", "--only"]);

const args = process.argv.slice(2);
const wantsHelp = args.includes("--help") || args.includes("-h");
// The value after --only is the parts' names, not an option.
const unknownOptions = args.filter((arg, i) => !OPTIONS.has(arg) && args[i - 1] !== "--only");
const enforce = args.includes("--check");
const ciOnly = args.includes("--ci");
const onlyAt = args.indexOf("--only");
const only = onlyAt >= 0 ? new Set((args[onlyAt + 1] ?? "").split(",").map((name) => name.trim())) : null;
export const APP_EXPORT = path.join(BENCH_DIR, "app");
const BARE_EXPORT = path.join(BENCH_DIR, "bare-export");
const BARE_TABS_EXPORT = path.join(BENCH_DIR, "bare-tabs-export");
export const CHECKS_FILE = path.join(BENCH_DIR, "checks.json");

async function sizes(): Promise<void> {
  console.log("Bundles (bare expo-router app of the same SDK exported in this run, both with --clear):");
  writeBareApp();
  await exportProject(BARE_DIR, BARE_EXPORT);
  if (!ciOnly) {
    writeBareApp(BARE_TABS_DIR, true);
    await exportProject(BARE_TABS_DIR, BARE_TABS_EXPORT, ["web"]);
  }
  if ((ciOnly || only) && exportIsCurrent(APP_EXPORT)) {
    console.log("  (the app's export in .bench/app is current: reused)");
  } else {
    await exportProject(ROOT, APP_EXPORT);
  }
  const app = bundleSizes(APP_EXPORT);
  const bare = bundleSizes(BARE_EXPORT);
  figure({
    label: "web initial JS, gzip",
    value: app.webInitial,
    unit: "B",
    baseline: bare.webInitial,
    against: "bare app",
    limit: 1.3,
  });
  figure({
    label: "web JS with the screens loaded later, gzip",
    value: app.webAll,
    unit: "B",
    baseline: bare.webAll,
    against: "bare app",
  });
  figure({
    label: "Android Hermes bytecode",
    value: app.hermes,
    unit: "B",
    baseline: bare.hermes,
    against: "bare app",
    limit: 1.3,
  });
}

/** `inr` written the obvious way: a new formatter for every amount. */
function referenceInr(value: unknown): string {
  const number = toNumber(value);
  if (!Number.isFinite(number)) return "—";
  return `₹${new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(number)}`;
}

function formatting(): void {
  console.log("\nMoney format (V8):");
  const amounts: unknown[] = Array.from({ length: 5000 }, (_, i) =>
    i % 7 === 0
      ? String(i * 1234.567)
      : i % 11 === 0
        ? "n/a"
        : Math.round((i * 98765.4321 - 1e6) * 100) / 100,
  );
  const wrong = amounts.find((amount) => inr(amount) !== referenceInr(amount));
  const label = "inr, 5,000 amounts";
  if (
    !correct(
      label,
      wrong === undefined ? null : `${String(wrong)} reads ${inr(wrong)}, expected ${referenceInr(wrong)}`,
    )
  )
    return;
  figure({
    label,
    value: timeEach(200, () => amounts.forEach((amount) => inr(amount))),
    unit: "µs",
    baseline: timeEach(10, () => amounts.forEach((amount) => referenceInr(amount))),
    against: "reference",
  });
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A part that cannot run is a failed check, not a missing line. */
async function part(name: string, work: () => void | Promise<void>): Promise<void> {
  if (only && !only.has(name)) return;
  try {
    await work();
  } catch (error) {
    console.log(`\n${name}: could not be measured: ${failure(error)}`);
    checks.push({ name, ok: false, detail: failure(error) });
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(BENCH_DIR, { recursive: true });
  checkTimings(!ciOnly);
  // Working on one part: the exports it needs are made only when missing.
  const needsExports = [
    "Cold start",
    "Interactions",
    "Lighthouse",
    "Parallel loads",
    "Support chat",
    "Big account screens",
  ];
  const missing = !(exportIsCurrent(APP_EXPORT) && fs.existsSync(BARE_TABS_EXPORT));
  if (only && !only.has("Bundle sizes") && missing && needsExports.some((name) => only.has(name))) {
    await sizes();
  }
  await part("Bundle sizes", sizes);
  if (!ciOnly) {
    console.log("\nHot paths (V8; a phone's Hermes runs tight loops several times slower):");
    await part("Market list", benchMarket);
    await part("Chart geometry", benchChartGeometry);
    await part("Order rows", runOrdersBench);
    await part("Money format", formatting);
    await part("Big account", benchBigAccount);
  }
  // The browser figures take turns, so that none is measured while another loads the machine.
  await part("StockChart in Chromium", benchChart);
  if (!ciOnly) {
    await part("Cold start", () => benchColdStart(APP_EXPORT, BARE_EXPORT));
    await part("Interactions", () => benchInteractions(APP_EXPORT, BARE_TABS_EXPORT));
    await part("Lighthouse", () => benchLighthouse(APP_EXPORT, BARE_EXPORT));
    await part("Parallel loads", () => benchParallelLoads(APP_EXPORT));
    await part("Support chat", () => benchSupport(APP_EXPORT));
    await part("Big account screens", () => benchBigAccountScreens(APP_EXPORT));
    await part("Sign-in flood", benchSignInFlood);
    await part("Catalog", benchCatalog);
    await part("Heavy reader", benchHeavyReader);
  }

  const failed = checks.filter((c) => !c.ok);
  fs.writeFileSync(CHECKS_FILE, JSON.stringify(checks, null, 2) + "\n");
  console.log(`\nChecks: ${checks.length - failed.length} passed, ${failed.length} failed.`);
  for (const c of failed) console.log(`  FAILED ${c.name}: ${c.detail}`);
  if (enforce && failed.length > 0) process.exitCode = 1;
}

if (wantsHelp) {
  console.log(USAGE);
} else if (unknownOptions.length > 0) {
  // A mistyped option must not start a five-minute run that ignores it.
  console.error(
    `Unknown option${unknownOptions.length === 1 ? "" : "s"}: ${unknownOptions.join(" ")}\n\n${USAGE}`,
  );
  process.exitCode = 2;
} else {
  void main();
}
