import { Icon } from "../../ui/Icon";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, common, radius, spacing } from "../../core/colors";
import { Button, useFocusReturnOnClose } from "../../ui";
import { holdingFigures, type PnlTone } from "./holdingFigures";
import type { OrderRow } from "./orderRows";

export type HoldingDetailsProps = {
  row: OrderRow;
  feeRate: number;
  closeDisabled: boolean;
  onCancel: () => void;
  onClose: () => void;
};

const TONES: Record<PnlTone, string> = {
  positive: colors.positive,
  negative: colors.holdingRed,
  muted: colors.muted,
};

function Line({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.line, last && styles.lastLine]}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

/** The full-screen sheet of one position; closing is handed back to the orders screen. */
export function HoldingDetails({ row, feeRate, closeDisabled, onCancel, onClose }: HoldingDetailsProps) {
  const insets = useSafeAreaInsets();
  const f = holdingFigures(row, feeRate);
  useFocusReturnOnClose();
  // The modal is the page's dialog on the web; its name is the sheet's title.
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel} aria-label="Holding Details">
      <View
        style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        accessibilityViewIsModal
      >
        <View style={styles.header}>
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
        </View>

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
          <View style={styles.lines}>
            <Line label="Market Price" value={f.marketPrice} />
            <Line label="Buy Price" value={f.buyPrice} />
            <Line label="Sell Price" value={f.sellPrice} />
            <Line label="Qty" value={f.quantity} />
            <Line label="Fee" value={f.fee} />
            <Line label="Lever" value={f.leverage} />
            <Line label="Total Price" value={f.totalPrice} />
            <Line label="Profit And Lose" value={f.pnl} />
            <Line label="All Profit And Lose" value={f.pnlAfterFees} last={f.time === null} />
            {f.time !== null ? <Line label="Time" value={f.time} last /> : null}
          </View>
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
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: "row",
    alignItems: "flex-start",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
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
  lines: {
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
  lineLabel: { fontSize: 14, color: colors.muted },
  lineValue: { fontSize: 14, fontWeight: "700", color: colors.text, flexShrink: 1, textAlign: "right" },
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
