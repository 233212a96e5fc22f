// Bundled for the browser by scripts/bench/chart.ts: draws StockChart with 1,000 bars; the runner presses it.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

import { normalizeChartBars } from "../../src/features/market/chartRules";
import { StockChart } from "../../src/features/market/StockChart";

function bars(count: number) {
  let price = 3500;
  return normalizeChartBars(
    Array.from({ length: count }, (_, i) => {
      const open = price;
      price = Math.max(10, price + Math.sin(i / 7) * 9 + ((i * 37) % 11) - 5);
      return {
        timestamp: 1_760_000_000 + i * 300,
        open,
        high: Math.max(open, price) + 3,
        low: Math.min(open, price) - 3,
        close: price,
        volume: 1000 + ((i * 7919) % 5000),
      };
    }),
  );
}

const points = bars(1000);
const host = document.getElementById("root")!;
host.style.width = "390px";
const root = createRoot(host);

function settle(): number {
  // Reading a layout figure makes the browser finish style and layout now.
  return host.getBoundingClientRect().height;
}

const bench = {
  firstRender(): number {
    const start = performance.now();
    flushSync(() => root.render(<StockChart points={points} range="1MO" />));
    settle();
    return performance.now() - start;
  },
  elements() {
    // The first drawing holds the bars; the marker has a layer of its own over it.
    const svg = host.querySelector("svg")!;
    return {
      total: host.querySelectorAll("svg *").length,
      // Every shape that could stand for a bar; the fixed grid and axis shapes are a handful.
      bars: svg.querySelectorAll("path, rect, line, polygon").length,
      circles: host.querySelectorAll("circle").length,
    };
  },
  unmount() {
    flushSync(() => root.render(null));
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
