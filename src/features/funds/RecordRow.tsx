import { memo } from "react";
import { StyleSheet, View } from "react-native";

import { dateTime, inr } from "../../core/format";
import { makeStyles, Text } from "../../ui";
import { signOf, type FundEntry } from "./fundEntryRules";

function signed(value: number): string {
  return Number.isFinite(value) ? `${signOf(value)}${inr(Math.abs(value))}` : "—";
}

/** A row's height at a phone's width before it is drawn; the drawn height replaces it. */
export function recordRowHeight(entry: FundEntry): number {
  return entry.pnl === undefined ? ROW_HEIGHT : ROW_HEIGHT + PNL_LINE;
}
const ROW_HEIGHT = 133;
const PNL_LINE = 24;

// Rows stay the same objects while the window moves: only rows coming into it are drawn.
export const RecordRow = memo(function RecordRow({
  entry,
  first = false,
}: {
  entry: FundEntry;
  /** The first row has no line above it; rows added after the last change no row already drawn. */
  first?: boolean;
}) {
  const styles = useStyles();
  const gain = entry.amount >= 0;
  return (
    <View style={[styles.row, first && styles.first]}>
      <View style={[styles.line, styles.wrap]}>
        <Text weight="bold" style={styles.title}>
          {entry.title}
        </Text>
        <Text weight="heavy" tone={gain ? "positive" : "text"}>
          {signed(entry.amount)}
        </Text>
      </View>
      {entry.pnl !== undefined ? (
        <View style={styles.line}>
          <Text variant="caption" tone="muted">
            Realized P&L
          </Text>
          <Text variant="caption" weight="bold" tone={entry.pnl >= 0 ? "positive" : "negative"}>
            {signed(entry.pnl)}
          </Text>
        </View>
      ) : null}
      <View style={[styles.line, styles.wrap]}>
        <Text variant="caption" tone="muted">
          {dateTime(entry.createdAt)}
        </Text>
        <Text variant="label" weight="semibold" tone="muted">
          {entry.status}
        </Text>
      </View>
      <View style={styles.balances}>
        <View style={styles.balance}>
          <Text variant="label" tone="muted">
            Original balance
          </Text>
          <Text variant="caption" weight="bold">
            {entry.before === undefined ? "—" : inr(entry.before)}
          </Text>
        </View>
        <View style={styles.balance}>
          <Text variant="label" tone="muted">
            Balance after
          </Text>
          <Text variant="caption" weight="bold">
            {entry.after === undefined ? "—" : inr(entry.after)}
          </Text>
        </View>
      </View>
    </View>
  );
});

const useStyles = makeStyles(({ colors, spacing }) => ({
  row: {
    gap: 6,
    paddingVertical: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: colors.border,
  },
  first: { borderTopWidth: 0 },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  // The amount goes under the title where both do not fit on one line.
  wrap: { flexWrap: "wrap", columnGap: spacing.sm },
  title: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    marginRight: spacing.sm,
  },
  balances: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.md,
    backgroundColor: colors.subtle,
    borderRadius: 10,
    padding: spacing.sm + 2,
    marginTop: 2,
  },
  balance: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 2 },
}));
