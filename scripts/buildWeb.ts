// `npm run build:web`: exports the web app into dist/ without touching the network, writes the brotli and
// gzip forms of its hashed files, then stamps the build.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { precompressBuild } from "../sandbox/hashedFiles";
import { onShutdown } from "../sandbox/shutdown";
import { dark, light } from "../src/ui/theme/palette";
import { stopChild } from "./children";

export const WEB_OUTPUT = "dist";
export const STAMP_FILE = ".build-stamp";

const SOURCES = ["src", "assets"];
const ROOT_FILES = ["app.config.ts", "package.json", "babel.config.js", "metro.config.js", "tsconfig.json"];

function newest(dir: string): number {
  let latest = 0;
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules" && entry.name !== "test") latest = Math.max(latest, newest(full));
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      // Tests never reach the bundle, so changing one does not call for a new build.
      latest = Math.max(latest, fs.statSync(full).mtimeMs);
    }
  }
  return latest;
}

function mtime(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/** Why the web build must be made again, or null when it is current. */
export function staleReason(root = process.cwd()): string | null {
  const output = path.join(root, WEB_OUTPUT);
  if (!fs.existsSync(path.join(output, "index.html"))) return `${WEB_OUTPUT}/index.html is missing`;
  const built = Math.max(mtime(path.join(output, STAMP_FILE)), mtime(path.join(output, "index.html")));
  const changed = Math.max(
    ...SOURCES.map((dir) => newest(path.join(root, dir))),
    ...ROOT_FILES.map((file) => mtime(path.join(root, file))),
  );
  return changed > built ? "the app's sources changed since the last build" : null;
}

// Scripts the page fetches once the sign-in form is up (the app adds a prefetch for each address named
// here; a prefetch link in the head would compete with the entry script), compiled only when needed.
const PREFETCHED = /^signedInScreens-[0-9a-f]+\.js$/;
const SCRIPTS = "_expo/static/js/web";
export const PREFETCH_META = "kestavon-prefetch";

/** Names the later scripts in the page's head for the app to prefetch; gives the addresses named. */
export function addPrefetchLinks(output: string): string[] {
  const indexFile = path.join(output, "index.html");
  let html = fs.readFileSync(indexFile, "utf8");
  let names: string[] = [];
  try {
    names = fs.readdirSync(path.join(output, SCRIPTS)).filter((name) => PREFETCHED.test(name));
  } catch {
    return [];
  }
  const hrefs = names.map((name) => `/${SCRIPTS}/${name}`).filter((href) => !html.includes(href));
  if (hrefs.length === 0) return [];
  const metas = hrefs.map((href) => `<meta name="${PREFETCH_META}" content="${href}" />`).join("");
  html = html.replace("</head>", `${metas}</head>`);
  fs.writeFileSync(indexFile, html);
  return hrefs;
}

/** The exported page, or null for a folder without one. */
function readPage(output: string): string | null {
  try {
    return fs.readFileSync(path.join(output, "index.html"), "utf8");
  } catch {
    return null;
  }
}

// The first comparison of strings by locale reads the collation data, a few dozen milliseconds on a slow
// phone; the router's first sort of its routes makes one. A tiny script of its own, run while the page still
// waits for the app's script, reads it before that wait is over.
const WARM_UP = '"a".localeCompare("b");\n';

/** Writes the collation warm-up beside the scripts and names it in the page before them; gives its address. */
export function addCollationWarmUp(output: string): string | null {
  const indexFile = path.join(output, "index.html");
  let html = readPage(output);
  if (html === null) return null;
  const hash = createHash("sha256").update(WARM_UP).digest("hex").slice(0, 32);
  const href = `/${SCRIPTS}/collation-${hash}.js`;
  if (html.includes(href)) return href;
  fs.mkdirSync(path.join(output, SCRIPTS), { recursive: true });
  fs.writeFileSync(path.join(output, href.slice(1)), WARM_UP);
  html = html.replace("</head>", `<script src="${href}" async></script></head>`);
  fs.writeFileSync(indexFile, html);
  return href;
}

// The web export makes every image a fixed `{ uri, width, height }` of its 1× file, though it copies the
// @2x and @3x files beside it: a phone's browser then scales the 1× file up, blurred. Each such image with
// denser files gets the one that suits the screen's pixel ratio, chosen when the script first runs; its
// size in points stays the same.
const IMAGE_MODULE =
  /\{uri:"(\/assets\/[^"]+?)\.(png|jpe?g|webp)",width:(\d+),height:(\d+),toString\(\)\{return this\.uri\}\}/g;

