// `npm test`: type check, lint, formatting, import floors and circles, app configuration, unit and screen
// tests, phone and web exports, browser tests, bundle-size and chart-element checks. Every stage runs even
// after a failure, so one run shows everything that is wrong; the last line counts the tests of all stages.
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const RESULTS_DIR = path.join(ROOT, "e2e-results");
export const JEST_RESULTS = path.join(RESULTS_DIR, "jest-results.json");
// Written by the JSON reporter of playwright.config.ts (KESTAVON_E2E_RESULTS names another file).
export const PLAYWRIGHT_RESULTS = path.join(RESULTS_DIR, "results.json");
export const WEATHER_RESULTS = path.join(RESULTS_DIR, "results-weather.json");
export const DARK_RESULTS = path.join(RESULTS_DIR, "results-dark.json");
// Written by `scripts/bench.ts`.
export const BENCH_CHECKS = path.join(ROOT, ".bench", "checks.json");

export type StageOutcome = {
  passed: number;
  failed: number;
  /** Extra words for the stage's result line, e.g. "2 skipped". */
  notes: string[];
  /** Tests that failed and then passed on their retry, named for the summary. */
  retried?: string[];
};

/** A stage without test counts (type check, lint, formatting): its failure is one failed test. */
export function checkOutcome(exitCode: number): StageOutcome {
  return { passed: 0, failed: exitCode === 0 ? 0 : 1, notes: [] };
}

function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

// A runner that failed without recording a failed test (it crashed, found no tests, could not start
// its server) still failed: count it once so a broken run never reads "0 failed".
function withExitCode(outcome: StageOutcome, exitCode: number): StageOutcome {
  if (exitCode !== 0 && outcome.failed === 0) {
    return { ...outcome, failed: 1, notes: [...outcome.notes, `runner exited with ${exitCode}`] };
  }
  return outcome;
}

function noReport(exitCode: number): StageOutcome {
  return { passed: 0, failed: 1, notes: [`no results were written (exit code ${exitCode})`] };
}

/** Jest's `--json` report; `report` is undefined when none was written. */
export function jestOutcome(report: unknown, exitCode: number): StageOutcome {
  if (!isObject(report)) return noReport(exitCode);
  const notes: string[] = [];
  // A test file that cannot even load has no failed tests of its own: count the file.
  const brokenFiles = count(report.numRuntimeErrorTestSuites);
  if (brokenFiles > 0) notes.push(`${brokenFiles} test file${brokenFiles === 1 ? "" : "s"} failed to run`);
  const skipped = count(report.numPendingTests) + count(report.numTodoTests);
  if (skipped > 0) notes.push(`${skipped} skipped`);
  return withExitCode(
    { passed: count(report.numPassedTests), failed: count(report.numFailedTests) + brokenFiles, notes },
    exitCode,
  );
}

/**
 * The tests of a Playwright JSON report that passed only on their retry, as "file:line › describe › title"
 * (with the project when it is not the main one, and how often when a repeated test did so more than once).
 */
