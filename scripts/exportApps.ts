// Exports the Android, iOS and web bundles as a release would, offline, into a temporary folder (never
// dist/, which the browser tests serve), and fails when any export fails or leaves its bundle out. The
// phone bundles are compiled to Hermes bytecode, so this is our check that they build at all.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.resolve(__dirname, "..");
export const PLATFORMS = ["android", "ios", "web"] as const;

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

/** What an export folder lacks; empty when every platform's bundle is there. */
export function missingBundles(outputDir: string): string[] {
  const all = files(outputDir).map((file) => path.relative(outputDir, file).split(path.sep).join("/"));
  const missing: string[] = [];
  for (const platform of ["android", "ios"] as const) {
    if (!all.some((file) => file.startsWith(`_expo/static/js/${platform}/`) && file.endsWith(".hbc"))) {
      missing.push(`the ${platform} bundle (Hermes bytecode)`);
    }
  }
  if (!all.includes("index.html")) missing.push("the web page (index.html)");
  if (!all.some((file) => file.startsWith("_expo/static/js/web/") && file.endsWith(".js"))) {
    missing.push("the web bundle");
  }
  return missing;
}

function exportAll(outputDir: string): Promise<number> {
  const args = ["expo", "export", ...PLATFORMS.flatMap((p) => ["--platform", p]), "--output-dir", outputDir];
  return new Promise((resolve) => {
    const child = spawn("npx", args, {
      cwd: ROOT,
      stdio: ["ignore", "inherit", "inherit"],
      // A release build: the production configuration, whatever a phone set-up in this shell says.
      env: { ...process.env, EXPO_OFFLINE: "1", CI: "1", APP_VARIANT: "production" },
    });
    child.on("error", () => resolve(127));
    child.on("close", (code) => resolve(code ?? 1));
  });
}

async function main(): Promise<void> {
  // `--keep <folder>` leaves the export there for the bundle-size check that follows in `npm test`.
  const keepAt = process.argv.indexOf("--keep");
  const kept = keepAt > 0 && process.argv[keepAt + 1] ? path.resolve(ROOT, process.argv[keepAt + 1]) : null;
  if (kept) fs.rmSync(kept, { recursive: true, force: true });
  const outputDir = kept ?? fs.mkdtempSync(path.join(os.tmpdir(), "kestavon-export-"));
  try {
    const started = Date.now();
    const code = await exportAll(outputDir);
    if (code !== 0) {
      console.error(`expo export failed with exit code ${code}.`);
      process.exitCode = 1;
      return;
    }
    const missing = missingBundles(outputDir);
    if (missing.length > 0) {
      console.error(`expo export finished without ${missing.join(", ")}.`);
      process.exitCode = 1;
      return;
    }
    console.log(`Exported ${PLATFORMS.join(", ")} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  } finally {
    if (!kept) fs.rmSync(outputDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  void main();
}
