import { pairedSpread } from "./report";

describe("the noise margin of paired runs", () => {
  test.each([
    // The app swings with the machine as the baseline does: half the ratios' middle spread.
    ["app and baseline swing together", [88, 112, 130, 108], [80, 100, 120, 100], 0.01125],
    // A wild app beside a steady baseline: the baseline's own spread caps the allowance.
    ["noisy app, steady baseline", [100, 200, 100, 200], [99, 100, 101, 100], 0.0025],
    ["both still", [100, 100, 100], [100, 100, 100], 0],
  ])("%s", (_name, values, baselines, margin) => {
    expect(pairedSpread(values, baselines).margin).toBeCloseTo(margin, 3);
  });
});
