import { StyleSheet, View } from "react-native";

import { Text } from "./Text";
import { makeStyles } from "./theme";

export type DetailLine = { label: string; value: string };

export type DetailListProps = { lines: readonly DetailLine[] };

/** A boxed list of captions with their values on the right, one line each, divided by hairlines. */
export function DetailList({ lines }: DetailListProps) {
  const styles = useStyles();
  return (
    <View style={styles.box}>
      {lines.map((line, index) => (
        <View key={line.label} style={[styles.line, index === lines.length - 1 && styles.lastLine]}>
          <Text variant="callout" tone="muted">
            {line.label}
          </Text>
          <Text variant="callout" weight="bold" align="right" style={styles.value}>
            {line.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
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
  value: { flexShrink: 1 },
}));
