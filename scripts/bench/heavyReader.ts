// One heavy reader beside everyone else: the big account's customer reads the whole ledger (10,000
// rows) in ten loops at once while another customer reads their assets. The other customer's read time
// alone and beside it, in one run, over real HTTP: with the read budget as it is by default, and with it
// lifted, which leaves the kept answers alone to stop the heavy reader from slowing anyone.
import { spawn } from "node:child_process";
import http from "node:http";

import { BIG_ACCOUNT } from "../../sandbox/bigAccount";
import { buildSandbox } from "../../sandbox/server";
import { CALM_HEADER } from "../../sandbox/weather";
import { figure, median, quantile } from "./report";

const LOOPS = 10;
// Both timings and the warm-up stay within the light customer's own minute of reads.
const SAMPLES = 250;
// Long enough for the heavy reader's first burst and several seconds of its steady rate.
const BESIDE_MS = 4000;

/** Plain Node: reads the ledger in LOOPS loops until its input closes, then prints what it got. */
const HEAVY_LOOPS = `
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true, maxSockets: Number(process.env.LOOPS) });
let running = true, served = 0, refused = 0, bytes = 0;
process.stdin.on("end", () => (running = false)).resume();
const once = () => new Promise((resolve) => {
  http.get(process.env.BASE + "/api/user/fund-records", {
    agent, headers: { authorization: "Bearer " + process.env.TOKEN, "accept-encoding": "br, gzip" },
  }, (response) => {
    response.on("data", (chunk) => (bytes += chunk.length));
    response.on("end", () => { if (response.statusCode === 200) served++; else refused++; resolve(); });
  }).on("error", () => resolve());
});
const loop = async () => { while (running) await once(); };
process.stdout.write("started\\n");
Promise.all(Array.from({ length: Number(process.env.LOOPS) }, loop)).then(() => {
  process.stdout.write(JSON.stringify({ served, refused, bytes }));
  agent.destroy();
});
`;

type Client = { get: (path: string) => Promise<{ status: number; bytes: number }>; close: () => void };

/**
 * The other customer, timed: it reads far faster than the app would, so it goes calm (past its own
 * read budget, which is not what is measured here).
 */
function client(base: string, token: string, calm: string): Client {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return {
    close: () => agent.destroy(),
    get: (path) =>
      new Promise((resolve, reject) => {
        const request = http.get(
          base + path,
          {
            agent,
            headers: { authorization: `Bearer ${token}`, "accept-encoding": "br, gzip", [CALM_HEADER]: calm },
          },
          (response) => {
            let bytes = 0;
            response.on("data", (chunk: Buffer) => (bytes += chunk.length));
            response.on("end", () => resolve({ status: response.statusCode ?? 0, bytes }));
            response.on("error", reject);
          },
        );
        request.on("error", (error) => reject(new Error(`GET ${path}: ${error.message}`)));
      }),
  };
}

async function signIn(base: string, account: string, password: string): Promise<string> {
  const response = await fetch(`${base}/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ account, password }),
  });
  if (!response.ok) throw new Error(`sign-in answered ${response.status}`);
  return String(((await response.json()) as { token: string }).token);
}

/** Milliseconds of each of `count` reads, one after another, or of as many as fit in `forMs`. */
async function readTimes(reader: Client, path: string, count: number, forMs = 0): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + forMs;
  for (let i = 0; i < count || performance.now() < end; i++) {
    const started = performance.now();
    const { status } = await reader.get(path);
    if (status !== 200) throw new Error(`GET ${path} answered ${status}`);
    times.push(performance.now() - started);
  }
  return times;
}

/** `checked`: the 2× limit holds (the default set-up); otherwise the figures are shown for comparison. */
async function scenario(label: string, readsPerMinute: number | undefined, checked: boolean): Promise<void> {
  const sandbox = await buildSandbox({
    seedSize: "large",
    marketAlwaysOpen: true,
    ...(readsPerMinute === undefined ? {} : { readsPerMinute }),
  });
  try {
    const base = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
    const code = sandbox.config.inviteCode;
    const phone = "9000000990";
    await fetch(`${base}/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        phone,
        password: "secret1",
        confirmPassword: "secret1",
        inviteCode: code,
        ref: code,
      }),
    });
    const light = client(base, await signIn(base, phone, "secret1"), sandbox.config.operatorToken);

    await readTimes(light, "/api/user/assets", SAMPLES);
    // Timed as long as beside the heavy reader, so both are of a warmed-up server.
    const alone = await readTimes(light, "/api/user/assets", SAMPLES, BESIDE_MS);

    // The heavy reader runs in a process of its own, as another device would: its own work on the
    // answers must not be counted as the server's.
    const heavyToken = await signIn(base, sandbox.config.demoAccount, sandbox.config.demoPassword);
    const reader = spawn(process.execPath, ["-e", HEAVY_LOOPS], {
      env: { ...process.env, BASE: base, TOKEN: heavyToken, LOOPS: String(LOOPS) },
      stdio: ["pipe", "pipe", "inherit"],
    });
    let output = "";
    reader.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise<void>((resolve) => reader.once("exit", () => resolve()));
    // Timed from the heavy reader's first requests, through its first burst and what follows.
    await new Promise<void>((resolve) => {
      const started = (chunk: Buffer) => {
        if (!chunk.toString().includes("started")) return;
        reader.stdout.off("data", started);
        resolve();
      };
      reader.stdout.on("data", started);
    });
    const beside = await readTimes(light, "/api/user/assets", SAMPLES, BESIDE_MS);
    reader.stdin.end();
    await ended;
    const { served, refused, bytes } = JSON.parse(output.replace("started\n", "") || "{}") as Record<
      string,
      number
    >;
    light.close();

    console.log(
      `  ${label}: heavy reader ${served} ledgers served (${(bytes / 1048576).toFixed(1)} MB), ${refused} refused with 429`,
    );
    figure({
      label: `other's assets, median beside (${label})`,
      value: median(beside),
      unit: "ms",
      baseline: median(alone),
      against: "alone",
      limit: checked ? 2 : undefined,
    });
    figure({
      label: `other's assets, p95 beside (${label})`,
      value: quantile(beside, 0.95),
      unit: "ms",
      baseline: quantile(alone, 0.95),
      against: "alone",
      limit: checked ? 2 : undefined,
    });
  } finally {
    await sandbox.close();
  }
}

export async function benchHeavyReader(): Promise<void> {
  console.log(
    `\nHeavy reader (${LOOPS} loops reading ${BIG_ACCOUNT.ledgerRows.toLocaleString("en-IN")} ledger rows beside another customer's assets, real HTTP):`,
  );
  await scenario("default read budget", undefined, true);
  // Kept answers alone: a reader at full speed still takes the server's time to send what it asks.
  await scenario("budget lifted", 0, false);
}

if (require.main === module) void benchHeavyReader();
