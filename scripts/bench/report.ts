// One line per figure: the figure, its baseline and their ratio; a figure with a limit is also a check
// that `--check` enforces.
export type Check = { name: string; ok: boolean; detail: string };

export const checks: Check[] = [];

// `npm test` runs the size and element checks only: a timing there is printed, never a check.
let timingsChecked = true;
export function checkTimings(on: boolean): void {
  timingsChecked = on;
}

function amount(value: number, unit: string): string {
  if (unit === "B") {
    return value >= 1024 * 1024
      ? `${(value / 1024 / 1024).toFixed(2)} MB`
      : `${(value / 1024).toFixed(1)} KB`;
  }
  if (unit === "ms") return `${value < 10 ? value.toFixed(2) : value.toFixed(0)} ms`;
  if (unit === "µs") return `${value.toFixed(1)} µs`;
  return `${value.toFixed(value % 1 === 0 ? 0 : 2)}${unit ? ` ${unit}` : ""}`;
}

export type Figure = {
  label: string;
  value: number;
  unit: string;
  baseline: number;
  /** What the baseline is: "bare app", "reference", "budget", "slowest request". */
  against: string;
  /** The highest ratio `--check` accepts. */
  limit?: number;
  /** The run-to-run noise of this ratio, measured in the same run: `--check` accepts limit + margin. */
  margin?: number;
  /** Said after the ratio, e.g. the spread of the runs. */
  note?: string;
  /** A timing: its limit is checked only in a full run, not by `npm test`. */
  timing?: boolean;
};

export function figure({
  label,
  value,
  unit,
  baseline,
  against,
  limit: given,
  margin = 0,
  note,
  timing = unit === "ms" || unit === "µs",
}: Figure): number {
  const limit = timing && !timingsChecked ? undefined : given;
  const ratio = baseline > 0 ? value / baseline : Number.NaN;
  let verdict = note ? `  ${note}` : "";
  if (limit !== undefined) {
    const ok = Number.isFinite(ratio) && ratio <= limit + margin;
    const goal =
      margin > 0 ? `goal ${limit.toFixed(2)} + noise ${margin.toFixed(2)}` : `limit ${limit.toFixed(2)}`;
    checks.push({ name: label, ok, detail: `ratio ${ratio.toFixed(2)}, ${goal}` });
    verdict += ok ? `  (${goal}: ok)` : `  (${goal}: FAILED)`;
  }
  console.log(
    `  ${label.padEnd(44)} ${amount(value, unit).padStart(11)}   ${against} ${amount(baseline, unit).padStart(10)}   ratio ${ratio.toFixed(2)}${verdict}`,
  );
  return ratio;
}

/** A count with a fixed ceiling, e.g. the SVG elements the chart draws for its bars. */
export function ceiling(label: string, value: number, most: number): void {
  const ok = value <= most;
  checks.push({ name: label, ok, detail: `${value}, at most ${most}` });
  console.log(
    `  ${label.padEnd(44)} ${String(value).padStart(11)}   ceiling ${String(most).padStart(10)}   ratio ${(value / most).toFixed(2)}  (${ok ? "ok" : "FAILED"})`,
  );
}

/** A wrong answer from a hot path is a failure whatever its speed. */
export function correct(label: string, problem: string | null): boolean {
  checks.push({ name: `${label}: result`, ok: problem === null, detail: problem ?? "matches the reference" });
  if (problem !== null) console.log(`  ${label}: WRONG RESULT: ${problem}`);
  return problem === null;
}

/** The value below which a share `q` (0 to 1) of `values` lies, interpolated. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/**
 * Paired runs (app and baseline measured back to back): the spread of their ratios, and the noise
 * margin `--check` allows: half their interquartile range, but never more than the baseline's own
 * spread in the same run (half its interquartile range over its median), so that a noisy app cannot
 * widen its own allowance.
 */
export function pairedSpread(values: readonly number[], baselines: readonly number[]) {
  const ratios = values.map((value, i) => value / baselines[i]);
  const p25 = quantile(ratios, 0.25);
  const p75 = quantile(ratios, 0.75);
  const baselineSpread = (quantile(baselines, 0.75) - quantile(baselines, 0.25)) / 2 / median(baselines);
  return {
    margin: Math.min((p75 - p25) / 2, baselineSpread),
    note: `spread ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}, middle half ${p25.toFixed(2)}–${p75.toFixed(2)}`,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Microseconds per call of `work`, after a warm-up. */
export function timeEach(runs: number, work: () => void): number {
  for (let i = 0; i < Math.min(20, runs); i++) work();
  const start = performance.now();
  for (let i = 0; i < runs; i++) work();
  return ((performance.now() - start) / runs) * 1000;
}
