import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Assets } from "../../core/assets";
import { colors, common, radius, spacing } from "../../core/colors";
import { formatAmount } from "../../core/format";
import { PartFailed, Placeholder, useScreenSize } from "../../ui";
import { Icon } from "../../ui/Icon";
import {
  accountTotal,
  balanceLines,
  balanceText,
  GAIN_GREEN,
  LOSS_RED,
  MARKET_DATA_AMBER,
  marketDataNote,
  type BalanceLineFigure,
} from "./accountRules";

function BalanceLine({ line, hidden }: { line: BalanceLineFigure; hidden: boolean }) {
  const text = balanceText(line.value);
  // "Unavailable" is neither a gain nor a loss; a hidden figure gives no sign away by its colour.
  const color = hidden
    ? colors.text
    : text === "Unavailable"
      ? colors.muted
      : line.loss
        ? LOSS_RED
        : line.gain
          ? GAIN_GREEN
          : colors.text;
  return (
    <>
      {line.divider ? <View style={common.divider} /> : null}
      <View style={styles.line}>
        <Text style={styles.lineLabel}>{line.label}</Text>
        <Text style={[styles.lineValue, { color }]}>{text}</Text>
      </View>
    </>
  );
}

/** Total assets with its lines, the market-data note, and the ways to move money in and out. */
export function BalanceCard({
  data,
  answered,
  failed = false,
  onRefresh,
  loading = false,
  hidden = false,
}: {
  data: Assets | undefined;
  answered: boolean;
  /** The balances failed and never answered: they say so instead of reading "Unavailable". */
  failed?: boolean;
  onRefresh?: () => void;
  loading?: boolean;
  /** The figures are masked: every one is drawn in the same colour. */
  hidden?: boolean;
}) {
  const tiny = useScreenSize() === "tiny";
  const total = accountTotal(data);
  const note = marketDataNote(data);
  return (
    <View style={[styles.balance, tiny && styles.balanceTiny]}>
      <View style={[common.row, styles.totalRow]}>
        <View style={styles.totalBlock}>
          <Text style={styles.totalLabel}>Total Assets</Text>
          {!answered && !data ? (
            <Placeholder lines={1} width={170} height={28} />
          ) : failed ? (
            <Text style={[styles.total, tiny && styles.totalTiny, { color: colors.muted }]}>—</Text>
          ) : (
            <Text
              style={[
                styles.total,
                tiny && styles.totalTiny,
                {
                  color: hidden
                    ? colors.text
                    : total === null
                      ? colors.muted
                      : total < 0
                        ? LOSS_RED
                        : colors.text,
                },
              ]}
            >
              {total === null ? "Unavailable" : formatAmount(total)}
            </Text>
          )}
        </View>
        <View style={styles.tag}>
          <Text style={styles.tagText}>INR</Text>
        </View>
      </View>
      <View style={styles.lines}>
        {/* Before the first answer every line would read "Unavailable". */}
        {!answered && !data ? (
          <Placeholder lines={3} />
        ) : failed ? (
          <PartFailed text="Your balances could not be loaded." onRefresh={onRefresh} loading={loading} />
        ) : (
          balanceLines(data).map((line) => <BalanceLine key={line.label} line={line} hidden={hidden} />)
        )}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      <View style={styles.actions}>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => router.push("/service/recharge")}
          accessibilityRole="button"
        >
          <Icon name="arrow-up" size={16} color="#FFFFFF" />
          <Text style={styles.actionText}>Account Recharge</Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => router.push("/service/withdraw")}
          accessibilityRole="button"
        >
          <Icon name="arrow-down" size={16} color="#FFFFFF" />
          <Text style={styles.actionText}>Account Withdrawal</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  balance: {
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  // The currency tag goes under the amount where both do not fit on one line.
  totalRow: { flexWrap: "wrap", gap: spacing.sm },
  balanceTiny: { padding: spacing.md },
  totalBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 4 },
  totalLabel: { fontSize: 13, color: colors.muted, fontWeight: "600" },
  total: { fontSize: 28, fontWeight: "900", letterSpacing: 0.2 },
  totalTiny: { fontSize: 18 },
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.pale,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { fontSize: 11, fontWeight: "800", color: colors.primary },
  lines: { gap: 9 },
  line: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  lineLabel: { fontSize: 13, color: colors.muted },
  lineValue: { fontSize: 13, fontWeight: "800" },
  note: { fontSize: 12, color: MARKET_DATA_AMBER },
  actions: { flexDirection: "row", gap: 10, marginTop: 2 },
  action: {
    flex: 1,
    flexDirection: "row",
    gap: 6,
    minHeight: 46,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 8,
  },
  actionText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
});
