import { screenSizeOf } from "./screenSize";

test.each([
  [430, "regular"],
  [390, "regular"],
  [360, "regular"],
  [359, "narrow"],
  [320, "narrow"],
  [260, "narrow"],
  [259, "tiny"],
  [195, "tiny"],
])("%i px wide is %s", (width, size) => {
  expect(screenSizeOf(width)).toBe(size);
});