/** Points the images that have @2x or @3x files at the densest one the screen needs; gives their 1× addresses. */
export function addDenseImages(output: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(path.join(output, SCRIPTS)).filter((name) => name.endsWith(".js"));
  } catch {
    return [];
  }
  const changed: string[] = [];
  for (const name of names) {
    const file = path.join(output, SCRIPTS, name);
    const code = fs.readFileSync(file, "utf8");
    const next = code.replace(
      IMAGE_MODULE,
      (whole, base: string, type: string, width: string, height: string) => {
        const dense = [2, 3].filter((scale) => fs.existsSync(path.join(output, `${base}@${scale}x.${type}`)));
        if (dense.length === 0) return whole;
        const at = (scale: number) =>
          JSON.stringify(scale === 1 ? `${base}.${type}` : `${base}@${scale}x.${type}`);
        // The smallest file at least as dense as the screen, else the densest there is.
        const scales = [1, ...dense];
        let choice = at(scales[scales.length - 1]);
        for (const scale of scales.slice(0, -1).reverse()) choice = `r<=${scale}?${at(scale)}:${choice}`;
        changed.push(`${base}.${type}`);
        return `{uri:(function(r){return ${choice}})(typeof devicePixelRatio==="number"?devicePixelRatio:1),width:${width},height:${height},toString(){return this.uri}}`;
      },
    );
    if (next !== code) fs.writeFileSync(file, next);
  }
  return changed;
}

// On the first line of a script, this comment makes Chromium compile all of it on a background thread while
// it streams in, instead of compiling each function on the main thread the first time the page calls it
// (most of the entry's are called before the sign-in form shows). Other browsers read only a comment.
const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";
const DEFERRED = /<script src="\/(_expo\/static\/js\/web\/[\w.-]+\.js)" defer><\/script>/g;

/**
 * Marks the page's deferred entry scripts for eager compilation, once however often it is made; gives the
 * files marked. A source map beside a script is shifted by the added line.
 */
export function addCompileHint(output: string): string[] {
  const html = readPage(output);
  if (html === null) return [];
  const marked: string[] = [];
  for (const [, name] of html.matchAll(DEFERRED)) {
    const file = path.join(output, name);
    let code: string;
    try {
      code = fs.readFileSync(file, "utf8");
    } catch {
      continue;
    }
    if (code.startsWith(COMPILE_HINT)) continue;
    fs.writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, "utf8")) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      fs.writeFileSync(mapFile, JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}

// The page follows the browser's appearance from its first paint: before any script has run, html, body
// and the root are in the page colour of the appearance in use (no white flash in dark), the browser
// draws its own controls and scroll bars to match, and a phone's browser tints its bars.
export const APPEARANCE_STYLE_ID = "kestavon-appearance";

/** The head's colour-scheme and theme-colour metas and the first-paint style, from the app's palettes. */
export function appearanceHead(): string {
  const paint = (color: string) => `html,body,#root{background-color:${color}}`;
  return [
    '<meta name="color-scheme" content="light dark" />',
    `<meta name="theme-color" content="${light.page}" media="(prefers-color-scheme: light)" />`,
    `<meta name="theme-color" content="${dark.page}" media="(prefers-color-scheme: dark)" />`,
    `<style id="${APPEARANCE_STYLE_ID}">${paint(light.page)}` +
      `@media (prefers-color-scheme: dark){${paint(dark.page)}}</style>`,
  ].join("");
}

/** Puts the appearance head first in the page's head, once however often it is made; false without a page. */
export function addAppearanceHead(output: string): boolean {
  const html = readPage(output);
  if (html === null) return false;
  if (html.includes(`id="${APPEARANCE_STYLE_ID}"`)) return true;
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return false;
  // Right after the charset, ahead of every stylesheet and script the page names.
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  const at = charset ? charset.index + charset[0].length : head.index + head[0].length;
  fs.writeFileSync(path.join(output, "index.html"), html.slice(0, at) + appearanceHead() + html.slice(at));
  return true;
}

/**
 * Runs the Expo web export; resolves when it succeeded and the stamp is written. `signal` stops it, with
 * the bundler's workers.
 */
export function buildWeb(root = process.cwd(), signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      path.join(root, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", WEB_OUTPUT],
      { cwd: root, stdio: "inherit", env: { ...process.env, EXPO_OFFLINE: "1", CI: "1" } },
    );
    const abort = () => void stopChild(child);
    signal?.addEventListener("abort", abort, { once: true });
    child.on("exit", () => signal?.removeEventListener("abort", abort));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code !== 0) {
        reject(new Error(`The web export failed (${signal ?? `exit code ${code}`}).`));
        return;
      }
      addAppearanceHead(path.join(root, WEB_OUTPUT));
      addCollationWarmUp(path.join(root, WEB_OUTPUT));
      addDenseImages(path.join(root, WEB_OUTPUT));
      addCompileHint(path.join(root, WEB_OUTPUT));
      // The sandbox sends these to browsers that take them, as a deployment's front server would.
      precompressBuild(path.join(root, WEB_OUTPUT));
      addPrefetchLinks(path.join(root, WEB_OUTPUT));
      const stamp = { builtAt: new Date().toISOString() };
      fs.writeFileSync(path.join(root, WEB_OUTPUT, STAMP_FILE), JSON.stringify(stamp) + "\n");
      resolve();
    });
  });
}

if (require.main === module) {
  const stop = new AbortController();
  onShutdown(() => stop.abort());
  buildWeb(process.cwd(), stop.signal).then(
    () => console.log(`Web app exported to ${WEB_OUTPUT}/.`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
