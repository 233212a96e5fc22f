// Lighthouse (12.2.3: 13 needs Node 22) on its mobile profile against Debian's Chromium: the app's
// sign-in page served by the sandbox and the bare app served the same way, both compressed, in
// alternating runs. Total blocking time and largest contentful paint, each against the bare app's.
import { spawn } from "node:child_process";
import path from "node:path";

import { findChromium } from "../../e2e/chromium";
import { buildSandbox } from "../../sandbox/server";
import { serveStatic } from "./browser";
import { figure, median, pairedSpread } from "./report";
import { ROOT } from "./sizes";

// A run takes about 15 s; five give a median that one slow draw does not move.
const RUNS = 5;
/**
 * Run below with this process's own Node binary, so the package must be installed in the
 * repository's node_modules.
 */
const CLI = path.join(ROOT, "node_modules", "lighthouse", "cli", "index.js");

type Audit = { numericValue?: number };
/**
 * Every field is optional because the JSON is only cast, never validated; `run` checks each number
 * it takes out.
 */
type Report = { audits?: Record<string, Audit>; runtimeError?: { message?: string } };
export type Scores = { tbt: number; lcp: number; bytes: number };

/**
 * Starts one Lighthouse process per call and reads its report from stdout. The promise rejects
 * when the process cannot start, exits non-zero, prints something other than JSON, reports a
 * runtime error or lacks one of the three audits.
 */
function run(url: string): Promise<Scores> {
  const args = [
    CLI,
    url,
    `--chrome-path=${findChromium()}`,
    "--only-categories=performance",
    "--output=json",
    "--output-path=stdout",
    "--quiet",
    "--chrome-flags=--headless=new --no-sandbox --disable-gpu",
  ];
  return new Promise((resolve, reject) => {
    // Both output pipes are read to the end: a child whose pipe fills up with nobody reading it
    // would stall.
    const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ["ignore", "pipe", "pipe"] });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("error", reject);
    // `close` fires after the output streams have ended, unlike `exit`, so `out` holds the whole
    // report when it is parsed.
    child.on("close", (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.slice(-2000)}`));
      let report: Report;
      try {
        report = JSON.parse(out) as Report;
      } catch {
        return reject(new Error("lighthouse wrote no JSON report"));
      }
      if (report.runtimeError?.message) return reject(new Error(report.runtimeError.message));
      const value = (id: string) => {
        const number = report.audits?.[id]?.numericValue;
        if (typeof number !== "number") throw new Error(`the report has no ${id}`);
        return number;
      };
      // `value` throws inside an event handler, where the promise would not notice; the catch
      // turns that into a rejection.
      try {
        resolve({
          tbt: value("total-blocking-time"),
          lcp: value("largest-contentful-paint"),
          bytes: value("total-byte-weight"),
        });
      } catch (error) {
        reject(error);
      }
    });
  });
}

export async function benchLighthouse(appWeb: string, bareWeb: string): Promise<void> {
  const sandbox = await buildSandbox({ dbPath: ":memory:", webRoot: appWeb, demoMode: false });
  const bare = await serveStatic(bareWeb);
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const app: Scores[] = [];
    const plain: Scores[] = [];
    // Even rounds measure the app first and odd rounds the bare app, so neither side always gets
    // the earlier slot. Each round adds one entry to both lists, which keeps index i of `app`
    // paired with index i of `plain` for `pairedSpread`.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        app.push(await run(`${base}/sign-in`));
        plain.push(await run(`${bare.url}/`));
      } else {
        plain.push(await run(`${bare.url}/`));
        app.push(await run(`${base}/sign-in`));
      }
    }
    console.log(
      `\nLighthouse 12.2.3, mobile profile, both served compressed (median of ${RUNS} alternating runs):`,
    );
    const pick = (list: Scores[], key: keyof Scores) => list.map((scores) => scores[key]);
    // A blocking time of 0 on both sides is a ratio of 1, not a division by nothing.
    const floor = (values: number[]) => values.map((v) => Math.max(v, 1));
    // With medians of 110 ms and 100 ms the ratio is 1.10, inside the limit of 1.2. The spread
    // also supplies `margin`, so noisy pairs widen what is accepted. Flooring the pairs too keeps
    // 0/0 out of their ratios.
    figure({
      label: "sign-in page, total blocking time",
      value: median(floor(pick(app, "tbt"))),
      unit: "ms",
      baseline: median(floor(pick(plain, "tbt"))),
      against: "bare app",
      limit: 1.2,
      ...pairedSpread(floor(pick(app, "tbt")), floor(pick(plain, "tbt"))),
    });
    figure({
      label: "sign-in page, largest contentful paint",
      value: median(pick(app, "lcp")),
      unit: "ms",
      baseline: median(pick(plain, "lcp")),
      against: "bare app",
      limit: 1.1,
      ...pairedSpread(pick(app, "lcp"), pick(plain, "lcp")),
    });
    // Without a limit this line is printed but adds nothing to `checks`.
    figure({
      label: "sign-in page, bytes transferred",
      value: median(pick(app, "bytes")),
      unit: "B",
      baseline: median(pick(plain, "bytes")),
      against: "bare app",
    });
  } finally {
    await bare.close();
    await sandbox.close();
  }
}
