/*
 * Drives the chart through its touch area and reads the result back from the line of figures. Five
 * known bars make each touch position map to a predictable close, and rerenders with other props
 * check what happens to the inspection, the mode and the loading bar.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { normalizeChartBars } from "./chartRules";
import { StockChart } from "./StockChart";

/**
 * Closes run from 101 to 105 with each open one lower, so a close alone identifies its bar.
 */
const points = normalizeChartBars(
  [101, 102, 103, 104, 105].map((close, i) => ({
    timestamp: 1_704_426_300 + i * 86_400,
    open: close - 1,
    high: close + 1,
    low: close - 2,
    close,
    volume: 1000,
  })),
);
/**
 * For 103 this expects an open of 102.00 and, at the very end, a close of 103.00. It accepts
 * either kind of space, leaving the non-breaking one to a check of its own.
 */
const figures = (close: number) =>
  new RegExp(` · O[ \u00a0]${(close - 1).toFixed(2)} .* C[ \u00a0]${close.toFixed(2)}$`);
/**
 * No layout event is fired here, so the chart keeps its initial design width, and touch positions
 * are given on that scale.
 */
const WIDTH = 360;

function touch(kind: "responderGrant" | "responderMove", x: number) {
  fireEvent(screen.getByTestId("chart-touch-area"), kind, { nativeEvent: { locationX: x } });
}

function inspected(): string {
  // An empty line does not match the pattern, so "nothing inspected" comes back as an empty
  // string.
  return screen.queryByText(/ · O[ \u00a0]/)?.props.children ?? "";
}

describe("StockChart", () => {
  test("a drag moves the inspection with the finger, from the first bar to the last", () => {
    render(<StockChart points={points} range="1MO" />);
    expect(inspected()).toBe("");
    touch("responderGrant", 0);
    expect(inspected()).toMatch(figures(101));
    // A wrapped line never parts a letter from its value.
    expect(inspected()).not.toMatch(/[OHLC] \d/);
    touch("responderMove", WIDTH * 0.5);
    expect(inspected()).toMatch(figures(103));
    touch("responderMove", WIDTH);
    expect(inspected()).toMatch(figures(105));
  });

  test("the figures' line keeps its room before the first tap, so the drawing does not move", () => {
    render(<StockChart points={points} range="1MO" />);
    const before = screen.getByTestId("chart-touch-area").parent;
    touch("responderGrant", WIDTH);
    expect(screen.getByTestId("chart-touch-area").parent).toBe(before);
    const line = screen.getByText(figures(105));
    expect(line).toHaveStyle({ minHeight: 32 });
  });

  test("a new range clears the inspection for good and goes back to its own mode", () => {
    const view = render(<StockChart points={points} range="1MO" />);
    fireEvent.press(screen.getByRole("tab", { name: "Line" }));
    touch("responderGrant", WIDTH);
    view.rerender(<StockChart points={points} range="1D" />);
    expect(inspected()).toBe("");
    expect(screen.getByRole("tab", { name: "Line" })).toBeSelected();
    // Returning to the first range is a second change, so the generation is now 2 and the index
    // stored under 0 stays hidden. The hand-picked line mode is dropped as well.
    view.rerender(<StockChart points={points} range="1MO" />);
    expect(inspected()).toBe("");
    expect(screen.getByRole("tab", { name: "Candle" })).toBeSelected();
  });

  test("new bars of the same range keep the inspected index while it lies within them", () => {
    const view = render(<StockChart points={points} range="5D" />);
    touch("responderGrant", WIDTH);
    // The stored index is 4, outside three bars, so it is hidden but not erased; with five bars
    // back it shows again.
    view.rerender(<StockChart points={points.slice(0, 3)} range="5D" />);
    expect(inspected()).toBe("");
    view.rerender(<StockChart points={points} range="5D" />);
    expect(inspected()).toMatch(figures(105));
  });

  test("while another range loads, the header names the bars shown and a bar says it is loading", () => {
    const view = render(<StockChart points={points} range="1MO" changing />);
    expect(screen.getByText("LIVE MARKET · 1MO")).toBeTruthy();
    expect(screen.getByLabelText("Loading chart")).toBeTruthy();
    view.rerender(<StockChart points={points} range="5D" />);
    expect(screen.queryByLabelText("Loading chart")).toBeNull();
  });
});
