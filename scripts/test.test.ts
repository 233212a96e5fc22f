/** @jest-environment node */
// The `npm test` driver's reading of the browser tests' report: retried tests are named, and the count
// stays one plain last line.
import { playwrightOutcome, retriedLines, summaryLine } from "./test";

const spec = (title: string, line: number, ...statuses: [string, string][]) => ({
  title,
  file: "tabs.spec.ts",
  line,
  tests: statuses.map(([projectName, status]) => ({ projectName, status })),
});

// Two files; one test passed on retry once in the main project and twice among its repeats, one in a describe.
const report = {
  stats: { expected: 4, unexpected: 1, flaky: 4, skipped: 0 },
  errors: [],
  suites: [
    {
      title: "tabs.spec.ts",
      file: "tabs.spec.ts",
      specs: [
        spec(
          "two tabs stay signed in",
          46,
          ["chromium", "flaky"],
          ["two tabs, repeated", "flaky"],
          ["two tabs, repeated", "expected"],
          ["two tabs, repeated", "flaky"],
        ),
        spec("seven requests at once", 100, ["chromium", "expected"]),
      ],
    },
    {
      title: "market.spec.ts",
      file: "market.spec.ts",
      specs: [],
      suites: [
        {
          title: "market and trading",
          file: "market.spec.ts",
          specs: [
            { ...spec("buy 2 shares", 30, ["chromium", "unexpected"]), file: "market.spec.ts" },
            { ...spec("sell them", 60, ["chromium", "flaky"]), file: "market.spec.ts" },
          ],
        },
      ],
    },
  ],
};

describe("the browser tests' outcome", () => {
  test("counts a pass on retry as a pass and names each such test once, with its project and times", () => {
    const outcome = playwrightOutcome(report, 1);
    expect(outcome).toMatchObject({ passed: 8, failed: 1, notes: ["4 passed only on retry"] });
    expect(outcome.retried).toEqual([
      "tabs.spec.ts:46 › two tabs stay signed in",
      "tabs.spec.ts:46 › two tabs stay signed in [two tabs, repeated] (2 times)",
      "market.spec.ts:60 › market and trading › sell them",
    ]);
  });

  test.each([
    ["no report", undefined],
    ["a report without suites", { stats: { expected: 2 } }],
    ["suites of the wrong shape", { stats: {}, suites: [null, { specs: "x" }, { specs: [{ tests: 3 }] }] }],
  ])("%s names nothing", (_, given) => {
    expect(playwrightOutcome(given, 0).retried ?? []).toEqual([]);
  });
});

test("the summary names retried tests by stage on lines of their own, and the count stays one plain line", () => {
  const outcomes = [
    { stage: "Type check", outcome: { passed: 0, failed: 0, notes: [] } },
    { stage: "Browser tests", outcome: playwrightOutcome(report, 1) },
  ];
  expect(retriedLines(outcomes)).toEqual([
    "  Passed only on retry (Browser tests):",
    "    tabs.spec.ts:46 › two tabs stay signed in",
    "    tabs.spec.ts:46 › two tabs stay signed in [two tabs, repeated] (2 times)",
    "    market.spec.ts:60 › market and trading › sell them",
  ]);
  expect(summaryLine(outcomes.map((o) => o.outcome))).toBe("tests: 8 passed, 1 failed");
});
