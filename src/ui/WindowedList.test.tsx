import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ScrollView, Text } from "react-native";

import { WindowedList } from "./WindowedList";

const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `row ${from + i}`);

function list(data: string[]) {
  return (
    <WindowedList
      data={data}
      keyOf={(item) => item}
      renderItem={(item) => <Text>{item}</Text>}
      rowHeight={100}
      keepPositionAtStart
    />
  );
}

/** The list's own scroll body, 800 px high, scrolled to `y`. */
function scrollTo(y: number) {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  act(() => {
    fireEvent(scroll, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent.scroll(scroll, {
      nativeEvent: {
        contentOffset: { x: 0, y },
        layoutMeasurement: { width: 390, height: 800 },
        contentSize: { width: 390, height: 100_000 },
      },
    });
  });
  return scroll;
}

test("outside a page the list is its own scroll body and draws the rows around what is on screen", () => {
  render(list(rows(0, 1000)));
  expect(screen.queryAllByText(/^row /)).toHaveLength(10);
  scrollTo(50_000);
  expect(screen.getByText("row 500")).toBeTruthy();
  expect(screen.queryByText("row 0")).toBeNull();
  // One viewport either side of the one on screen.
  expect(screen.queryAllByText(/^row /).length).toBeLessThanOrEqual(26);
});

test.each([
  ["scrolled into the list", 3000, 5000],
  // A chat read from its top, where "Load earlier messages" is pressed.
  ["at the list's very top", 0, 2000],
])("rows that arrive before the first keep the rows on screen in place: %s", (_, at, kept) => {
  const view = render(list(rows(100, 200)));
  const scroll = scrollTo(at);
  const scrolled = jest.fn();
  // The test renderer's scroll body has no native side to move.
  (scroll.instance as { scrollTo: (to: unknown) => void }).scrollTo = scrolled;
  view.rerender(list([...rows(80, 100), ...rows(100, 200)]));
  expect(scrolled).toHaveBeenCalledWith({ y: kept, animated: false });

  // Rows at the end move nothing.
  scrolled.mockClear();
  view.rerender(list([...rows(80, 100), ...rows(100, 250)]));
  expect(scrolled).not.toHaveBeenCalled();
});
