// The catalog endpoint under load: requests per second and the 99th percentile at 50 connections, as
// a browser asks (brotli accepted), against one quote under the same load. The client runs on a
// thread of its own, so only the server's work shows.
import { Worker } from "node:worker_threads";

import { buildSandbox } from "../../sandbox/server";
import { correct, figure, quantile } from "./report";

const CONNECTIONS = 50;
const SECONDS = 4;

const CLIENT = `
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { url, connections, ms } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const times = [];
let failed = 0;
const end = Date.now() + ms;
function once() {
  return new Promise((resolve) => {
    const start = process.hrtime.bigint();
    http.get(url, { agent, headers: { "accept-encoding": "br, gzip" } }, (response) => {
      if (response.statusCode !== 200) failed += 1;
      response.resume();
      response.on("end", () => {
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
        resolve();
      });
    }).on("error", () => { failed += 1; resolve(); });
  });
}
async function lane() { while (Date.now() < end) await once(); }
Promise.all(Array.from({ length: connections }, lane)).then(() => {
  agent.destroy();
  parentPort.postMessage({ times, failed });
});
`;

type Load = { perSecond: number; p99: number; failed: number };

function load(url: string): Promise<Load> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url, connections: CONNECTIONS, ms: SECONDS * 1000 },
    });
    worker.once("error", reject);
    worker.once("message", ({ times, failed }: { times: number[]; failed: number }) => {
      const elapsed = (Date.now() - started) / 1000;
      void worker.terminate();
      resolve({ perSecond: times.length / elapsed, p99: quantile(times, 0.99), failed });
    });
  });
}

export async function benchCatalog(): Promise<void> {
  const sandbox = await buildSandbox({ dbPath: ":memory:", demoMode: false, marketAlwaysOpen: true });
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    // Warm: the first call of a tick works the quotes out, every other one is served as kept.
    await load(`${base}/api/market/stocks`);
    const catalog = await load(`${base}/api/market/stocks`);
    const quote = await load(`${base}/api/market/quote/TCS.NS`);
    console.log(`\nCatalog endpoint, ${CONNECTIONS} connections for ${SECONDS} s, brotli accepted:`);
    if (!correct("catalog under load", catalog.failed + quote.failed === 0 ? null : "some requests failed"))
      return;
    figure({
      label: "/api/market/stocks, requests per second",
      value: catalog.perSecond,
      unit: "/s",
      baseline: quote.perSecond,
      against: "one quote",
    });
    figure({
      label: "/api/market/stocks, 99th percentile",
      value: catalog.p99,
      unit: "ms",
      baseline: 50,
      against: "goal",
      limit: 1,
    });
  } finally {
    await sandbox.close();
  }
}
