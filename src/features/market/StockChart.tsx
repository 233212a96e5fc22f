import { memo, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from "react-native";
import Svg, { Circle, G, Line, Path, Polyline, Text as SvgText } from "../../ui/svg";

import { Pressable } from "../../ui/Pressable";
import { Segmented } from "../../ui/Segmented";
import { Text } from "../../ui/Text";
import { makeStyles, useColors } from "../../ui/theme";
import { ProgressBar } from "../../ui/ProgressBar";
import {
  CHART_ROLES,
  chartGeometry,
  defaultMode,
  DESIGN,
  MA_PARTS,
  tapIndex,
  xOf,
  yOf,
  type ChartBar,
  type ChartGeometry,
  type ChartMode,
  type ChartPart,
  type Scale,
} from "./chartRules";
import { fixed2 } from "./marketRules";

// Each letter stays with its value when the line wraps on a narrow screen.
const NBSP = "\u00a0";

const LEGEND: { text: string; x: number; part: ChartPart }[] = [
  { text: "Price", x: 10, part: "label" },
  { text: "MA5", x: 64, part: "ma5" },
  { text: "MA10", x: 108, part: "ma10" },
  { text: "MA20", x: 159, part: "ma20" },
];

const MODES: { key: ChartMode; label: string }[] = [
  { key: "candle", label: "Candle" },
  { key: "line", label: "Line" },
];

/** The colour of a chart part in the appearance in use. */
function useChartColors(): (part: ChartPart) => string {
  const colors = useColors();
  return (part) => colors[CHART_ROLES[part]];
}

/** Grid, bars, averages and volume: redrawn only when the bars or the mode change, never on a tap. */
const ChartBody = memo(function ChartBody({ geometry, mode }: { geometry: ChartGeometry; mode: ChartMode }) {
  const color = useChartColors();
  const right = DESIGN.left + DESIGN.plotWidth;
  const horizontal = geometry.gridY.map((y) => `M${DESIGN.left} ${y.toFixed(2)}H${right}`).join("");
  const vertical = geometry.gridX.map((x) => `M${x.toFixed(2)} ${DESIGN.top}V${DESIGN.bottom}`).join("");
  return (
    <G>
      <Path d={horizontal} stroke={color("grid")} strokeWidth={1} strokeDasharray="4 5" fill="none" />
      <Path d={vertical} stroke={color("grid")} strokeWidth={1} strokeDasharray="4 5" fill="none" />
      {geometry.labels.map((label) => (
        <SvgText key={label.y} x={DESIGN.scaleX} y={label.y} fontSize={10} fill={color("label")}>
          {label.text}
        </SvgText>
      ))}
      {mode === "line" ? (
        <Polyline points={geometry.closeLine} stroke={color("close")} strokeWidth={2.3} fill="none" />
      ) : (
        <>
          <Path d={geometry.wicks.rising} fill={color("rising")} />
          <Path d={geometry.wicks.falling} fill={color("falling")} />
          <Path d={geometry.bodies.rising} fill={color("rising")} />
          <Path d={geometry.bodies.falling} fill={color("falling")} />
        </>
      )}
      {geometry.averages.map((average) =>
        average.points ? (
          <Polyline
            key={average.window}
            points={average.points}
            stroke={color(MA_PARTS[average.window])}
            strokeWidth={1.2}
            fill="none"
          />
        ) : null,
      )}
      <Line
        x1={DESIGN.left}
        x2={right}
        y1={DESIGN.separatorY}
        y2={DESIGN.separatorY}
        stroke={color("grid")}
        strokeWidth={1}
      />
      <Path d={geometry.volumes.rising} fill={color("rising")} fillOpacity={0.6} />
      <Path d={geometry.volumes.falling} fill={color("falling")} fillOpacity={0.6} />
      {LEGEND.map((entry) => (
        <SvgText
          key={entry.text}
          x={entry.x}
          y={DESIGN.legendY}
          fontSize={10}
          fontWeight="700"
          fill={color(entry.part)}
        >
          {entry.text}
        </SvgText>
      ))}
      <SvgText x={10} y={DESIGN.captionY} fontSize={10} fontWeight="700" fill={color("label")}>
        VOL
      </SvgText>
    </G>
  );
});

/**
 * The inspected bar, outside React state: a tap or a drag redraws only the marker and the line of
 * figures that read it, never the bars. `generation` counts range changes, so an inspection made
 * under another range is not shown.
 */
type Inspection = { generation: number; index: number | null };

function createInspectionStore() {
  let value: Inspection = { generation: 0, index: null };
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: Inspection) {
      if (next.generation === value.generation && next.index === value.index) return;
      value = next;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type InspectionStore = ReturnType<typeof createInspectionStore>;

/** The bar index inspected under this generation, when it lies within the bars. */
function useInspected(store: InspectionStore, generation: number, count: number): number | null {
  const { generation: at, index } = useSyncExternalStore(store.subscribe, store.get, store.get);
  return at === generation && index !== null && index < count ? index : null;
}

type LayerProps = { store: InspectionStore; generation: number; points: readonly ChartBar[] };

/** The figures of the inspected bar; its room is kept when none is, so the chart never moves. */
function InspectLine({ store, generation, points }: LayerProps) {
  const index = useInspected(store, generation, points.length);
  const bar = index !== null ? points[index] : null;
  const styles = useStyles();
  return (
    <Text variant="footnote" weight="semibold" style={styles.inspect} numberOfLines={2}>
      {bar
        ? `${bar.time} · O${NBSP}${fixed2(bar.open)}  H${NBSP}${fixed2(bar.high)}  L${NBSP}${fixed2(bar.low)}  C${NBSP}${fixed2(bar.close)}`
        : ""}
    </Text>
  );
}

/** The inspection line and dot, in a layer of their own over the drawing. */
function Marker({
  store,
  generation,
  points,
  scale,
  width,
  height,
}: LayerProps & { scale: Scale; width: number; height: number }) {
  const index = useInspected(store, generation, points.length);
  const styles = useStyles();
  const color = useChartColors();
  if (index === null) return null;
  const x = xOf(index, scale.count);
  return (
    <View style={styles.layer} pointerEvents="none">
      <Svg width={width} height={height} viewBox={`0 0 ${DESIGN.width} ${DESIGN.height}`}>
        <Line
          x1={x}
          x2={x}
          y1={DESIGN.top}
          y2={DESIGN.bottom}
          stroke={color("marker")}
          strokeWidth={1}
          strokeDasharray="3 3"
        />
        <Circle cx={x} cy={yOf(points[index].close, scale)} r={4} fill={color("marker")} />
      </Svg>
    </View>
  );
}

/**
 * The touch's x inside the drawing. The drawings let touches through to the touch area, so the
 * position is relative to it; a browser's click without one is measured against the element's box.
 */
function touchX(event: GestureResponderEvent): number {
  const native = event.nativeEvent as { locationX?: number; clientX?: number };
  if (typeof native.locationX === "number" && Number.isFinite(native.locationX)) return native.locationX;
  const target = event.currentTarget as { getBoundingClientRect?: () => { left: number } };
  if (typeof native.clientX === "number" && typeof target?.getBoundingClientRect === "function") {
    return native.clientX - target.getBoundingClientRect().left;
  }
  return 0;
}

type ChartState = { range: string; generation: number; mode: ChartMode };

export type StockChartProps = {
  points: readonly ChartBar[];
  /** The range the points belong to. */
  range: string;
  /** Another range is on its way: the old bars stay, under a bar that says so. */
  changing?: boolean;
};

/** Candles or a close line with three moving averages, volume and tap-to-inspect. */
export function StockChart({ points, range, changing = false }: StockChartProps) {
  const [state, setState] = useState<ChartState>(() => ({ range, generation: 0, mode: defaultMode(range) }));
  const [width, setWidth] = useState<number>(DESIGN.width);
  const [store] = useState(createInspectionStore);
  const styles = useStyles();
  // A new range starts over in its own default mode with nothing inspected.
  if (state.range !== range) {
    setState({ range, generation: state.generation + 1, mode: defaultMode(range) });
  }
  const { generation } = state;

  const geometry = useMemo(() => (points.length >= 2 ? chartGeometry(points) : null), [points]);
  const count = points.length;
  const inspectAt = useCallback(
    (event: GestureResponderEvent) => {
      store.set({ generation, index: tapIndex(touchX(event), width, count) });
    },
    [store, generation, width, count],
  );
  if (!geometry) return null;

  const height = (width * DESIGN.height) / DESIGN.width;
  const chooseMode = (mode: ChartMode) => setState((current) => ({ ...current, mode }));

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text variant="label" tone="muted" weight="heavy" style={styles.liveText}>
            LIVE MARKET · {range}
          </Text>
        </View>
        <Segmented
          look="pill"
          options={MODES}
          value={state.mode}
          onChange={chooseMode}
          labelVariant="footnote"
          style={styles.modes}
          optionStyle={styles.mode}
        />
      </View>
      {changing ? <ProgressBar label="Loading chart" style={styles.track} /> : <View style={styles.track} />}
      <InspectLine store={store} generation={generation} points={points} />
      {/* The button lies over the drawing rather than around it, so the axis labels are not words
          inside it (its name would no longer match what it shows). Readers and keys reach the button;
          touches and drags land on the area inside it. */}
      <View
        onLayout={(event: LayoutChangeEvent) => {
          const measured = event.nativeEvent.layout.width;
          if (measured > 0) setWidth(measured);
        }}
        style={styles.drawing}
      >
        <View pointerEvents="none">
          <Svg width={width} height={height} viewBox={`0 0 ${DESIGN.width} ${DESIGN.height}`}>
            <ChartBody geometry={geometry} mode={state.mode} />
          </Svg>
        </View>
        <Marker
          store={store}
          generation={generation}
          points={points}
          scale={geometry.scale}
          width={width}
          height={height}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inspect chart point"
          onPress={inspectAt}
          style={StyleSheet.absoluteFill}
        >
          <View
            style={StyleSheet.absoluteFill}
            onStartShouldSetResponder={() => true}
            onMoveShouldSetResponder={() => true}
            onResponderGrant={inspectAt}
            onResponderMove={inspectAt}
            testID="chart-touch-area"
          />
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    gap: spacing.sm,
    overflow: "hidden",
  },
  // The mode switch goes under the live line where both do not fit.
  header: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  live: { flexDirection: "row", alignItems: "center", gap: 6, flexShrink: 1 },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.positive },
  liveText: { letterSpacing: 0.6 },
  // A small switch of its own width beside the live line.
  modes: { gap: 4, borderWidth: 0 },
  mode: { flexGrow: 0, flexShrink: 0, flexBasis: "auto", paddingHorizontal: 12, paddingVertical: 5 },
  // Two lines' room, filled or not: the first tap must not push the drawing down.
  inspect: { minHeight: 32, paddingHorizontal: spacing.md },
  drawing: { width: "100%" },
  layer: { position: "absolute", top: 0, left: 0 },
  track: { height: 3, marginHorizontal: spacing.md, borderRadius: 2, overflow: "hidden" },
}));
