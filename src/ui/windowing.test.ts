import { rowKeys, rowOffsets, visibleRange } from "./windowing";

test("repeated keys are told apart, the others kept as given", () => {
  expect(rowKeys(["a", "b", "a", "a"], (item) => item)).toEqual(["a", "b", "a~1", "a~2"]);
});

describe("the rows near the viewport", () => {
  // 100 rows of 100 px, then one of 300.
  const offsets = rowOffsets(
    Array.from({ length: 101 }, (_, i) => String(i)),
    (_key, i) => (i === 100 ? 300 : 100),
  );
  const window = (offset: number, viewport = 800, overscan = 1, initialCount = 5) =>
    visibleRange(offsets, { offset, viewport, overscan, initialCount });

  test.each([
    ["viewport unknown: the first screenful", window(0, 0), { start: 0, end: 5 }],
    ["at the top: a viewport below as well", window(0), { start: 0, end: 17 }],
    ["in the middle: a viewport either side", window(5000), { start: 42, end: 67 }],
    ["the list still below the viewport", window(-2000), { start: 0, end: 5 }],
    ["at the end", window(10_000 - 800 + 300), { start: 87, end: 101 }],
    ["scrolled past the list", window(20_000), { start: 101, end: 101 }],
    ["no overscan", window(5000, 800, 0), { start: 50, end: 59 }],
  ])("%s", (_name, range, expected) => {
    expect(range).toEqual(expected);
  });

  test("an empty list draws nothing", () => {
    expect(visibleRange([0], { offset: 0, viewport: 800, overscan: 1, initialCount: 5 })).toEqual({
      start: 0,
      end: 0,
    });
  });
});
