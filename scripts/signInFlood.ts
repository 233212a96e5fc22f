// How long a static file takes while a flood of wrong sign-ins hashes passwords: idle, with the
// server's bounded hashing queue, and with hashing unbounded for comparison.
import http from "node:http";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";

import { precompressBuild } from "../sandbox/hashedFiles";
import { hashing } from "../sandbox/security";
import { buildSandbox } from "../sandbox/server";
import { figure, median } from "./bench/report";

const FLOOD = 300;

function get(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "accept-encoding": "br, gzip" } }, (response) => {
        response.resume();
        response.on("end", () => resolve());
      })
      .on("error", reject);
  });
}

// The flood runs on a thread of its own, as an attacker's client would run on a machine of its own:
// only the server's work, not the client's, should show in the figures.
const FLOOD_CLIENT = `
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { base, lanes, password } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: lanes });
let running = true;
let n = 0;
function once() {
  n += 1;
  const body = JSON.stringify({ account: "90000" + String(n % 100000).padStart(5, "0"), password });
  return new Promise((resolve) => {
    const request = http.request(base + "/auth/login", { method: "POST", agent, headers: { "content-type": "application/json" } }, (response) => {
      response.resume();
      response.on("end", resolve);
    });
    request.on("error", resolve);
    request.end(body);
  });
}
const all = Array.from({ length: lanes }, async () => { while (running) await once(); });
parentPort.on("message", async () => {
  running = false;
  await Promise.all(all);
  agent.destroy();
  parentPort.postMessage(n);
});
`;

/**
 * Keeps FLOOD wrong sign-ins in flight until stopped; gives how many were sent. Without a password
 * each is refused before any hashing, which shows what the same number of cheap requests costs.
 */
function flood(base: string, password: string): { stop: () => Promise<number> } {
  const worker = new Worker(FLOOD_CLIENT, { eval: true, workerData: { base, lanes: FLOOD, password } });
  return {
    stop: async () => {
      const sent = new Promise<number>((resolve) => worker.once("message", resolve));
      worker.postMessage("stop");
      const count = await sent;
      await worker.terminate();
      return count;
    },
  };
}

async function latencies(url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await get(url);
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
}

function line(label: string, times: number[]): void {
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  console.log(
    `${label.padEnd(46)} ${at(0.5).toFixed(1).padStart(8)} ms median ${at(0.95).toFixed(1).padStart(8)} ms p95`,
  );
}

export async function benchSignInFlood(): Promise<void> {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-bench-web-"));
  fs.writeFileSync(path.join(webRoot, "index.html"), "<!DOCTYPE html><p>bench</p>");
  fs.writeFileSync(path.join(webRoot, "static.txt"), "x".repeat(4096));
  // An entry script the size of the app's (1.2 MB), compressible as a script is.
  const scripts = path.join(webRoot, "_expo/static/js/web");
  fs.mkdirSync(scripts, { recursive: true });
  const words = ["function", "return", "const", "render", "props", "value", "state", "=>", "{", "}", ";"];
  let seed = 7;
  let text = "";
  while (text.length < 1_200_000) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    text += words[seed % words.length] + (seed % 5 === 0 ? `${seed % 997}` : "") + " ";
  }
  fs.writeFileSync(path.join(scripts, "entry-0123456789abcdef.js"), text);
  precompressBuild(webRoot);
  // Throttling would turn the flood away before any hashing; the queue is what is measured here.
  const sandbox = await buildSandbox({
    webRoot,
    logErrors: false,
    signInFailuresPerAccount: 1_000_000,
    signInFailuresPerAddress: 1_000_000,
    signInFailuresAccountWide: 1_000_000,
    // The flood comes from one address, which the connection cap would also turn away.
    connectionsPerAddress: 1_000_000,
  });
  const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  const file = `${base}/static.txt`;
  const entry = `${base}/_expo/static/js/web/entry-0123456789abcdef.js`;
  try {
    console.log(`\nStatic file latency while ${FLOOD} requests are kept in flight (sign-in throttling off):`);
    await latencies(file, 50);
    const idle = await latencies(file, 200);
    line("nothing else", idle);

    const during = async (label: string, password: string, count: number) => {
      const running = flood(base, password);
      await new Promise((resolve) => setTimeout(resolve, 500));
      line(label, await latencies(file, count));
      await running.stop();
    };
    await during(`${FLOOD} requests refused before hashing`, "", 100);
    await during(
      `wrong sign-ins, hashing ${sandbox.config.hashConcurrency} at once + ${sandbox.config.hashQueueLimit} queued`,
      "wrong",
      100,
    );
    // The entry script, compressed and kept in memory, against the small file under the same flood:
    // a big file must cost no more than a small one would, whatever the hashing queue does.
    await latencies(entry, 10);
    line("entry script (1.2 MB), nothing else", await latencies(entry, 60));
    const running = flood(base, "wrong");
    await new Promise((resolve) => setTimeout(resolve, 500));
    const entryTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let i = 0; i < 30; i++) {
      entryTimes.push(...(await latencies(entry, 1)));
      smallTimes.push(...(await latencies(file, 1)));
    }
    await running.stop();
    line(
      "entry script, during the wrong sign-ins",
      entryTimes.sort((a, b) => a - b),
    );
    figure({
      label: "entry script during the sign-in flood",
      value: median(entryTimes),
      unit: "ms",
      baseline: median(smallTimes),
      against: "4 KB file",
      limit: 2,
    });
    hashing.configure(10_000, 1_000_000);
    await during("wrong sign-ins, hashing unbounded", "wrong", 8);
  } finally {
    hashing.configure(sandbox.config.hashConcurrency, sandbox.config.hashQueueLimit);
    await sandbox.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  }
}
