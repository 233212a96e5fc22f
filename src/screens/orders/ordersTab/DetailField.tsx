/*
 * Draws one caption with its already formatted figure beneath it, choosing the text colour from
 * that text alone.
 */
import { StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../../core/colors";

/** A caption over its figure, two or three to a line; P&L in gain or loss colours. */
export function DetailField({
  label,
  value,
  threeColumn = false,
  pnl = false,
}: {
  label: string;
  value: string;
  threeColumn?: boolean;
  pnl?: boolean;
}) {
  // The sign is read from the text, so a loss must carry an ASCII hyphen: "-12.50" is a loss,
  // "0.00" a gain. The "—" placeholder stays neutral.
  const color =
    pnl && value !== "—" ? (value.includes("-") ? colors.negative : colors.positive) : colors.text;
  return (
    <View style={threeColumn ? styles.fieldThird : styles.fieldHalf}>
      <Text style={[styles.fieldLabel, threeColumn && styles.fieldLabelSmall]}>{label}</Text>
      <Text style={[styles.fieldValue, threeColumn && styles.fieldValueSmall, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * In a row 200 wide, half is 100 but the minimum is 120, so two fields wrap and each grows to fill
 * its line.
 */
const styles = StyleSheet.create({
  fieldHalf: {
    width: "50%",
    minWidth: 120,
    flexGrow: 1,
    paddingVertical: 5,
    paddingRight: spacing.sm,
    gap: 2,
  },
  fieldThird: {
    width: "33.33%",
    minWidth: 100,
    flexGrow: 1,
    paddingVertical: 5,
    paddingRight: spacing.sm,
    gap: 2,
  },
  fieldLabel: { fontSize: 12, color: colors.muted },
  fieldLabelSmall: { fontSize: 11 },
  fieldValue: { fontSize: 15, fontWeight: "700" },
  fieldValueSmall: { fontSize: 13 },
});
