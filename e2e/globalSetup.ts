// Before the browser tests: make sure the web build is current, then start one fresh in-memory sandbox
// serving it on a free port. Tests find it through SANDBOX_ENV; the returned function stops it.
import { spawn } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";

import { buildSandbox } from "../sandbox/server";
import { WEB_OUTPUT, staleReason } from "../scripts/buildWeb";
import { SCHEME, SCHEME_SUFFIX } from "./appearance";
import { SANDBOX_ENV, WEATHER_ENV, type SandboxInfo } from "./sandboxInfo";

const ROOT = path.resolve(__dirname, "..");
// Written by expectNoSeriousAxeViolations in e2e/helpers.ts (not imported: it loads the test runner).
const AXE_STATES_DIR = path.join(ROOT, "e2e-results", `axe-states${SCHEME_SUFFIX}`);

/** The screen states that passed the accessibility gate in this run, one line each. */
function printAxeStates(): void {
  if (!existsSync(AXE_STATES_DIR)) return;
  const states = new Set<string>();
  for (const file of readdirSync(AXE_STATES_DIR)) {
    for (const line of readFileSync(path.join(AXE_STATES_DIR, file), "utf8").split("\n")) {
      if (line.trim() !== "") states.add(line.trim());
    }
  }
  if (states.size === 0) return;
  const list = [...states].sort((a, b) => a.localeCompare(b));
  console.log(
    `\nAccessibility gate (axe: no critical or serious finding, landmarks, no empty heading) passed on ${list.length} screen states in the ${SCHEME} appearance:`,
  );
  for (const state of list) console.log(`  - ${state}`);
}

/** `npm run build:web`, its chatter kept back unless it fails. */
function buildWebQuietly(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1" };
  // The tests need the build that talks to its own origin, whatever a phone set-up points at.
  delete env.EXPO_PUBLIC_API_BASE;
  return new Promise((resolve, reject) => {
    const child = spawn("npm", ["run", "--silent", "build:web"], {
      cwd: ROOT,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`The web build failed (${signal ?? `exit code ${code}`}):\n${output}`));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  rmSync(AXE_STATES_DIR, { recursive: true, force: true });
  const reason = staleReason(ROOT);
  if (reason) {
    const started = Date.now();
    console.log(`Building the web app for the browser tests (${reason})...`);
    await buildWebQuietly();
    const again = staleReason(ROOT);
    if (again) throw new Error(`The web build finished but is still not usable: ${again}.`);
    console.log(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }

  const harsh = process.env[WEATHER_ENV] === "1";
  const seed = Number(process.env.SANDBOX_SEED ?? Math.floor(Math.random() * 1_000_000));
  if (!Number.isInteger(seed) || seed < 0)
    throw new Error(`SANDBOX_SEED must be a whole number, not "${process.env.SANDBOX_SEED}".`);
  if (harsh) {
    console.log(
      `Browser roads through loose answers and weather (latency 300±200 ms, faults 5 %): seed ${seed}; ` +
        `${WEATHER_ENV}=1 SANDBOX_SEED=${seed} npx playwright test replays it.`,
    );
  }
  const sandbox = await buildSandbox({
    seed,
    ...(harsh ? { loose: true, latencyMs: 300, latencyJitterMs: 200, faultRate: 0.05, readLimit: 300 } : {}),
    dbPath: ":memory:",
    webRoot: path.join(ROOT, WEB_OUTPUT),
    demoMode: false,
    // Trading roads run at any hour.
    marketAlwaysOpen: true,
    // Every browser test signs in from 127.0.0.1: the per-address throttle would count them all as one.
    signInFailuresPerAddress: 1000,
    // ...and would count every account the roads open as opened from one network.
    registrationsPerAddress: 1000,
    // A server error in a browser test should be visible next to the failing test.
    logErrors: true,
  });
  let url: string;
  try {
    url = await sandbox.app.listen({ port: 0, host: "127.0.0.1" });
  } catch (error) {
    await sandbox.close();
    throw error;
  }
  const info: SandboxInfo = {
    url,
    operatorToken: sandbox.config.operatorToken,
    inviteCode: sandbox.config.inviteCode,
    demoAccount: sandbox.config.demoAccount,
    demoPassword: sandbox.config.demoPassword,
    weather: harsh,
    seed,
  };
  // Workers inherit the environment of the runner, which is where this runs.
  process.env[SANDBOX_ENV] = JSON.stringify(info);

  return async () => {
    printAxeStates();
    delete process.env[SANDBOX_ENV];
    await sandbox.close();
  };
}
