// Finds the system's Chromium. Playwright's own browser downloads cannot reach us, so the browser tests
// drive Debian's package (or whatever CHROMIUM_PATH names).
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

const NAMES = ["chromium", "chromium-browser"];

const INSTALL_HINT =
  "Install it with `apt-get install chromium` (Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.";

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first `chromium` on PATH, else undefined. */
export function chromiumOnPath(envPath: string = process.env.PATH ?? ""): string | undefined {
  for (const dir of envPath.split(path.delimiter)) {
    if (dir === "") continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** CHROMIUM_PATH when set, else the first Chromium on PATH; fails with what to install otherwise. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is "${configured}", which is not an executable file. ${INSTALL_HINT}`);
    }
    return configured;
  }
  const found = chromiumOnPath(env.PATH);
  if (!found) throw new Error(`The browser tests need Chromium, and none was found on PATH. ${INSTALL_HINT}`);
  return found;
}
