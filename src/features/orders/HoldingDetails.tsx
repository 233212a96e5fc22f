/*
 * Draws one position at full size: value, invested amount and unrealised P&L on top, then a list
 * of its figures, then a footer for closing it. Display texts and flags come from holdingFigures,
 * so this component does no arithmetic and decides only layout and colour. The footer exists only
 * while the holding is open. Pressing its close button calls the parent, which shows the
 * confirmation; no request starts here.
 */
import { ScrollView, View } from "react-native";

import {
  Button,
  makeStyles,
  Pressable,
  Text,
  useColors,
  useFocusReturnOnClose,
  type TextTone,
} from "../../ui";
import { DetailList } from "../../ui/DetailList";
import { Icon } from "../../ui/Icon";
import { PageSheet } from "../../ui/PageSheet";
import { holdingFigures, type PnlTone } from "./holdingRules";
import type { OrderRow } from "./orderRowRules";

/**
 * The two callbacks are easy to swap: onCancel dismisses this sheet, while onClose begins closing
 * the position. PageSheet has an onClose prop of its own, meaning dismissal, and that one is given
 * onCancel.
 */
export type HoldingDetailsProps = {
  row: OrderRow;
  /** Undefined while the trading settings have not arrived. */
  feeRate: number | undefined;
  /**
   * Blocks the footer's close button in three ways at once: no press handler, the disabled prop,
   * and the state told to screen readers. Cancel and the cross stay usable.
   */
  closeDisabled: boolean;
  onCancel: () => void;
  onClose: () => void;
};

/**
 * Being a Record over PnlTone, this map must name each tone: a tone added in holdingRules fails
 * the type check here until it is given a text colour.
 */
const TONES: Record<PnlTone, TextTone> = { positive: "positive", negative: "negative", muted: "muted" };

/** The full-screen sheet of one position; closing is handed back to the orders screen. */
export function HoldingDetails({ row, feeRate, closeDisabled, onCancel, onClose }: HoldingDetailsProps) {
  const styles = useStyles();
  const colors = useColors();
  // The fee rate is passed on even when undefined, so the sheet can open before the settings
  // arrive. For 10 shares at a market price of 3,900 the current value reads 39,000.00 INR. A P&L
  // of -250 on 38,000 invested reads -0.66%, and after a fee of 11.40 it becomes -261.40. A null
  // time drops the Time line from the list instead of leaving it blank.
  const f = holdingFigures(row, feeRate);
  useFocusReturnOnClose();
  return (
    <PageSheet
      title="Holding Details"
      onClose={onCancel}
      header={
        <>
          <View style={styles.headerText}>
            <Text variant="footnote" weight="bold" tone="muted" style={styles.caption}>
              Holding Details
            </Text>
            <Text variant="figure" accessibilityRole="header" numberOfLines={2}>
              {row.product}
            </Text>
            <Text variant="footnote" tone="muted" numberOfLines={1}>
              {f.header}
            </Text>
          </View>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Close holding details"
            style={({ pressed }) => [styles.cross, pressed && styles.pressed]}
          >
            <Icon name="close" size={20} color={colors.text} />
          </Pressable>
        </>
      }
    >
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.figures}>
          <View style={styles.figure}>
            <Text variant="footnote" weight="semibold" tone="muted">
              Current Value
            </Text>
            <Text variant="heading" weight="heavy">
              {f.currentValue}
            </Text>
          </View>
          <View style={styles.figure}>
            <Text variant="footnote" weight="semibold" tone="muted">
              Invested
            </Text>
            <Text variant="heading" weight="heavy">
              {f.invested}
            </Text>
          </View>
        </View>
        <View style={styles.pnl}>
          <Text variant="footnote" weight="semibold" tone="muted">
            Unrealised P&L
          </Text>
          <Text variant="heading" weight="heavy" tone={TONES[f.unrealisedTone]}>
            {f.unrealised}
          </Text>
        </View>
        <DetailList
          lines={[
            { label: "Market Price", value: f.marketPrice },
            { label: "Buy Price", value: f.buyPrice },
            { label: "Sell Price", value: f.sellPrice },
            { label: "Qty", value: f.quantity },
            { label: "Fee", value: f.fee },
            { label: "Lever", value: f.leverage },
            { label: "Total Price", value: f.totalPrice },
            { label: "Profit And Lose", value: f.pnl },
            { label: "All Profit And Lose", value: f.pnlAfterFees },
            ...(f.time !== null ? [{ label: "Time", value: f.time }] : []),
          ]}
        />
      </ScrollView>

      {f.isOpen ? (
        <View style={styles.footer}>
          <View style={styles.footerButton}>
            <Button title="Cancel" kind="outline" onPress={onCancel} />
          </View>
          <Pressable
            onPress={closeDisabled ? undefined : onClose}
            disabled={closeDisabled}
            accessibilityRole="button"
            accessibilityLabel={f.closeLabel}
            accessibilityState={{ disabled: closeDisabled }}
            style={({ pressed }) => [
              styles.footerButton,
              styles.closeButton,
              closeDisabled ? styles.dimmed : pressed && styles.pressed,
            ]}
          >
            <Text weight="bold" tone="onFill" numberOfLines={1}>
              {f.closeLabel}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </PageSheet>
  );
}

/**
 * The cross is a circle because its radius of 18 is half its side of 36. The two footer buttons
 * share the width through footerButton, and closeButton sets a least height of 48, so a larger
 * text size can still make it grow. In the pressable's style list the dimmed look replaces the
 * pressed one, so a disabled button shows no press feedback.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  headerText: { flex: 1, gap: 3 },
  caption: { textTransform: "uppercase", letterSpacing: 0.6 },
  cross: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.subtle,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
  },
  body: { padding: spacing.lg, gap: spacing.lg },
  figures: { flexDirection: "row", gap: spacing.md },
  figure: {
    flex: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: 4,
  },
  pnl: {
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 4,
  },
  footer: {
    flexDirection: "row",
    gap: spacing.md,
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  footerButton: { flex: 1 },
  closeButton: {
    backgroundColor: colors.negative,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.5 },
}));
