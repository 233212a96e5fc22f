// Child tools of `npm start` and `npm run dev`, started from node_modules/.bin rather than through npx, so
// that the process we signal is the tool itself and not a shell that would die and leave it running.
import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");

/**
 * The settings that keep Expo's CLI off the network and able to run in a terminal without a desktop:
 * offline, no telemetry, no background download of the desktop debugger app (which only its headless
 * mode skips), and, where there is no display to open a browser on, no browser (opening one fails there
 * and stops the CLI). A BROWSER of the developer's own is kept.
 */
export function expoEnv(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): NodeJS.ProcessEnv {
  const desktop =
    platform === "darwin" || platform === "win32" || Boolean(env.DISPLAY) || Boolean(env.WAYLAND_DISPLAY);
  return {
    ...env,
    EXPO_OFFLINE: "1",
    EXPO_NO_TELEMETRY: "1",
    EXPO_UNSTABLE_HEADLESS: "1",
    ...(!desktop && !env.BROWSER ? { BROWSER: "none" } : {}),
  } as unknown as NodeJS.ProcessEnv;
}

export function tool(name: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(path.join(ROOT, "node_modules", ".bin", name), args, { cwd: ROOT, ...options });
}

/** Every process below `pid`, from the process table (`ps`, on Linux and macOS alike). */
export function descendants(pid: number): number[] {
  let table: string;
  try {
    table = execFileSync("ps", ["-A", "-o", "pid=,ppid="], { encoding: "utf8" });
  } catch {
    return [];
  }
  const children = new Map<number, number[]>();
  for (const line of table.split("\n")) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (Number.isInteger(child) && Number.isInteger(parent)) {
      children.set(parent, [...(children.get(parent) ?? []), child]);
    }
  }
  const found: number[] = [];
  for (let queue = [pid]; queue.length > 0;) {
    const next = children.get(queue.shift()!) ?? [];
    found.push(...next);
    queue.push(...next);
  }
  return found;
}

function signal(pid: number, name: NodeJS.Signals): void {
  try {
    process.kill(pid, name);
  } catch {
    // Already gone.
  }
}

/**
 * Stops a child and everything it started: SIGTERM to the child (SIGKILL after `graceMs`), then SIGKILL to
 * what it left behind. Its helpers are taken from the process table first, since once the child has gone
 * they belong to init and can no longer be told apart. Resolves once the child has exited.
 */
export function stopChild(child: ChildProcess, graceMs = 5000): Promise<void> {
  const pid = child.pid;
  if (child.exitCode !== null || child.signalCode !== null || pid === undefined) return Promise.resolve();
  const helpers = descendants(pid);
  return new Promise((resolve) => {
    const force = setTimeout(() => signal(pid, "SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(force);
      for (const helper of helpers) signal(helper, "SIGKILL");
      resolve();
    });
    signal(pid, "SIGTERM");
  });
}
