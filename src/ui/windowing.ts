// Which rows of a long list are near the viewport, from their heights alone.

export type Range = { start: number; end: number };

/** The rows' keys, a repeated key told apart by its occurrence so that no two rows share one. */
export function rowKeys<T>(data: readonly T[], keyOf: (item: T, index: number) => string): string[] {
  const seen = new Map<string, number>();
  return data.map((item, index) => {
    const key = keyOf(item, index);
    const count = seen.get(key) ?? 0;
    seen.set(key, count + 1);
    return count === 0 ? key : `${key}~${count}`;
  });
}

/** Where each row starts; the last entry is the list's whole height. */
export function rowOffsets(
  keys: readonly string[],
  height: (key: string, index: number) => number,
): number[] {
  const offsets = new Array<number>(keys.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < keys.length; i++) offsets[i + 1] = offsets[i] + Math.max(0, height(keys[i], i));
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: readonly number[], y: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The rows to draw: those within `overscan` viewports of the visible part. `offset` is the scroll
 * position measured from the list's top; before the viewport is known, the first `initialCount`.
 */
export function visibleRange(
  offsets: readonly number[],
  {
    offset,
    viewport,
    overscan,
    initialCount,
  }: { offset: number; viewport: number; overscan: number; initialCount: number },
): Range {
  const count = offsets.length - 1;
  if (count <= 0) return { start: 0, end: 0 };
  if (!(viewport > 0)) return { start: 0, end: Math.min(count, initialCount) };
  const from = offset - viewport * overscan;
  const to = offset + viewport * (1 + overscan);
  if (to <= 0) return { start: 0, end: Math.min(count, initialCount) };
  const start = from <= 0 ? 0 : rowAt(offsets, from);
  if (start >= count) return { start: count, end: count };
  const end = Math.min(count, rowAt(offsets, to) + 1);
  return { start, end: Math.max(end, start + 1) };
}
