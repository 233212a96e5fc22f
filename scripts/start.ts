// `npm start`: builds the web app when it is missing or older than its sources, then runs the sandbox in
// demo mode serving it.
import fs from "node:fs";
import path from "node:path";

import { startSandbox } from "../sandbox/main";
import { WEB_OUTPUT, buildWeb, staleReason } from "./buildWeb";

async function main(): Promise<void> {
  const root = process.cwd();
  const webRoot = process.env.WEB_ROOT?.trim() || WEB_OUTPUT;
  // A web root of one's own is served as it is.
  if (path.resolve(root, webRoot) === path.resolve(root, WEB_OUTPUT)) {
    const reason = staleReason(root);
    if (reason) {
      console.log(`Building the web app (${reason}); this takes a minute...`);
      try {
        await buildWeb(root);
      } catch (error) {
        const hasOld = fs.existsSync(path.join(root, WEB_OUTPUT, "index.html"));
        console.error(
          `${error instanceof Error ? error.message : String(error)} ` +
            (hasOld ? "Serving the previous build." : "The sandbox starts without the web app."),
        );
      }
    }
  }
  await startSandbox({ ...process.env, WEB_ROOT: webRoot, DEMO_MODE: process.env.DEMO_MODE ?? "1" });
}

main().catch((error: unknown) => {
  console.error(`npm start failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
