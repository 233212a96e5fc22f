import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../../core/colors";
import { dateTime, inr } from "../../core/format";
import { signOf, type FundEntry } from "./fundEntryRules";

function signed(value: number): string {
  return Number.isFinite(value) ? `${signOf(value)}${inr(Math.abs(value))}` : "—";
}

/** A row's height at a phone's width before it is drawn; the drawn height replaces it. */
export function recordRowHeight(entry: FundEntry): number {
  return entry.pnl === undefined ? ROW_HEIGHT : ROW_HEIGHT + PNL_LINE;
}
const ROW_HEIGHT = 125;
const PNL_LINE = 26;

// Rows stay the same objects while the window moves: only rows coming into it are drawn.
export const RecordRow = memo(function RecordRow({
  entry,
  first = false,
}: {
  entry: FundEntry;
  /** The first row has no line above it; rows added after the last change no row already drawn. */
  first?: boolean;
}) {
  const gain = entry.amount >= 0;
  return (
    <View style={[styles.row, first && styles.first]}>
      <View style={[common.row, styles.wrap]}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={[styles.amount, { color: gain ? colors.positive : colors.text }]}>
          {signed(entry.amount)}
        </Text>
      </View>
      {entry.pnl !== undefined ? (
        <View style={common.row}>
          <Text style={common.muted}>Realized P&L</Text>
          <Text style={[styles.pnl, { color: entry.pnl >= 0 ? colors.positive : colors.negative }]}>
            {signed(entry.pnl)}
          </Text>
        </View>
      ) : null}
      <View style={[common.row, styles.wrap]}>
        <Text style={common.muted}>{dateTime(entry.createdAt)}</Text>
        <Text style={styles.status}>{entry.status}</Text>
      </View>
      <View style={styles.balances}>
        <View style={styles.balance}>
          <Text style={styles.balanceLabel}>Original balance</Text>
          <Text style={styles.balanceValue}>{entry.before === undefined ? "—" : inr(entry.before)}</Text>
        </View>
        <View style={styles.balance}>
          <Text style={styles.balanceLabel}>Balance after</Text>
          <Text style={styles.balanceValue}>{entry.after === undefined ? "—" : inr(entry.after)}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    gap: 6,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.border,
  },
  first: { borderTopWidth: 0 },
  // The amount goes under the title where both do not fit on one line.
  wrap: { flexWrap: "wrap", columnGap: spacing.sm },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    fontSize: 15,
    fontWeight: "700",
    color: colors.text,
    marginRight: spacing.sm,
  },
  amount: { fontSize: 15, fontWeight: "800" },
  pnl: { fontSize: 13, fontWeight: "700" },
  status: { fontSize: 11, color: colors.muted, fontWeight: "600" },
  balances: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.md,
    backgroundColor: colors.subtleSurface,
    borderRadius: 10,
    padding: spacing.sm + 2,
    marginTop: 2,
  },
  balance: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 2 },
  balanceLabel: { fontSize: 11, color: colors.muted },
  balanceValue: { fontSize: 13, fontWeight: "700", color: colors.text },
});
