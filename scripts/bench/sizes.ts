// Bundle sizes against a bare expo-router app of the same SDK, exported in the same run. The bare app is
// written into .bench/bare (git-ignored) so that it resolves this project's node_modules; nothing is
// downloaded.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";

import { precompressBuild } from "../../sandbox/hashedFiles";
import { addCollationWarmUp, addCompileHint, addDenseImages, addPrefetchLinks } from "../buildWeb";

export const ROOT = path.resolve(__dirname, "..", "..");
export const BENCH_DIR = path.join(ROOT, ".bench");
export const BARE_DIR = path.join(BENCH_DIR, "bare");
/** A bare app with five tabs, for the tab switch. */
export const BARE_TABS_DIR = path.join(BENCH_DIR, "bare-tabs");
/** The text the bare app shows; the cold start waits for it. */
export const BARE_TEXT = "Bare app ready";
// Named so that their alphabetical order, which the tab bar follows, is their order.
export const BARE_TABS = ["index", "tab2", "tab3", "tab4", "tab5"] as const;

const BARE_FILES: Record<string, string> = {
  "package.json": JSON.stringify(
    { name: "bench-bare", version: "1.0.0", private: true, main: "expo-router/entry" },
    null,
    2,
  ),
  "app.json": JSON.stringify(
    {
      expo: {
        name: "Bare",
        slug: "bench-bare",
        scheme: "bare",
        web: { bundler: "metro", output: "single" },
        plugins: ["expo-router"],
        experiments: { typedRoutes: false },
      },
    },
    null,
    2,
  ),
  // The packages live two folders up; Metro must watch and resolve there.
  "metro.config.js": [
    'const path = require("node:path");',
    'const { getDefaultConfig } = require("expo/metro-config");',
    "const config = getDefaultConfig(__dirname);",
    'const root = path.resolve(__dirname, "..", "..");',
    "config.watchFolders = [root];",
    'config.resolver.nodeModulesPaths = [path.join(root, "node_modules")];',
    "module.exports = config;",
    "",
  ].join("\n"),
  "app/_layout.js": [
    'import { Stack } from "expo-router";',
    "export default function Layout() {",
    "  return <Stack />;",
    "}",
    "",
  ].join("\n"),
  "app/index.js": [
    'import { Text, View } from "react-native";',
    "export default function Index() {",
    "  return (",
    '    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>',
    `      <Text>${BARE_TEXT}</Text>`,
    "    </View>",
    "  );",
    "}",
    "",
  ].join("\n"),
};

// The same project with five plain tabs in place of the one page.
const BARE_TABS_FILES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(BARE_FILES).filter(([name]) => name !== "app/index.js")),
  "app/(tabs)/_layout.js": [
    'import { Tabs } from "expo-router";',
    "export default function TabsLayout() {",
    "  return <Tabs screenOptions={{ headerShown: false }} />;",
    "}",
    "",
  ].join("\n"),
  ...Object.fromEntries(
    BARE_TABS.map((name, i) => [
      `app/(tabs)/${name}.js`,
      [
        'import { useState } from "react";',
        'import { Text, TextInput, View } from "react-native";',
        `export default function Tab${i + 1}() {`,
        '  const [text, setText] = useState("");',
        "  return (",
        '    <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>',
        `      <Text>Tab ${i + 1} ready</Text>`,
        // The framework's own cost of a key: a controlled field and nothing else.
        '      <TextInput accessibilityLabel="Plain" value={text} onChangeText={setText} />',
        "    </View>",
        "  );",
        "}",
        "",
      ].join("\n"),
    ]),
  ),
};

/** Writes the bare app afresh; `tabs` writes the five-tab one. */
export function writeBareApp(dir = BARE_DIR, tabs = false): void {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [name, text] of Object.entries(tabs ? BARE_TABS_FILES : BARE_FILES)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}

/**
 * `expo export` of web and Android from `projectDir`, offline, with a cleared Metro cache. The web
 * output is then made as a deployment serves it: hashed files with their brotli and gzip twins, and
 * the page naming its later scripts for prefetching.
 */
export async function exportProject(
  projectDir: string,
  outputDir: string,
  platforms: readonly string[] = ["web", "android"],
): Promise<void> {
  await runExport(projectDir, outputDir, platforms);
  // The app's own build step; a bare app has none.
  if (projectDir === ROOT) {
    addCollationWarmUp(outputDir);
    addDenseImages(outputDir);
    addCompileHint(outputDir);
  }
  precompressBuild(outputDir);
  addPrefetchLinks(outputDir);
}

function runExport(projectDir: string, outputDir: string, platforms: readonly string[]): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1", APP_VARIANT: "production" };
  // The web build talks to its own origin, as the browser figures need.
  delete env.EXPO_PUBLIC_API_BASE;
  const args = [
    "export",
    ...platforms.flatMap((p) => ["--platform", p]),
    "--output-dir",
    outputDir,
    "--clear",
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(ROOT, "node_modules", ".bin", "expo"), args, {
      cwd: projectDir,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code === 0) resolve();
      else
        reject(new Error(`expo export in ${projectDir} failed (exit code ${code}):\n${output.slice(-4000)}`));
    });
  });
}

function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

export type BundleSizes = {
  /** gzip bytes of the scripts the web page loads before anything runs. */
  webInitial: number;
  /** gzip bytes of every web script, the ones loaded later included. */
  webAll: number;
  /** Bytes of the Android Hermes bytecode. */
  hermes: number;
};

/** The scripts index.html names, as paths under `outputDir`. */
export function initialScripts(outputDir: string): string[] {
  const html = fs.readFileSync(path.join(outputDir, "index.html"), "utf8");
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    path.join(outputDir, decodeURI(match[1].split("?")[0]).replace(/^\//, "")),
  );
}

export function bundleSizes(outputDir: string): BundleSizes {
  const gzip = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;
  const initial = initialScripts(outputDir);
  if (initial.length === 0) throw new Error(`${outputDir}/index.html loads no script.`);
  const web = files(path.join(outputDir, "_expo", "static", "js", "web")).filter((f) => f.endsWith(".js"));
  const hbc = files(path.join(outputDir, "_expo", "static", "js", "android")).filter((f) =>
    f.endsWith(".hbc"),
  );
  if (hbc.length === 0) throw new Error(`${outputDir} holds no Android Hermes bytecode.`);
  return {
    webInitial: initial.reduce((sum, file) => sum + gzip(file), 0),
    webAll: web.reduce((sum, file) => sum + gzip(file), 0),
    hermes: hbc.reduce((sum, file) => sum + fs.statSync(file).size, 0),
  };
}

/** Newest change under the app's sources, to tell whether an earlier export is still current. */
export function exportIsCurrent(outputDir: string): boolean {
  const index = path.join(outputDir, "index.html");
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  const newest = (dir: string): number =>
    files(dir).reduce((latest, file) => Math.max(latest, fs.statSync(file).mtimeMs), 0);
  const sources = Math.max(
    newest(path.join(ROOT, "src")),
    newest(path.join(ROOT, "assets")),
    ...["app.config.ts", "package.json"].map((f) => fs.statSync(path.join(ROOT, f)).mtimeMs),
  );
  return sources <= built;
}
