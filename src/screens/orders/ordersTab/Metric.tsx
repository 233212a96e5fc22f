import { StyleSheet, Text, View } from "react-native";

import { colors } from "../../../core/colors";
import { isPresent, toNumber } from "../../../core/format";
import { moneyText } from "../rowFigures";

/** Missing counts as 0; what is not a number counts as a loss. */
function isGain(value: unknown): boolean {
  return (isPresent(value) ? toNumber(value) : 0) >= 0;
}

export function Metric({ label, value, pnl = false }: { label: string; value: unknown; pnl?: boolean }) {
  const shown = moneyText(value);
  // A figure that is not there ("—") is neither a gain nor a loss.
  const color =
    shown === "—" ? colors.muted : pnl ? (isGain(value) ? colors.positive : colors.negative) : colors.text;
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={[styles.metricValue, { color }]}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Side by side while they fit; below about 110 px each goes onto its own line.
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 3 },
  metricLabel: { fontSize: 12, color: colors.muted },
  metricValue: { fontSize: 15, fontWeight: "800" },
});
