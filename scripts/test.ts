// `npm test`: type check, lint, unit and screen tests, browser tests. Every stage runs even after a
// failure, so one run shows everything that is wrong; the last line counts the tests of all stages.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
const RESULTS_DIR = path.join(ROOT, "e2e-results");
export const JEST_RESULTS = path.join(RESULTS_DIR, "jest-results.json");
// Written by the JSON reporter of playwright.config.ts.
export const PLAYWRIGHT_RESULTS = path.join(RESULTS_DIR, "results.json");

export type StageOutcome = {
  passed: number;
  failed: number;
  /** Extra words for the stage's result line, e.g. "2 skipped". */
  notes: string[];
};

/** A stage without test counts (type check, lint): its failure is one failed test. */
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
    { passed: count(stats.expected) + flaky, failed: count(stats.unexpected) + runErrors, notes },
    exitCode,
  );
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

/** Runs a local tool with the terminal attached; resolves with its exit code. */
function run(tool: string, args: string[]): Promise<number> {
  const bin = path.join(ROOT, "node_modules", ".bin", tool);
  if (!existsSync(bin)) {
    console.error(`${tool} is not installed in node_modules. Run \`npm install\` first.`);
    return Promise.resolve(127);
  }
  return new Promise((resolve) => {
    const child = spawn(bin, args, { cwd: ROOT, stdio: "inherit" });
    child.on("error", (error) => {
      console.error(`Could not start ${tool}: ${error.message}`);
      resolve(127);
    });
    child.on("close", (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

type Stage = {
  name: string;
  command: string;
  run: () => Promise<StageOutcome>;
};

const stages: Stage[] = [
  {
    name: "Type check",
    command: "tsc --noEmit",
    run: async () => checkOutcome(await run("tsc", ["--noEmit"])),
  },
  {
    name: "Lint",
    command: "eslint . --max-warnings=0",
    run: async () => checkOutcome(await run("eslint", [".", "--max-warnings=0"])),
  },
  {
    name: "Unit and screen tests",
    command: "jest --ci",
    run: async () => {
      rmSync(JEST_RESULTS, { force: true });
      const code = await run("jest", ["--ci", "--json", `--outputFile=${JEST_RESULTS}`]);
      return jestOutcome(existsSync(JEST_RESULTS) ? readJson(JEST_RESULTS) : undefined, code);
    },
  },
  {
    name: "Browser tests",
    command: "playwright test",
    run: async () => {
      rmSync(PLAYWRIGHT_RESULTS, { force: true });
      const code = await run("playwright", ["test"]);
      return playwrightOutcome(
        existsSync(PLAYWRIGHT_RESULTS) ? readJson(PLAYWRIGHT_RESULTS) : undefined,
        code,
      );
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
  // Children get the signal themselves; we only stop starting new stages.
  process.on("SIGINT", () => {
    interrupted = true;
  });
  process.on("SIGTERM", () => {
    interrupted = true;
  });

  const results: { stage: Stage; outcome: StageOutcome; ms: number }[] = [];
  for (const [index, stage] of stages.entries()) {
    if (interrupted) break;
    console.log(`\n=== [${index + 1}/${stages.length}] ${stage.name}: ${stage.command}`);
    const started = Date.now();
    const outcome = await stage.run();
    const ms = Date.now() - started;
    results.push({ stage, outcome, ms });
    const verdict = outcome.failed > 0 ? "FAILED" : "passed";
    console.log(`=== ${stage.name} ${verdict} in ${seconds(ms)}${describe(outcome)}`);
  }

  console.log("\nSummary:");
  for (const { stage, outcome, ms } of results) {
    const verdict = outcome.failed > 0 ? "FAILED" : "passed";
    console.log(
      `  ${stage.name.padEnd(22)} ${verdict.padEnd(6)} ${seconds(ms).padStart(8)}${describe(outcome)}`,
    );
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
