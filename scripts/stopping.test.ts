/** @jest-environment node */
// `npm start` and `npm run dev` signalled by npm's own process id, as a process manager or a closed
// terminal would: nothing they started may stay behind, and their ports close.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { descendants } from "./children";

const ROOT = path.resolve(__dirname, "..");
jest.setTimeout(90_000);

let running: ChildProcess | undefined;
let folder = "";

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-stop-"));
});

afterEach(() => {
  // The run leads its own process group: whatever a failed test left goes here.
  if (running?.pid !== undefined) {
    try {
      process.kill(-running.pid, "SIGKILL");
    } catch {
      // Nothing left.
    }
  }
  running = undefined;
  fs.rmSync(folder, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen({ port: 0, host: "127.0.0.1" }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: "127.0.0.1" });
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Polls `ready` until it holds; fails with `what` after the deadline. */
async function until(what: string, ready: () => boolean | Promise<boolean>, seconds = 60): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function launch(script: string, ports: Record<string, number>): Promise<ChildProcess> {
  // Jest's NODE_ENV=test would make the dev server's debugger middleware refuse to start.
  const outside: Record<string, string | undefined> = { ...process.env };
  delete outside.NODE_ENV;
  delete outside.JEST_WORKER_ID;
  const child = spawn("npm", ["run", script, "--silent"], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...outside,
      ...Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, String(port)])),
      SANDBOX_DB: ":memory:",
      UPLOADS_DIR: path.join(folder, "uploads"),
      // An empty web root of its own: served as it is, so nothing is built.
      WEB_ROOT: folder,
    } as unknown as NodeJS.ProcessEnv,
  });
  running = child;
  let output = "";
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  await until(`${script} listening`, async () => {
    if (child.exitCode !== null) throw new Error(`npm run ${script} ended early:\n${output}`);
    return (await Promise.all(Object.values(ports).map(answers))).every(Boolean);
  });
  return child;
}

describe.each([
  ["start", ["PORT"]],
  ["dev", ["PORT", "DEV_SERVER_PORT"]],
])("npm run %s", (script, settings) => {
  test.each(["SIGTERM", "SIGINT", "SIGHUP"] as const)(
    "stopped with %s, leaves nothing running",
    async (signal) => {
      const ports: Record<string, number> = Object.fromEntries(
        await Promise.all(settings.map(async (name) => [name, await freePort()])),
      );
      const npm = await launch(script, ports);
      const started = descendants(npm.pid!);
      expect(started.length).toBeGreaterThan(0);

      process.kill(npm.pid!, signal);

      await until(
        "npm and everything it started to exit",
        () => [npm.pid!, ...started].every((pid) => !alive(pid)),
        20,
      );
      for (const port of Object.values(ports)) expect(await answers(port)).toBe(false);
    },
  );
});
