import { StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";

export type DetailLine = { label: string; value: string };

export type DetailListProps = { lines: readonly DetailLine[] };

/** A boxed list of captions with their values on the right, one line each, divided by hairlines. */
export function DetailList({ lines }: DetailListProps) {
  return (
    <View style={styles.box}>
      {lines.map((line, index) => (
        <View key={line.label} style={[styles.line, index === lines.length - 1 && styles.lastLine]}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.border,
  },
  lastLine: { borderBottomWidth: 0 },
  label: { fontSize: 14, color: colors.muted },
  value: { fontSize: 14, fontWeight: "700", color: colors.text, flexShrink: 1, textAlign: "right" },
});
