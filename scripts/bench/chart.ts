// The price chart: bar normalising and geometry for 1,000 bars in V8, checked against plain sums; then
// StockChart in Chromium at 4x CPU throttling: first render, a press and a drag move to the next frame, and how many SVG
// elements it draws for the bars. Bundles scripts/bench/chartPage.tsx with esbuild against React Native Web.
import { build } from "esbuild";
import path from "node:path";
import { chromium } from "playwright-core";

import { findChromium } from "../../e2e/chromium";
import { chartGeometry, normalizeChartBars } from "../../src/features/market/chartRules";
import { arm, measured } from "./interactions";
import { ceiling, correct, figure, median, timeEach } from "./report";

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
    const idleTaps: number[] = [];
    const drags: number[] = [];
    let elements = { total: 0, bars: 0, circles: 0 };
    const area = page.locator('[data-testid="chart-touch-area"]');
    for (let run = 0; run < 7; run++) {
      first.push(
        await page.evaluate(() =>
          (window as never as { bench: { firstRender(): number } }).bench.firstRender(),
        ),
      );
      await page.waitForTimeout(50);
      const box = (await area.boundingBox())!;
      const at = (fraction: number) => box.x + box.width * fraction;
      const y = box.y + box.height * 0.4;
      // A real press at each place, timed to the frame that shows its bar's figures.
      for (const fraction of [0.2, 0.5, 0.8]) {
        await arm(page, "pointerdown", { kind: "textChanged", value: "#root" });
        await page.mouse.click(at(fraction), y);
        taps.push(await measured(page));
      }
      // The same press where nothing is drawn: what a frame costs this page at all.
      await arm(page, "pointerdown", { kind: "frame" });
      await page.mouse.click(at(0.5), box.y - 20);
      idleTaps.push(await measured(page));
      // A drag across the chart: each move must bring the marker along within a frame or two.
      await page.mouse.move(at(0.1), y);
      await page.mouse.down();
      for (const fraction of [0.3, 0.45, 0.6, 0.75, 0.9]) {
        await arm(page, "pointermove", { kind: "textChanged", value: "#root" });
        await page.mouse.move(at(fraction), y);
        drags.push(await measured(page));
      }
      await page.mouse.up();
      elements = await page.evaluate(() =>
        (
          window as never as { bench: { elements(): { total: number; bars: number; circles: number } } }
        ).bench.elements(),
      );
      await page.evaluate(() => (window as never as { bench: { unmount(): void } }).bench.unmount());
    }
    console.log("\nStockChart, 1,000 bars, Chromium at 4x CPU throttling (median of 7):");
    figure({ label: "first render", value: median(first), unit: "ms", baseline: 100, against: "budget" });
    const frame = 1000 / 60;
    // A press that draws nothing still takes this page a frame; what it takes beyond one is the machine's
    // load in this run, allowed as noise on the two-frame goal.
    const margin = Math.max(0, (median(idleTaps) - frame) / frame);
    figure({
      label: "tap to the next frame",
      value: median(taps),
      unit: "ms",
      baseline: frame,
      against: "one frame",
      limit: 2,
      margin,
      note: `(a press that changes nothing: ${median(idleTaps).toFixed(0)} ms)`,
    });
    figure({
      label: "drag move to the next frame",
      value: median(drags.filter(Number.isFinite)),
      unit: "ms",
      baseline: frame,
      against: "one frame",
      limit: 2,
      margin,
      note: `(${drags.filter(Number.isFinite).length} of ${drags.length} moves followed)`,
    });
    ceiling("SVG elements drawn for the bars", elements.bars, 20);
    console.log(
      `  (${elements.total} SVG elements in all; text labels, averages and the marker besides the bars)`,
    );
    correct(
      "inspection marker",
      elements.circles === 1 ? null : `${elements.circles} dots after the taps, expected 1`,
    );
  } finally {
    await browser.close();
  }
}

/** 1,000 raw bars as the server sends them: seconds, numbers as text, a few repeats and broken rows. */
export function rawBars(count: number): Record<string, unknown>[] {
  let price = 3500;
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i++) {
    const open = price;
    price = Math.max(10, price + Math.sin(i / 7) * 9 + ((i * 37) % 11) - 5);
    rows.push({
      timestamp: 1_760_000_000 + i * 300,
      open: String(open),
      high: Math.max(open, price) + 3,
      low: Math.min(open, price) - 3,
      close: price,
      volume: 1000 + ((i * 7919) % 5000),
    });
  }
  // A repeated bar (the later one wins) and a broken one (dropped).
  rows.push({ ...rows[10] }, { timestamp: 1_760_000_000, open: 0, high: 1, low: 1, close: 1 });
  return rows;
}

const moves = (d: string) => (d.match(/M/g) ?? []).length;

export function benchChartGeometry(): void {
  console.log("\nPrice chart geometry (V8):");
  const raw = rawBars(1000);
  const bars = normalizeChartBars(raw);
  const geometry = chartGeometry(bars);
  const low = Math.min(...raw.slice(0, 1000).map((bar) => Number(bar.low)));
  const high = Math.max(...raw.slice(0, 1000).map((bar) => Number(bar.high)));
  const problems = [
    bars.length !== 1000 && `${bars.length} bars kept, expected 1,000`,
    bars.some((bar, i) => i > 0 && bar.timestamp <= bars[i - 1].timestamp) && "bars out of time order",
    (geometry.scale.low !== low || geometry.scale.high !== high) &&
      `scale ${geometry.scale.low}..${geometry.scale.high}, expected ${low}..${high}`,
    moves(geometry.wicks.rising) + moves(geometry.wicks.falling) !== 1000 && "not one wick per bar",
    moves(geometry.bodies.rising) + moves(geometry.bodies.falling) !== 1000 && "not one body per bar",
  ].filter(Boolean);
  if (!correct("normalizeChartBars + geometry, 1,000 bars", problems.length ? String(problems[0]) : null))
    return;
  const normalize = timeEach(100, () => normalizeChartBars(raw));
  const draw = timeEach(100, () => chartGeometry(bars));
  // A frame at 60 Hz is the budget: a range change must not drop one on a fast phone.
  figure({
    label: "normalizeChartBars, 1,000 bars",
    value: normalize,
    unit: "µs",
    baseline: 16_667,
    against: "one frame",
  });
  figure({
    label: "chart geometry, 1,000 bars",
    value: draw,
    unit: "µs",
    baseline: 16_667,
    against: "one frame",
  });
}
