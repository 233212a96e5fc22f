// `npm start`: builds the web app when it is missing or older than its sources, then runs the sandbox in
// demo mode serving it; a port already in use is refused before the build. Stopped (a signal, or npm going away), it stops the build or closes the sandbox.
import fs from "node:fs";
import path from "node:path";

import { loadConfig } from "../sandbox/config";
import { startSandbox } from "../sandbox/main";
import type { Sandbox } from "../sandbox/server";
import { ensurePortFree, onShutdown } from "../sandbox/shutdown";
import { WEB_OUTPUT, buildWeb, staleReason } from "./buildWeb";

const stopped = new AbortController();
let sandbox: Sandbox | undefined;

onShutdown(() => {
  stopped.abort();
  if (!sandbox) return;
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});

async function main(): Promise<void> {
  const root = process.cwd();
  const webRoot = process.env.WEB_ROOT?.trim() || WEB_OUTPUT;
  const env = { ...process.env, WEB_ROOT: webRoot, DEMO_MODE: process.env.DEMO_MODE ?? "1" };
  // A bad setting or a port already taken is said at once, not after a minute of building.
  const { port } = loadConfig(env);
  if (port !== 0) await ensurePortFree(port, "the sandbox", "PORT");
  // A web root of one's own is served as it is.
  if (path.resolve(root, webRoot) === path.resolve(root, WEB_OUTPUT)) {
    const reason = staleReason(root);
    if (reason) {
      console.log(`Building the web app (${reason}); this takes a minute...`);
      try {
        await buildWeb(root, stopped.signal);
      } catch (error) {
        if (stopped.signal.aborted) process.exit(1);
        const hasOld = fs.existsSync(path.join(root, WEB_OUTPUT, "index.html"));
        console.error(
          `${error instanceof Error ? error.message : String(error)} ` +
            (hasOld ? "Serving the previous build." : "The sandbox starts without the web app."),
        );
      }
    }
  }
  if (stopped.signal.aborted) process.exit(1);
  sandbox = await startSandbox(env, { ownShutdown: false });
  // Stopped while the sandbox was starting: the handler found nothing to close yet.
  if (stopped.signal.aborted) await sandbox.close().finally(() => process.exit(0));
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
