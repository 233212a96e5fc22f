import { memo, useMemo, useState } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from "react-native";
import Svg, { Circle, G, Line, Path, Polyline, Text as SvgText } from "react-native-svg";

import { colors, radius, spacing } from "../../core/colors";
import {
  CHART_COLORS,
  chartGeometry,
  defaultMode,
  DESIGN,
  tapIndex,
  xOf,
  yOf,
  type ChartBar,
  type ChartGeometry,
  type ChartMode,
  type Scale,
} from "./chart";
import { fixed2 } from "./marketList";

export type StockChartProps = { points: readonly ChartBar[]; range: string };

const MA_COLORS: Record<number, string> = {
  5: CHART_COLORS.ma5,
  10: CHART_COLORS.ma10,
  20: CHART_COLORS.ma20,
};
const LEGEND = [
  { text: "Price", x: 10, color: CHART_COLORS.label },
  { text: "MA5", x: 64, color: CHART_COLORS.ma5 },
  { text: "MA10", x: 108, color: CHART_COLORS.ma10 },
  { text: "MA20", x: 159, color: CHART_COLORS.ma20 },
];

/** Grid, bars, averages and volume: redrawn only when the bars or the mode change, never on a tap. */
const ChartBody = memo(function ChartBody({ geometry, mode }: { geometry: ChartGeometry; mode: ChartMode }) {
  const right = DESIGN.left + DESIGN.plotWidth;
  const horizontal = geometry.gridY.map((y) => `M${DESIGN.left} ${y.toFixed(2)}H${right}`).join("");
  const vertical = geometry.gridX.map((x) => `M${x.toFixed(2)} ${DESIGN.top}V${DESIGN.bottom}`).join("");
  return (
    <G>
      <Path d={horizontal} stroke={CHART_COLORS.grid} strokeWidth={1} strokeDasharray="4 5" fill="none" />
      <Path
        d={vertical}
        stroke={CHART_COLORS.verticalGrid}
        strokeWidth={1}
        strokeDasharray="4 5"
        fill="none"
      />
      {geometry.labels.map((label) => (
        <SvgText key={label.y} x={DESIGN.scaleX} y={label.y} fontSize={10} fill={CHART_COLORS.label}>
          {label.text}
        </SvgText>
      ))}
      {mode === "line" ? (
        <Polyline points={geometry.closeLine} stroke={CHART_COLORS.close} strokeWidth={2.3} fill="none" />
      ) : (
        <>
          <Path d={geometry.wicks.rising} fill={CHART_COLORS.rising} />
          <Path d={geometry.wicks.falling} fill={CHART_COLORS.falling} />
          <Path d={geometry.bodies.rising} fill={CHART_COLORS.rising} />
          <Path d={geometry.bodies.falling} fill={CHART_COLORS.falling} />
        </>
      )}
      {geometry.averages.map((average) =>
        average.points ? (
          <Polyline
            key={average.window}
            points={average.points}
            stroke={MA_COLORS[average.window]}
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
        stroke={CHART_COLORS.grid}
        strokeWidth={1}
      />
      <Path d={geometry.volumes.rising} fill={CHART_COLORS.rising} fillOpacity={0.6} />
      <Path d={geometry.volumes.falling} fill={CHART_COLORS.falling} fillOpacity={0.6} />
      {LEGEND.map((entry) => (
        <SvgText
          key={entry.text}
          x={entry.x}
          y={DESIGN.legendY}
          fontSize={10}
          fontWeight="700"
          fill={entry.color}
        >
          {entry.text}
        </SvgText>
      ))}
      <SvgText x={10} y={DESIGN.captionY} fontSize={10} fontWeight="700" fill={CHART_COLORS.label}>
        VOL
      </SvgText>
    </G>
  );
});

/** The inspection line and dot, the only part a tap redraws. */
function Marker({ bar, index, scale }: { bar: ChartBar; index: number; scale: Scale }) {
  const x = xOf(index, scale.count);
  return (
    <G>
      <Line
        x1={x}
        x2={x}
        y1={DESIGN.top}
        y2={DESIGN.bottom}
        stroke={CHART_COLORS.marker}
        strokeWidth={1}
        strokeDasharray="3 3"
      />
      <Circle cx={x} cy={yOf(bar.close, scale)} r={4} fill={CHART_COLORS.marker} />
    </G>
  );
}

/** The tap's x inside the drawing: phones report it directly, browsers through the element's box. */
function touchX(event: GestureResponderEvent): number {
  const native = event.nativeEvent as { locationX?: unknown; clientX?: unknown };
  if (typeof native.locationX === "number" && Number.isFinite(native.locationX)) return native.locationX;
  const target = event.currentTarget as unknown as { getBoundingClientRect?: () => { left: number } };
  if (typeof native.clientX === "number" && typeof target?.getBoundingClientRect === "function") {
    return native.clientX - target.getBoundingClientRect().left;
  }
  return 0;
}

type ChartState = { range: string; mode: ChartMode; inspected: number | null };

/** Candles or a close line with three moving averages, volume and tap-to-inspect. */
export function StockChart({ points, range }: StockChartProps) {
  const [state, setState] = useState<ChartState>(() => ({
    range,
    mode: defaultMode(range),
    inspected: null,
  }));
  const [width, setWidth] = useState<number>(DESIGN.width);
  // A new range starts over in its own default mode with nothing inspected.
  if (state.range !== range) setState({ range, mode: defaultMode(range), inspected: null });

  const geometry = useMemo(() => (points.length >= 2 ? chartGeometry(points) : null), [points]);
  if (!geometry) return null;

  const inspected = state.inspected !== null && state.inspected < points.length ? state.inspected : null;
  const bar = inspected !== null ? points[inspected] : null;
  const height = (width * DESIGN.height) / DESIGN.width;

  const chooseMode = (mode: ChartMode) => setState((current) => ({ ...current, mode }));

  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>LIVE MARKET · {range}</Text>
        </View>
        <View style={styles.modes} accessibilityRole="tablist">
          {(["candle", "line"] as const).map((mode) => {
            const active = state.mode === mode;
            return (
              <Pressable
                key={mode}
                onPress={() => chooseMode(mode)}
                accessibilityRole="tab"
                accessibilityLabel={mode === "candle" ? "Candle" : "Line"}
                aria-selected={active}
                style={[styles.mode, active && styles.modeActive]}
              >
                <Text style={[styles.modeText, active && styles.modeTextActive]}>
                  {mode === "candle" ? "Candle" : "Line"}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      {bar ? (
        <Text style={styles.inspect} numberOfLines={2}>
          {`${bar.time} · O ${fixed2(bar.open)}  H ${fixed2(bar.high)}  L ${fixed2(bar.low)}  C ${fixed2(bar.close)}`}
        </Text>
      ) : null}
      {/* The tap layer lies over the drawing rather than around it, so the axis labels are not
          words inside the button (its name would no longer match what it shows). */}
      <View
        onLayout={(event: LayoutChangeEvent) => {
          const measured = event.nativeEvent.layout.width;
          if (measured > 0) setWidth(measured);
        }}
        style={styles.drawing}
      >
        <Svg width={width} height={height} viewBox={`0 0 ${DESIGN.width} ${DESIGN.height}`}>
          <ChartBody geometry={geometry} mode={state.mode} />
          {bar && inspected !== null ? <Marker bar={bar} index={inspected} scale={geometry.scale} /> : null}
        </Svg>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Inspect chart point"
          onPress={(event) => {
            const index = tapIndex(touchX(event), width, points.length);
            setState((current) => ({ ...current, inspected: index }));
          }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: "#FFFFFF",
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.md,
    gap: spacing.sm,
    overflow: "hidden",
  },
  header: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.md,
  },
  live: { flexDirection: "row", alignItems: "center", gap: 6 },
  liveDot: { width: 7, height: 7, borderRadius: 4, backgroundColor: colors.gain },
  liveText: { fontSize: 11, fontWeight: "800", color: colors.muted, letterSpacing: 0.6 },
  modes: {
    flexDirection: "row",
    gap: 4,
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.pill,
    padding: 3,
  },
  mode: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: radius.pill },
  modeActive: { backgroundColor: colors.text },
  modeText: { fontSize: 12, fontWeight: "700", color: colors.muted },
  modeTextActive: { color: "#FFFFFF" },
  inspect: { fontSize: 12, fontWeight: "600", color: colors.text, paddingHorizontal: spacing.md },
  drawing: { width: "100%" },
});
