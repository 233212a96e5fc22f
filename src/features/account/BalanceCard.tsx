/*
 * Draws the balance panel: a total, its breakdown lines, an optional market-data note, and buttons
 * that open the recharge and withdrawal screens. It fetches nothing; the caller passes the
 * balances with flags for whether they answered or failed, and the rules in accountRules turn them
 * into figures, tones and the note. The total and the lines go through the same three choices,
 * placeholder, failure or figures, so they change together.
 */
import { router } from "expo-router";
import { StyleSheet, View } from "react-native";

import type { Assets } from "../../core/assets";
import { formatAmount } from "../../core/format";
import { makeStyles, PartFailed, Placeholder, Pressable, Text, useColors, useScreenSize } from "../../ui";
import { Icon } from "../../ui/Icon";
import {
  accountTotal,
  balanceLines,
  balanceText,
  lineTone,
  MARKET_DATA_TONE,
  marketDataNote,
  totalTone,
  type BalanceLineFigure,
} from "./accountRules";

/**
 * The fragment leaves divider and row as direct children of the lines container, so its gap also
 * falls between those two. Here hidden affects only the tone; the text comes from the value alone.
 */
function BalanceLine({ line, hidden }: { line: BalanceLineFigure; hidden: boolean }) {
  const styles = useStyles();
  return (
    <>
      {line.divider ? <View style={styles.divider} /> : null}
      <View style={styles.line}>
        <Text variant="caption" tone="muted">
          {line.label}
        </Text>
        <Text variant="caption" weight="heavy" tone={lineTone(line, hidden)}>
          {balanceText(line.value)}
        </Text>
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
  /**
   * May be undefined, before an answer or after a failure, and the rule functions are called with
   * it either way.
   */
  data: Assets | undefined;
  /**
   * False shows placeholders only while there is no data; balances already in hand are drawn
   * regardless.
   */
  answered: boolean;
  /** The balances failed and never answered: they say so instead of reading "Unavailable". */
  failed?: boolean;
  /**
   * Used only by the failure message, together with loading; the figures themselves offer no
   * refresh.
   */
  onRefresh?: () => void;
  loading?: boolean;
  /** The figures are masked: every one is drawn in the same colour. */
  hidden?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  const tiny = useScreenSize() === "tiny";
  // Null means no total can be given and reads "Unavailable". The check is against null exactly,
  // so a total of 0 is still formatted as an amount. In the test, equity of -500 with a debt of
  // 100 is expected to show -600.00.
  const total = accountTotal(data);
  const note = marketDataNote(data);
  // The order of the choices matters. With answered false and no data, the placeholder wins; with
  // answered and failed both true, the dash and the failure text appear; otherwise the figures do.
  // Testing failed after the figures would let a failed load read "Unavailable". The note and the
  // two buttons sit outside these choices, so money can still be moved when the balances did not
  // load.
  return (
    <View style={[styles.balance, tiny && styles.balanceTiny]}>
      <View style={styles.totalRow}>
        <View style={styles.totalBlock}>
          <Text variant="caption" tone="muted" weight="semibold">
            Total Assets
          </Text>
          {!answered && !data ? (
            <Placeholder lines={1} width={170} height={28} />
          ) : failed ? (
            <Text style={[styles.total, tiny && styles.totalTiny]} tone="muted">
              —
            </Text>
          ) : (
            <Text style={[styles.total, tiny && styles.totalTiny]} tone={totalTone(total, hidden)}>
              {total === null ? "Unavailable" : formatAmount(total)}
            </Text>
          )}
        </View>
        <View style={styles.tag}>
          <Text variant="label" weight="heavy" tone="primary">
            INR
          </Text>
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
      {note ? (
        <Text variant="footnote" tone={MARKET_DATA_TONE}>
          {note}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => router.push("/service/recharge")}
          accessibilityRole="button"
        >
          <Icon name="arrow-up" size={16} color={colors.onFill} />
          <Text variant="caption" weight="bold" tone="onFill">
            Account Recharge
          </Text>
        </Pressable>
        <Pressable
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
          onPress={() => router.push("/service/withdraw")}
          accessibilityRole="button"
        >
          <Icon name="arrow-down" size={16} color={colors.onFill} />
          <Text variant="caption" weight="bold" tone="onFill">
            Account Withdrawal
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The tiny variants come later in the style arrays, so they override the padding and the type of
 * the normal size. Font weight follows the spread type style for the same reason: placed before
 * it, it could be overwritten. Both action buttons use flex 1 and so share the row equally.
 */
const useStyles = makeStyles(({ colors, type, spacing, radius }) => ({
  pressed: { opacity: 0.75 },
  balance: {
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  // The currency tag goes under the amount where both do not fit on one line.
  totalRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
  balanceTiny: { padding: spacing.md },
  totalBlock: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 4 },
  total: { ...type.largeFigure, fontWeight: "900", letterSpacing: 0.2 },
  totalTiny: { ...type.heading, fontWeight: "900" },
  tag: {
    alignSelf: "flex-start",
    backgroundColor: colors.tint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  lines: { gap: 9 },
  line: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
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
}));
