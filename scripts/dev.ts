// `npm run dev`: the sandbox (with CORS for the dev server) and the Expo dev server for the web, with live
// reload. CI=1 is left out on purpose: it turns Metro's file watching off. EXPO_OFFLINE=1 keeps the CLI
// off the network.
import { spawn, type ChildProcess } from "node:child_process";

const port = process.env.PORT?.trim() || "8787";
const apiBase = `http://127.0.0.1:${port}`;

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  // Give the children a moment to exit cleanly.
  setTimeout(() => process.exit(code), 500);
}

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const child = spawn(command, args, { stdio: "inherit", env });
  children.push(child);
  child.on("error", (error) => {
    console.error(`${name} could not start: ${error.message}`);
    stopAll(1);
  });
  child.on("exit", (code) => {
    if (!stopping) console.error(`${name} stopped (exit code ${code ?? "signal"}); stopping the rest.`);
    stopAll(code ?? 1);
  });
}

run("The sandbox", "npx", ["tsx", "sandbox/main.ts"], {
  ...process.env,
  PORT: port,
  DEV_CORS: "1",
  DEMO_MODE: process.env.DEMO_MODE ?? "1",
});
run("The Expo dev server", "npx", ["expo", "start", "--web"], {
  ...process.env,
  EXPO_PUBLIC_API_BASE: apiBase,
  EXPO_OFFLINE: "1",
});

process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