export function retriedTests(report: unknown): string[] {
  const counts = new Map<string, number>();
  const walk = (suite: unknown, titles: string[]): void => {
    if (!isObject(suite)) return;
    const path = typeof suite.title === "string" && suite.title !== "" ? [...titles, suite.title] : titles;
    for (const spec of Array.isArray(suite.specs) ? suite.specs : []) {
      if (!isObject(spec) || !Array.isArray(spec.tests)) continue;
      // The first title is the file, which the name already gives with its line.
      const where = `${String(spec.file ?? path[0] ?? "?")}:${String(spec.line ?? "?")}`;
      const name = [where, ...path.slice(1), String(spec.title ?? "")].join(" › ");
      for (const test of spec.tests) {
        if (!isObject(test) || test.status !== "flaky") continue;
        const project = typeof test.projectName === "string" ? test.projectName : "";
        const key = project === "" || project === "chromium" ? name : `${name} [${project}]`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    for (const child of Array.isArray(suite.suites) ? suite.suites : []) walk(child, path);
  };
  if (isObject(report) && Array.isArray(report.suites)) for (const suite of report.suites) walk(suite, []);
  return [...counts].map(([name, times]) => (times > 1 ? `${name} (${times} times)` : name));
}

/** Playwright's JSON report; `report` is undefined when none was written. */
export function playwrightOutcome(report: unknown, exitCode: number): StageOutcome {
  if (!isObject(report)) return noReport(exitCode);
  const stats = isObject(report.stats) ? report.stats : {};
  const notes: string[] = [];
  // Errors outside any test: global set-up, a file that does not compile, a worker that crashed.
  const runErrors = Array.isArray(report.errors) ? report.errors.length : 0;
  if (runErrors > 0) notes.push(`${runErrors} error${runErrors === 1 ? "" : "s"} outside the tests`);
  const flaky = count(stats.flaky);
  if (flaky > 0) notes.push(`${flaky} passed only on retry`);
  const skipped = count(stats.skipped);
  if (skipped > 0) notes.push(`${skipped} skipped`);
  return withExitCode(
    {
      passed: count(stats.expected) + flaky,
      failed: count(stats.unexpected) + runErrors,
      notes,
      retried: retriedTests(report),
    },
    exitCode,
  );
}

/** The bench's list of checks, each one test. */
export function benchOutcome(report: unknown, exitCode: number): StageOutcome {
  if (!Array.isArray(report)) return noReport(exitCode);
  const failed = report.filter((check) => !isObject(check) || check.ok !== true).length;
  return withExitCode({ passed: report.length - failed, failed, notes: [] }, exitCode);
}

/** The summary's lines naming the tests that passed only on their retry, by stage. */
export function retriedLines(results: readonly { stage: string; outcome: StageOutcome }[]): string[] {
  const lines: string[] = [];
  for (const { stage, outcome } of results) {
    if (!outcome.retried?.length) continue;
    lines.push(`  Passed only on retry (${stage}):`);
    for (const name of outcome.retried) lines.push(`    ${name}`);
  }
  return lines;
}

export function summaryLine(outcomes: readonly StageOutcome[]): string {
  const passed = outcomes.reduce((sum, o) => sum + o.passed, 0);
  const failed = outcomes.reduce((sum, o) => sum + o.failed, 0);
  return `tests: ${passed} passed, ${failed} failed`;
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

let interrupted = false;
let running: ChildProcess | undefined;

// Each tool runs in its own process group, so a hung run (a test stuck in a loop) can be stopped whole,
// workers included, without touching anything else.
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
}

type RunResult = { code: number; timedOut: boolean };

// A failed browser test runs once more, as in CI (playwright.config.ts retries only there), so `npm test`
// and CI agree; the summary names every test that needed it.
const PLAYWRIGHT_ARGS = ["test", "--retries=1"];
// The two-tab refresh road again, beside the other roads.
const TABS_REPEATS = "4";

/** Runs a local tool with the terminal attached, stopping it after `limitMinutes`. */
function run(
  tool: string,
  args: string[],
  limitMinutes: number,
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunResult> {
  const bin = path.join(ROOT, "node_modules", ".bin", tool);
  if (!existsSync(bin)) {
    console.error(`${tool} is not installed in node_modules. Run \`npm install\` first.`);
    return Promise.resolve({ code: 127, timedOut: false });
  }
  return new Promise((resolve) => {
    let timedOut = false;
    let killTimer: ReturnType<typeof setTimeout> | undefined;
    const child = spawn(bin, args, { cwd: ROOT, stdio: "inherit", detached: true, env });
    running = child;
    const limitTimer = setTimeout(() => {
      timedOut = true;
      console.error(`\n${tool} ran longer than ${limitMinutes} minutes: stopping it.`);
      signalGroup(child, "SIGTERM");
      killTimer = setTimeout(() => signalGroup(child, "SIGKILL"), 10_000);
    }, limitMinutes * 60_000);
    const finish = (code: number) => {
      clearTimeout(limitTimer);
      clearTimeout(killTimer);
      running = undefined;
      // Whatever the tool left behind in its group (a browser, a worker) goes with it.
      signalGroup(child, "SIGKILL");
      resolve({ code, timedOut });
    };
    child.on("error", (error) => {
      console.error(`Could not start ${tool}: ${error.message}`);
      finish(127);
    });
    child.on("exit", (code, signal) =>
      finish(code ?? 128 + (signal ? (os.constants.signals[signal] ?? 0) : 1)),
    );
  });
}

function timedOutNote(outcome: StageOutcome, result: RunResult, limitMinutes: number): StageOutcome {
  if (!result.timedOut) return outcome;
  return {
    ...outcome,
    failed: Math.max(outcome.failed, 1),
    notes: [...outcome.notes, `stopped after ${limitMinutes} minutes`],
  };
}

type Stage = {
  name: string;
  command: string;
  /** Far above a normal run; only a hang reaches it. */
  limitMinutes: number;
  run: (limitMinutes: number) => Promise<StageOutcome>;
};

const stages: Stage[] = [
  {
    // The typed routes the type check reads are generated from src/app, not kept in git.
    name: "Route types",
    command: "expo customize tsconfig.json",
    limitMinutes: 5,
    run: async (limit) => {
      const env = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
      const result = await run("expo", ["customize", "tsconfig.json"], limit, env);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Type check",
    command: "tsc --noEmit",
    limitMinutes: 5,
    run: async (limit) => {
      const result = await run("tsc", ["--noEmit"], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Lint",
    command: "eslint . --max-warnings=0",
    limitMinutes: 5,
    run: async (limit) => {
      const result = await run("eslint", [".", "--max-warnings=0"], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Formatting",
    command: "prettier --check .",
    limitMinutes: 5,
    run: async (limit) => {
      const result = await run("prettier", ["--check", "."], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Import floors",
    command: "tsx scripts/checkImports.ts",
    limitMinutes: 5,
    run: async (limit) => {
      const result = await run("tsx", ["scripts/checkImports.ts"], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "App configuration",
    command: "tsx scripts/checkAppConfig.ts",
    limitMinutes: 5,
    run: async (limit) => {
      const result = await run("tsx", ["scripts/checkAppConfig.ts"], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Unit and screen tests",
    command: "jest --ci",
    limitMinutes: 15,
    run: async (limit) => {
      rmSync(JEST_RESULTS, { force: true });
      const result = await run("jest", ["--ci", "--json", `--outputFile=${JEST_RESULTS}`], limit);
      const report = existsSync(JEST_RESULTS) ? readJson(JEST_RESULTS) : undefined;
      return timedOutNote(jestOutcome(report, result.code), result, limit);
    },
  },
  {
    name: "Phone and web exports",
    command: "tsx scripts/exportApps.ts --keep .bench/app",
    // Three Metro bundles, the phone ones compiled to Hermes bytecode.
    limitMinutes: 15,
    run: async (limit) => {
      const result = await run("tsx", ["scripts/exportApps.ts", "--keep", ".bench/app"], limit);
      return timedOutNote(checkOutcome(result.code), result, limit);
    },
  },
  {
    name: "Browser tests",
    command: `playwright test --retries=1, the two-tab road ${TABS_REPEATS} times more`,
    // Includes the web build; playwright.config.ts stops the tests themselves after 30 minutes.
    limitMinutes: 40,
    run: async (limit) => {
      rmSync(PLAYWRIGHT_RESULTS, { force: true });
      const env = { ...process.env, KESTAVON_E2E_REPEAT_TABS: TABS_REPEATS };
      const result = await run("playwright", PLAYWRIGHT_ARGS, limit, env);
      const report = existsSync(PLAYWRIGHT_RESULTS) ? readJson(PLAYWRIGHT_RESULTS) : undefined;
      return timedOutNote(playwrightOutcome(report, result.code), result, limit);
    },
  },
  {
    name: "Browser tests, weather",
    command: "playwright test --retries=1, loose answers, latency 300±200 ms, faults 5 %",
    // The same roads again through a harsh sandbox; the seed is printed so a failure can be replayed.
    limitMinutes: 40,
    run: async (limit) => {
      rmSync(WEATHER_RESULTS, { force: true });
      // A fixed seed, so one run is like the next; SANDBOX_SEED tries another.
      const seed = process.env.SANDBOX_SEED ?? "4242";
      console.log(
        `Seed ${seed}: KESTAVON_E2E_WEATHER=1 SANDBOX_SEED=${seed} npx playwright test replays this run.`,
      );
      const env = {
        ...process.env,
        KESTAVON_E2E_WEATHER: "1",
        SANDBOX_SEED: seed,
        KESTAVON_E2E_RESULTS: WEATHER_RESULTS,
      };
      const result = await run("playwright", PLAYWRIGHT_ARGS, limit, env);
      const report = existsSync(WEATHER_RESULTS) ? readJson(WEATHER_RESULTS) : undefined;
      const outcome = timedOutNote(playwrightOutcome(report, result.code), result, limit);
      return { ...outcome, notes: [...outcome.notes, `seed ${seed}`] };
    },
  },
  {
    name: "Browser tests, dark",
    command: "playwright test --retries=1, the phone set to the dark appearance",
    // The same roads and the accessibility gate again, drawn in the dark palette.
    limitMinutes: 40,
    run: async (limit) => {
      rmSync(DARK_RESULTS, { force: true });
      const env = { ...process.env, KESTAVON_E2E_SCHEME: "dark", KESTAVON_E2E_RESULTS: DARK_RESULTS };
      const result = await run("playwright", PLAYWRIGHT_ARGS, limit, env);
      const report = existsSync(DARK_RESULTS) ? readJson(DARK_RESULTS) : undefined;
      return timedOutNote(playwrightOutcome(report, result.code), result, limit);
    },
  },
  {
    name: "Size and element checks",
    command: "tsx scripts/bench.ts --check --ci",
    // Exports the bare baseline app (the app's export above is reused) and draws the chart once.
    limitMinutes: 10,
    run: async (limit) => {
      rmSync(BENCH_CHECKS, { force: true });
      const result = await run("tsx", ["scripts/bench.ts", "--check", "--ci"], limit);
      const report = existsSync(BENCH_CHECKS) ? readJson(BENCH_CHECKS) : undefined;
      return timedOutNote(benchOutcome(report, result.code), result, limit);
    },
  },
];

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function describe(outcome: StageOutcome): string {
  const counted =
    outcome.passed > 0 || outcome.failed > 0 ? [`${outcome.passed} passed`, `${outcome.failed} failed`] : [];
  const words = [...counted, ...outcome.notes];
  return words.length > 0 ? ` (${words.join(", ")})` : "";
}

async function main(): Promise<void> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  // The running tool has its own process group, so pass the signal on, then start no further stage.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      interrupted = true;
      if (running) signalGroup(running, signal);
    });
  }

  const results: { stage: Stage; outcome: StageOutcome; ms: number }[] = [];
  for (const [index, stage] of stages.entries()) {
    if (interrupted) break;
    console.log(`\n=== [${index + 1}/${stages.length}] ${stage.name}: ${stage.command}`);
    const started = Date.now();
    const outcome = await stage.run(stage.limitMinutes);
    const ms = Date.now() - started;
    results.push({ stage, outcome, ms });
    const verdict = outcome.failed > 0 ? "FAILED" : "passed";
    console.log(`=== ${stage.name} ${verdict} in ${seconds(ms)}${describe(outcome)}`);
  }

  console.log("\nSummary:");
  for (const { stage, outcome, ms } of results) {
    const verdict = outcome.failed > 0 ? "FAILED" : "passed";
    console.log(
      `  ${stage.name.padEnd(24)} ${verdict.padEnd(6)} ${seconds(ms).padStart(8)}${describe(outcome)}`,
    );
  }
  for (const line of retriedLines(results.map((r) => ({ stage: r.stage.name, outcome: r.outcome })))) {
    console.log(line);
  }
  const outcomes = results.map((r) => r.outcome);
  if (interrupted) {
    console.log("  Interrupted: the remaining stages did not run.");
    outcomes.push({ passed: 0, failed: 1, notes: [] });
  }
  console.log(summaryLine(outcomes));
  process.exitCode = interrupted ? 130 : outcomes.some((o) => o.failed > 0) ? 1 : 0;
}

if (require.main === module) {
  void main();
}
