// StockChart in Chromium at 4x CPU throttling: first render and a tap's re-render for 1,000 bars, and how
// many SVG elements it draws. Bundles scripts/bench/chartPage.tsx with esbuild against React Native Web.
import { build } from "esbuild";
import path from "node:path";
import { chromium } from "playwright-core";

import { findChromium } from "../../e2e/chromium";

const ROOT = path.join(__dirname, "..", "..");

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, "chartPage.tsx")],
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    jsx: "automatic",
    minify: true,
    absWorkingDir: ROOT,
    alias: { "react-native": "react-native-web" },
    resolveExtensions: [".web.tsx", ".web.ts", ".web.js", ".tsx", ".ts", ".js", ".json"],
    mainFields: ["browser", "module", "main"],
    define: { "process.env.NODE_ENV": '"production"', __DEV__: "false", global: "window" },
    loader: { ".js": "jsx", ".png": "empty", ".ttf": "empty" },
    logLevel: "silent",
  });
  return result.outputFiles[0].text;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function benchChart(): Promise<void> {
  const code = await bundle();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    await page.setContent('<!doctype html><html><body style="margin:0"><div id="root"></div></body></html>');
    await page.addScriptTag({ content: code });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const first: number[] = [];
    const taps: number[] = [];
    let elements = { total: 0, paths: 0, circles: 0 };
    for (let run = 0; run < 7; run++) {
      first.push(
        await page.evaluate(() =>
          (window as never as { bench: { firstRender(): number } }).bench.firstRender(),
        ),
      );
      await page.waitForTimeout(50);
      for (const fraction of [0.2, 0.5, 0.8]) {
        taps.push(
          await page.evaluate(
            (f) => (window as never as { bench: { tap(f: number): Promise<number> } }).bench.tap(f),
            fraction,
          ),
        );
      }
      elements = await page.evaluate(() =>
        (
          window as never as { bench: { elements(): { total: number; paths: number; circles: number } } }
        ).bench.elements(),
      );
      await page.evaluate(() => (window as never as { bench: { unmount(): void } }).bench.unmount());
    }
    console.log("\nStockChart, 1,000 bars, Chromium at 4x CPU throttling (median of 7):");
    console.log(`  first render ${median(first).toFixed(1).padStart(8)} ms   (target: within 100 ms)`);
    console.log(
      `  tap re-render ${median(taps).toFixed(1).padStart(7)} ms   (target: within one frame, 16.7 ms)`,
    );
    console.log(
      `  SVG elements ${String(elements.total).padStart(8)}       (${elements.paths} paths: 6 carry every wick, body and volume bar; target: at most 20 for the bars)`,
    );
    console.log(
      elements.circles === 1
        ? "  after a tap the marker layer holds the one inspection dot"
        : `  warning: ${elements.circles} inspection dots after the taps (expected 1)`,
    );
  } finally {
    await browser.close();
  }
}
