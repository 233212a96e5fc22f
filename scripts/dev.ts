// `npm run dev`: the sandbox (with CORS for the dev server) and the Expo dev server for the web, with live
// reload, both on ports from settings: PORT for the sandbox, DEV_SERVER_PORT for Metro and the sandbox's
// CORS. CI=1 is left out on purpose: it turns Metro's file watching off. `expoEnv` keeps the CLI off the
// network and from opening a browser where there is no desktop. Stopped (a signal, or npm going away), it
// stops Metro and closes the sandbox.
import type { ChildProcess } from "node:child_process";
import type { AddressInfo } from "node:net";

import { loadConfig } from "../sandbox/config";
import { startSandbox } from "../sandbox/main";
import type { Sandbox } from "../sandbox/server";
import { ensurePortFree, onShutdown } from "../sandbox/shutdown";
import { expoEnv, stopChild, tool } from "./children";

let sandbox: Sandbox | undefined;
let metro: ChildProcess | undefined;
let stopping = false;

async function stopAll(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    if (metro) await stopChild(metro);
    await sandbox?.close().catch(() => undefined);
  }
  process.exit(code);
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function main(): Promise<void> {
  const env = { ...process.env, DEV_CORS: "1", DEMO_MODE: process.env.DEMO_MODE ?? "1" };
  // Read as the sandbox reads it, so both agree and a bad value is refused naming the setting.
  const devPort = loadConfig(env).devServerPort;
  // Expo would offer another port when this one is taken, and the sandbox's CORS would then refuse the app.
  await ensurePortFree(devPort, "the Expo dev server", "DEV_SERVER_PORT");
  sandbox = await startSandbox(env, { ownShutdown: false });
  if (stopping) return;
  // The port it listens on, which PORT=0 leaves to the system.
  const { port } = sandbox.app.server.address() as AddressInfo;
  const apiBase = `http://127.0.0.1:${port}`;
  metro = tool("expo", ["start", "--web", "--port", String(devPort)], {
    stdio: "inherit",
    env: expoEnv({ ...process.env, EXPO_PUBLIC_API_BASE: apiBase }),
  });
  metro.on("error", (error) => {
    console.error(`The Expo dev server could not start: ${error.message}`);
    void stopAll(1);
  });
  metro.on("exit", (code) => {
    if (stopping) return;
    console.error(`The Expo dev server stopped (exit code ${code ?? "signal"}); stopping the sandbox.`);
    metro = undefined;
    void stopAll(code ?? 1);
  });
}

onShutdown(() => void stopAll(0));

main().catch((error: unknown) => {
  console.error(`npm run dev failed: ${failure(error)}`);
  void stopAll(1);
});
