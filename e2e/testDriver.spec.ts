// The counting rules of `npm test`; no browser needed. A broken run must never read "0 failed".
import { expect, test } from "@playwright/test";

import { benchOutcome, checkOutcome, jestOutcome, playwrightOutcome, summaryLine } from "../scripts/test";

/**
 * Starts every jest count at zero, so a case names the counts it is about and the rest cannot
 * affect its result.
 */
const jestReport = (counts: Record<string, number>) => ({
  numPassedTests: 0,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  numRuntimeErrorTestSuites: 0,
  ...counts,
});

/**
 * Puts the counts under `stats` and the global errors beside them, since a run can carry an error
 * while all its counts are zero.
 */
const playwrightReport = (stats: Record<string, number>, errors: unknown[] = []) => ({
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
  errors,
});

test.describe("npm test counts", () => {
  const cases: {
    name: string;
    /**
     * A function rather than a ready value, so the counting runs inside its own test: if it
     * throws, that named case fails and the others still run.
     */
    outcome: () => ReturnType<typeof checkOutcome>;
    passed: number;
    failed: number;
  }[] = [
    { name: "a clean type check adds nothing", outcome: () => checkOutcome(0), passed: 0, failed: 0 },
    {
      name: "a failing type check or lint is one failure",
      // The exit code says that the stage failed, not how often: 2 still gives one failure.
      outcome: () => checkOutcome(2),
      passed: 0,
      failed: 1,
    },
    {
      name: "jest: failed tests and files that could not load",
      // 2 failed tests and 1 file that could not load make 3; the exit code of 1 adds no fourth.
      outcome: () =>
        jestOutcome(jestReport({ numPassedTests: 40, numFailedTests: 2, numRuntimeErrorTestSuites: 1 }), 1),
      passed: 40,
      failed: 3,
    },
    {
      name: "jest: skipped tests count neither way",
      outcome: () => jestOutcome(jestReport({ numPassedTests: 5, numPendingTests: 3, numTodoTests: 1 }), 0),
      passed: 5,
      failed: 0,
    },
    {
      name: "jest: a non-zero exit with no failed test is one failure",
      outcome: () => jestOutcome(jestReport({ numPassedTests: 5 }), 1),
      passed: 5,
      failed: 1,
    },
    {
      name: "jest: no report at all is one failure",
      // The exit code here is 0, so the missing report alone has to cause the failure.
      outcome: () => jestOutcome(undefined, 0),
      passed: 0,
      failed: 1,
    },
    {
      name: "jest: counts of the wrong type are ignored",
      // The text "7" and the negative -1 both count as 0, and with exit code 0 no failure is added
      // either.
      outcome: () => jestOutcome({ numPassedTests: "7", numFailedTests: -1 }, 0),
      passed: 0,
      failed: 0,
    },
    {
      name: "playwright: flaky tests passed, unexpected ones failed",
      // 8 expected and 2 flaky make 10 passed; the 4 skipped tests appear in neither number.
      outcome: () =>
        playwrightOutcome(playwrightReport({ expected: 8, unexpected: 1, flaky: 2, skipped: 4 }), 1),
      passed: 10,
      failed: 1,
    },
    {
      name: "playwright: a global set-up error is a failure even with no test run",
      outcome: () => playwrightOutcome(playwrightReport({}, [{ message: "web build failed" }]), 1),
      passed: 0,
      failed: 1,
    },
    {
      name: "playwright: an interrupted run with only passes still fails",
      outcome: () => playwrightOutcome(playwrightReport({ expected: 3 }), 130),
      passed: 3,
      failed: 1,
    },
    {
      name: "playwright: no report (config error) is one failure",
      outcome: () => playwrightOutcome(undefined, 1),
      passed: 0,
      failed: 1,
    },
    {
      name: "bench: each size or element check is one test",
      // Only the boolean true passes, so "yes" counts as failed beside the false: 2 and 2.
      outcome: () => benchOutcome([{ ok: true }, { ok: false }, { ok: true }, { ok: "yes" }], 1),
      passed: 2,
      failed: 2,
    },
    {
      name: "bench: a run that wrote no checks is one failure",
      outcome: () => benchOutcome(undefined, 1),
      passed: 0,
      failed: 1,
    },
  ];

  for (const { name, outcome, passed, failed } of cases) {
    test(name, () => {
      // Compares these two counts alone; an outcome also carries `notes`, whose wording is left
      // free.
      expect(outcome()).toMatchObject({ passed, failed });
    });
  }

  test("the summary line adds every stage", () => {
    // Passed is 0 + 0 + 250 + 12 = 262, and failed is 1 + 0 + 2 + 0 = 3.
    const line = summaryLine([
      checkOutcome(1),
      checkOutcome(0),
      { passed: 250, failed: 2, notes: [] },
      { passed: 12, failed: 0, notes: [] },
    ]);
    expect(line).toBe("tests: 262 passed, 3 failed");
  });
});
