// Child tools of `npm start` and `npm run dev`, started from node_modules/.bin rather than through npx, so
// that the process we signal is the tool itself and not a shell that would die and leave it running.
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");

export function tool(name: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(path.join(ROOT, "node_modules", ".bin", name), args, { cwd: ROOT, ...options });
}

/**
 * Stops a child (and with `group`, the process group it leads): SIGTERM, then SIGKILL after `graceMs`.
 * Resolves once it has exited.
 */
export function stopChild(child: ChildProcess, { group = false, graceMs = 5000 } = {}): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined)
    return Promise.resolve();
  const pid = child.pid;
  const signal = (name: NodeJS.Signals) => {
    try {
      if (group) process.kill(-pid, name);
      else child.kill(name);
    } catch {
      // Already gone.
    }
  };
  return new Promise((resolve) => {
    const force = setTimeout(() => signal("SIGKILL"), graceMs);
    child.once("exit", () => {
      clearTimeout(force);
      // Whatever the tool left in its group (workers) goes with it.
      if (group) signal("SIGKILL");
      resolve();
    });
    signal("SIGTERM");
  });
}
