// Browser tests: Debian's Chromium on a phone-sized page, against the web build served by a fresh
// in-memory sandbox (started by e2e/globalSetup.ts).
import { defineConfig } from "@playwright/test";
import os from "node:os";
import path from "node:path";

import { SCHEME, SCHEME_SUFFIX } from "./e2e/appearance";
import { findChromium } from "./e2e/chromium";
import { maybeSandboxInfo } from "./e2e/sandboxInfo";

const RESULTS = path.join(__dirname, "e2e-results");
const isCI = Boolean(process.env.CI);
// `npm test` runs the two-tab refresh road this many times more, beside the other roads, where a
// race between the tabs shows.
const tabsRepeats = Math.max(0, Math.min(20, Number(process.env.KESTAVON_E2E_REPEAT_TABS) || 0));

export default defineConfig({
  testDir: "./e2e",
  // Every test registers its own customer, so they may share the sandbox and run side by side.
  fullyParallel: true,
  workers: Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))),
  forbidOnly: isCI,
  retries: isCI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  globalTimeout: 30 * 60_000,
  globalSetup: "./e2e/globalSetup.ts",
  outputDir: path.join(
    RESULTS,
    (process.env.KESTAVON_E2E_WEATHER === "1" ? "artifacts-weather" : "artifacts") + SCHEME_SUFFIX,
  ),
  reporter: [
    ["list"],
    ["json", { outputFile: process.env.KESTAVON_E2E_RESULTS ?? path.join(RESULTS, "results.json") }],
  ],
  use: {
    // Set by the global set-up before the workers start; the runner's first load does not need it.
    baseURL: maybeSandboxInfo()?.url,
    viewport: { width: 390, height: 844 },
    // The phone's appearance setting, as the page's prefers-color-scheme.
    colorScheme: SCHEME,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: findChromium(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    { name: "chromium", use: { browserName: "chromium" } },
    ...(tabsRepeats > 0
      ? [
          {
            name: "two tabs, repeated",
            testMatch: /tabs\.spec\.ts$/,
            grep: /two tabs stay signed in/,
            repeatEach: tabsRepeats,
            use: { browserName: "chromium" as const },
          },
        ]
      : []),
  ],
});
