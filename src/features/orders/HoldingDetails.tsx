import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { Button, useFocusReturnOnClose } from "../../ui";
import { DetailList } from "../../ui/DetailList";
import { Icon } from "../../ui/Icon";
import { PageSheet } from "../../ui/PageSheet";
import { holdingFigures, type PnlTone } from "./holdingRules";
import type { OrderRow } from "./orderRowRules";

export type HoldingDetailsProps = {
  row: OrderRow;
  /** Undefined while the trading settings have not arrived. */
  feeRate: number | undefined;
  closeDisabled: boolean;
  onCancel: () => void;
  onClose: () => void;
};

const TONES: Record<PnlTone, string> = {
  positive: colors.positive,
  negative: colors.holdingRed,
  muted: colors.muted,
};

/** The full-screen sheet of one position; closing is handed back to the orders screen. */
export function HoldingDetails({ row, feeRate, closeDisabled, onCancel, onClose }: HoldingDetailsProps) {
  const f = holdingFigures(row, feeRate);
  useFocusReturnOnClose();
  return (
    <PageSheet
      title="Holding Details"
      onClose={onCancel}
      header={
        <>
          <View style={styles.headerText}>
            <Text style={styles.caption}>Holding Details</Text>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {row.product}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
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
            <Text style={styles.figureLabel}>Current Value</Text>
            <Text style={styles.figureValue}>{f.currentValue}</Text>
          </View>
          <View style={styles.figure}>
            <Text style={styles.figureLabel}>Invested</Text>
            <Text style={styles.figureValue}>{f.invested}</Text>
          </View>
        </View>
        <View style={styles.pnl}>
          <Text style={styles.pnlLabel}>Unrealised P&L</Text>
          <Text style={[styles.pnlValue, { color: TONES[f.unrealisedTone] }]}>{f.unrealised}</Text>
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
            <Text style={common.buttonLabel} numberOfLines={1}>
              {f.closeLabel}
            </Text>
          </Pressable>
        </View>
      ) : null}
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  headerText: { flex: 1, gap: 3 },
  caption: {
    fontSize: 12,
    fontWeight: "700",
    color: colors.muted,
    textTransform: "uppercase",
    letterSpacing: 0.6,
  },
  title: { fontSize: 20, fontWeight: "800", color: colors.text },
  subtitle: { fontSize: 12, color: colors.muted },
  cross: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.subtleSurface,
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
  figureLabel: { fontSize: 12, color: colors.muted, fontWeight: "600" },
  figureValue: { fontSize: 17, fontWeight: "800", color: colors.text },
  pnl: {
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: 4,
  },
  pnlLabel: { fontSize: 12, color: colors.muted, fontWeight: "600" },
  pnlValue: { fontSize: 18, fontWeight: "800" },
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
    backgroundColor: colors.holdingRed,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.5 },
});
