import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from "react";
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from "react-native";

import {
  createScrollStore,
  PageScroll,
  PageScrollMetrics,
  type ScrollMetrics,
  type ScrollStore,
} from "./pageScroll";
import { placedTop } from "./listPlacement";
import { rowKeys, rowOffsets, visibleRange, type Range } from "./windowing";

export type WindowedListProps<T> = {
  data: readonly T[];
  /** A key that stays with the row whatever is added around it; repeats are told apart. */
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement;
  /** The row's height before it has been drawn (exact where rows have a known height). */
  rowHeight: number | ((item: T, index: number) => number);
  /** Rows drawn before the viewport is known: the first screenful. */
  initialCount?: number;
  /** Room drawn beyond each edge of the viewport, in viewport heights. */
  overscan?: number;
  /** Keeps the rows on screen in place when rows arrive before the first one (a chat's older messages). */
  keepPositionAtStart?: boolean;
  /** Rows drawn after the list, inside its scroll body when it has its own. */
  footer?: ReactElement | null;
  testID?: string;
};

type Measurable = {
  measureLayout?: (
    relativeTo: unknown,
    onSuccess: (x: number, y: number) => void,
    onFail?: () => void,
  ) => void;
};

/**
 * A list that draws only the rows near the viewport; the rest are spacers of their known or measured
 * height. Inside a `Page` it scrolls with the page (a virtualized list inside the page's scroll body
 * would draw every row); elsewhere it is its own scroll body.
 */
export function WindowedList<T>(props: WindowedListProps<T>) {
  const pageMetrics = useContext(PageScrollMetrics);
  const pageScroll = useContext(PageScroll);
  const [ownMetrics] = useState(createScrollStore);
  const ownScroll = useRef<ScrollView>(null);
  if (pageMetrics && pageScroll) {
    return (
      <>
        <WindowedRows {...props} metrics={pageMetrics} scroll={pageScroll} />
        {props.footer}
      </>
    );
  }
  return (
    <ScrollView
      ref={ownScroll}
      style={styles.own}
      onScroll={ownMetrics.onScroll}
      onLayout={ownMetrics.onLayout}
      onContentSizeChange={ownMetrics.onContentSizeChange}
      scrollEventThrottle={16}
    >
      <WindowedRows {...props} metrics={ownMetrics} scroll={ownScroll} />
      {props.footer}
    </ScrollView>
  );
}

function WindowedRows<T>({
  data,
  keyOf,
  renderItem,
  rowHeight,
  initialCount = 10,
  overscan = 1,
  keepPositionAtStart = false,
  testID,
  metrics,
  scroll,
}: WindowedListProps<T> & { metrics: ScrollStore; scroll: RefObject<ScrollView | null> }) {
  const container = useRef<View>(null);
  // Where the list starts in the scroll body's content, and the heights of the rows drawn so far.
  const [listTop, setListTop] = useState(0);
  const [heights, setHeights] = useState<ReadonlyMap<string, number>>(() => new Map());

  const keys = useMemo(() => rowKeys(data, keyOf), [data, keyOf]);
  const offsets = useMemo(
    () =>
      rowOffsets(
        keys,
        (key, index) =>
          heights.get(key) ?? (typeof rowHeight === "number" ? rowHeight : rowHeight(data[index], index)),
      ),
    [keys, heights, data, rowHeight],
  );

  // Until the list knows where it starts in the page, it draws its first rows only: a window worked
  // out from the top of the page would draw rows that the next render, placed, takes away again.
  const [placed, setPlaced] = useState(false);
  const windowOf = useCallback(
    (now: ScrollMetrics): Range => {
      const range = visibleRange(offsets, {
        offset: now.offset - listTop,
        viewport: now.viewport,
        overscan,
        initialCount,
      });
      return placed ? range : { start: range.start, end: Math.min(range.end, range.start + initialCount) };
    },
    [offsets, listTop, overscan, initialCount, placed],
  );
  const [range, setRange] = useState<Range>(() => windowOf(metrics.metrics()));

  // Placed before the first frame is drawn where the page can say at once where the list starts; else
  // at the top of the page until it is measured, as before.
  useLayoutEffect(() => {
    const content = (
      scroll.current as unknown as { getInnerViewRef?: () => unknown } | null
    )?.getInnerViewRef?.();
    const top = placedTop(container.current, content);
    if (top !== null) setListTop(top);
    setPlaced(true);
  }, [scroll]);

  // The window follows the scroll, and renders only when the rows to draw change.
  useEffect(() => {
    const apply = () => {
      const next = windowOf(metrics.metrics());
      setRange((now) => (now.start === next.start && now.end === next.end ? now : next));
    };
    apply();
    return metrics.subscribe(apply);
  }, [metrics, windowOf]);

  // What is above the list can grow or shrink (a notice, a summary): its start is measured again.
  useEffect(() => {
    let content = metrics.metrics().content;
    return metrics.subscribe(() => {
      const now = metrics.metrics().content;
      if (now === content) return;
      content = now;
      measureTop(container.current, scroll.current, setListTop);
    });
  }, [metrics, scroll]);

  // Rows that arrive before the first one push the content down by their height: the scroll follows.
  const firstKey = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const before = firstKey.current;
    firstKey.current = keys[0];
    if (!keepPositionAtStart || before === undefined || before === keys[0]) return;
    const at = keys.indexOf(before);
    if (at <= 0) return;
    // Nothing of the list on screen yet (it starts below the viewport): what is shown does not move.
    const { offset, viewport } = metrics.metrics();
    if (offset + viewport <= listTop) return;
    scroll.current?.scrollTo({ y: offset + offsets[at], animated: false });
  }, [keys, offsets, keepPositionAtStart, metrics, scroll, listTop]);

  const onRowLayout = (key: string, event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (!(height > 0)) return;
    setHeights((known) => (known.get(key) === height ? known : new Map(known).set(key, height)));
  };

  const start = Math.min(range.start, data.length);
  const end = Math.min(range.end, data.length);
  const rows: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    const key = keys[i];
    rows.push(
      <View key={key} onLayout={(event) => onRowLayout(key, event)}>
        {renderItem(data[i], i)}
      </View>,
    );
  }
  const total = offsets[data.length] ?? 0;
  return (
    <View
      ref={container}
      onLayout={() => measureTop(container.current, scroll.current, setListTop)}
      testID={testID}
    >
      {start > 0 ? <View style={{ height: offsets[start] }} /> : null}
      {rows}
      {end < data.length ? <View style={{ height: total - offsets[end] }} /> : null}
    </View>
  );
}

/** Where `node` starts in the content of `scroll`. */
function measureTop(node: View | null, scroll: ScrollView | null, found: (y: number) => void): void {
  const measurable = node as unknown as Measurable | null;
  const content = (scroll as unknown as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
  if (!measurable?.measureLayout || !content) return;
  measurable.measureLayout(
    content,
    (_x, y) => found(y),
    () => {},
  );
}

const styles = StyleSheet.create({
  own: { flex: 1 },
});
