// One line per figure: the figure, its baseline and their ratio; a figure with a limit is also a check
// that `--check` enforces.
export type Check = { name: string; ok: boolean; detail: string };

export const checks: Check[] = [];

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
};

export function figure({ label, value, unit, baseline, against, limit }: Figure): number {
  const ratio = baseline > 0 ? value / baseline : Number.NaN;
  let verdict = "";
  if (limit !== undefined) {
    const ok = Number.isFinite(ratio) && ratio <= limit;
    checks.push({ name: label, ok, detail: `ratio ${ratio.toFixed(2)}, at most ${limit.toFixed(2)}` });
    verdict = ok ? `  (limit ${limit.toFixed(2)}: ok)` : `  (limit ${limit.toFixed(2)}: FAILED)`;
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
