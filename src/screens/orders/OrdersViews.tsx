// The blocks of the orders tab: metrics, detail fields, the kind tabs and view switch, a row's card,
// the order details page and the close confirmation.
import { Icon, type IconName } from "../../ui/Icon";
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, common, radius, spacing } from "../../core/colors";
import { dateTime, isPresent, toNumber } from "../../core/format";
import { Button, Notice, useFocusReturnOnClose, useScreenSize } from "../../ui";
import {
  isProductRow,
  moneyText,
  rowBadge,
  rowFigures,
  showsUnpaid,
  type OrderKind,
  type OrderRow,
  type OrderView,
} from "./orderRows";
import { formatProductOrderAmount } from "./productOrders";

export const KINDS: { key: OrderKind; label: string; icon: IconName }[] = [
  { key: "all", label: "All Orders", icon: "time-outline" },
  { key: "stocks", label: "Stock Orders", icon: "receipt-outline" },
  { key: "ipo", label: "IPO", icon: "rocket-outline" },
  { key: "spo", label: "SPO", icon: "layers-outline" },
  { key: "block", label: "Block Trades", icon: "swap-horizontal-outline" },
];

/** Missing counts as 0; what is not a number counts as a loss. */
function isGain(value: unknown): boolean {
  return (isPresent(value) ? toNumber(value) : 0) >= 0;
}

export function Metric({ label, value, pnl = false }: { label: string; value: unknown; pnl?: boolean }) {
  const shown = moneyText(value);
  // A figure that is not there ("—") is neither a gain nor a loss.
  const color =
    shown === "—" ? colors.muted : pnl ? (isGain(value) ? colors.positive : colors.negative) : colors.text;
  return (
    <View style={styles.metric}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={[styles.metricValue, { color }]}>{shown}</Text>
    </View>
  );
}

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
  const color =
    pnl && value !== "—" ? (value.includes("-") ? colors.negative : colors.positive) : colors.text;
  return (
    <View style={threeColumn ? styles.fieldThird : styles.fieldHalf}>
      <Text style={[styles.fieldLabel, threeColumn && styles.fieldLabelSmall]}>{label}</Text>
      <Text style={[styles.fieldValue, threeColumn && styles.fieldValueSmall, { color }]}>{value}</Text>
    </View>
  );
}

export function KindTabs({ kind, onChoose }: { kind: OrderKind; onChoose: (kind: OrderKind) => void }) {
  // Five labels do not fit a narrow row: there the icons stand alone, each tab named by its label.
  const iconsOnly = useScreenSize() !== "regular";
  return (
    <View style={styles.tabs} role="tablist">
      {KINDS.map((tab) => {
        const chosen = tab.key === kind;
        const color = chosen ? colors.primary : colors.muted;
        return (
          <Pressable
            key={tab.key}
            onPress={() => onChoose(tab.key)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={chosen}
            style={({ pressed }) => [styles.tab, chosen && styles.tabChosen, pressed && styles.pressed]}
          >
            <Icon name={tab.icon} size={20} color={color} />
            {iconsOnly ? null : (
              <Text style={[styles.tabLabel, { color }, chosen && styles.tabLabelChosen]}>{tab.label}</Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

export function ViewSwitch({ view, onChoose }: { view: OrderView; onChoose: (view: OrderView) => void }) {
  const segments: { key: OrderView; label: string }[] = [
    { key: "open", label: "Open Orders" },
    { key: "history", label: "History" },
  ];
  return (
    <View style={styles.switch} role="tablist">
      {segments.map((segment) => {
        const chosen = segment.key === view;
        return (
          <Pressable
            key={segment.key}
            onPress={() => onChoose(segment.key)}
            accessibilityRole="tab"
            accessibilityLabel={segment.label}
            aria-selected={chosen}
            style={[styles.segment, chosen && styles.segmentChosen]}
          >
            <Text style={[styles.segmentLabel, chosen && styles.segmentLabelChosen]}>{segment.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function Badge({ row }: { row: OrderRow }) {
  const badge = rowBadge(row);
  return (
    <View style={[styles.badge, badge.warning ? styles.badgeWarning : styles.badgePlain]}>
      <Text style={[styles.badgeText, { color: badge.warning ? colors.warning : colors.primary }]}>
        {badge.label}
      </Text>
    </View>
  );
}

export type CloseButtonState = "hidden" | "ready" | "awaiting" | "closing";

export function OrderCard({
  row,
  threeColumn,
  close,
  onDetails,
  onClose,
}: {
  row: OrderRow;
  threeColumn: boolean;
  close: CloseButtonState;
  onDetails: () => void;
  onClose: () => void;
}) {
  const figures = rowFigures(row);
  const closeDisabled = close !== "ready";
  return (
    <View style={styles.card} testID={`order-${row.group}-${row.id}`}>
      <View style={styles.cardHead}>
        <View style={styles.cardTitle}>
          <Text style={styles.product}>{row.product}</Text>
          <Text style={styles.cardSubtitle}>{row.isPosition ? dateTime(row.createdAt) : row.subtitle}</Text>
        </View>
        <Badge row={row} />
      </View>
      <View style={styles.fields}>
        <DetailField label="Type" value={row.type} threeColumn={threeColumn} />
        <DetailField label="Quantity" value={row.quantity} threeColumn={threeColumn} />
        <DetailField label="Amount" value={figures.amount} threeColumn={threeColumn} />
        <DetailField label="Buy Price" value={figures.buyPrice} threeColumn={threeColumn} />
        <DetailField label="Sell Price" value={figures.sellPrice} threeColumn={threeColumn} />
        <DetailField label="P&L" value={figures.pnl} threeColumn={threeColumn} pnl />
      </View>
      {row.closeRefusal ? (
        <Text style={styles.refusal}>{`Close request rejected: ${row.closeRefusal}`}</Text>
      ) : null}
      <View style={styles.actions}>
        <View style={styles.action}>
          <Button title="View details" kind="outline" onPress={onDetails} />
        </View>
        {close !== "hidden" ? (
          <Pressable
            onPress={closeDisabled ? undefined : onClose}
            disabled={closeDisabled}
            accessibilityRole="button"
            accessibilityLabel={close === "awaiting" ? "Awaiting Approval" : "Close Position"}
            accessibilityState={{ disabled: closeDisabled }}
            style={({ pressed }) => [
              styles.action,
              styles.closeButton,
              close === "awaiting" ? styles.dimmed : pressed && styles.pressed,
            ]}
          >
            <Text style={common.buttonLabel}>
              {close === "awaiting" ? "Awaiting Approval" : "Close Position"}
            </Text>
          </Pressable>
        ) : null}
      </View>
      {!row.isPosition ? <Text style={styles.cardTime}>{dateTime(row.createdAt)}</Text> : null}
    </View>
  );
}

function DetailLine({ label, value, last = false }: { label: string; value: string; last?: boolean }) {
  return (
    <View style={[styles.detailLine, last && styles.lastLine]}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/** The full-screen details of an order that is not a position. */
export function OrderDetails({ row, onBack }: { row: OrderRow; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const figures = rowFigures(row);
  useFocusReturnOnClose();
  return (
    <Modal visible animationType="slide" onRequestClose={onBack} aria-label="Order details">
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        accessibilityViewIsModal
      >
        <View style={styles.pageHeader}>
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel="Close details"
            style={({ pressed }) => [styles.back, pressed && styles.pressed]}
          >
            <Icon name="chevron-back" size={24} color={colors.text} />
          </Pressable>
          <Text style={styles.pageTitle} accessibilityRole="header">
            Order details
          </Text>
          <View style={styles.back} />
        </View>
        <ScrollView contentContainerStyle={styles.pageBody}>
          <Text style={styles.detailProduct}>{row.product}</Text>
          <View style={styles.detailBox}>
            <DetailLine label="Status" value={row.status} />
            <DetailLine label="Type" value={row.type} />
            <DetailLine label="Quantity" value={row.quantity} />
            <DetailLine label="Amount" value={figures.amount} />
            {isProductRow(row) && showsUnpaid(row) ? (
              <>
                <DetailLine label="Total amount" value={formatProductOrderAmount(row.totalAmount)} />
                <DetailLine label="Unpaid Amount" value={formatProductOrderAmount(row.unpaidAmount)} />
              </>
            ) : null}
            <DetailLine label="Buy Price" value={figures.buyPrice} />
            <DetailLine label="Sell Price" value={figures.sellPrice} />
            <DetailLine label="P&L" value={figures.pnl} />
            <DetailLine label="Date" value={dateTime(row.createdAt)} last />
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

/** The centred confirmation before a close request; locked holdings ask for approval. */
export function CloseConfirmation({
  row,
  message,
  closing,
  onCancel,
  onConfirm,
}: {
  row: OrderRow;
  message: string;
  closing: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const locked = row.isLocked === true;
  const title = locked ? "Submit Close Request" : "Confirm Close Position";
  const loss = (isPresent(row.pnl) ? toNumber(row.pnl) : 0) < 0;
  useFocusReturnOnClose();
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.dialogTitle} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.dialogLine}>
            {row.product} · {row.quantity} shares
          </Text>
          <View style={styles.fields}>
            <DetailField label="Buy Price" value={moneyText(row.buyPrice)} />
            <DetailField label="Market Price" value={moneyText(row.marketPrice)} />
          </View>
          <View style={styles.estimate}>
            <Text style={styles.fieldLabel}>Estimated P&L</Text>
            <Text style={[styles.estimateValue, { color: loss ? colors.negative : colors.positive }]}>
              {moneyText(row.pnl)}
            </Text>
          </View>
          {locked ? (
            <Text style={styles.lockNote}>
              This holding is locked. Your close request must be approved before it is executed.
            </Text>
          ) : null}
          <Notice message={message} tone="error" />
          <View style={styles.dialogButtons}>
            <View style={styles.action}>
              <Button title="Cancel" kind="outline" onPress={onCancel} disabled={closing} />
            </View>
            <View style={styles.action}>
              <Button
                title={closing ? "Processing…" : locked ? "Submit Request" : "Close Position"}
                kind="danger"
                onPress={onConfirm}
                disabled={closing}
              />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  refusal: { fontSize: 13, lineHeight: 18, fontWeight: "600", color: colors.negative },
  pressed: { opacity: 0.75 },
  dimmed: { opacity: 0.5 },
  // Side by side while they fit; below about 110 px each goes onto its own line.
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 3 },
  metricLabel: { fontSize: 12, color: colors.muted },
  metricValue: { fontSize: 15, fontWeight: "800" },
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
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    alignItems: "center",
    gap: 4,
    paddingTop: spacing.sm,
    paddingBottom: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
    marginBottom: -1,
  },
  tabChosen: { borderBottomColor: colors.primary },
  tabLabel: { fontSize: 11, textAlign: "center", fontWeight: "600" },
  tabLabelChosen: { fontWeight: "800" },
  switch: {
    flexDirection: "row",
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 3,
  },
  segment: { flex: 1, alignItems: "center", paddingVertical: 8, borderRadius: radius.pill },
  segmentChosen: { backgroundColor: colors.primary },
  segmentLabel: { fontSize: 14, fontWeight: "700", color: colors.muted },
  segmentLabelChosen: { color: "#FFFFFF" },
  badge: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 150 },
  badgeWarning: { backgroundColor: colors.warningSurface },
  badgePlain: { backgroundColor: colors.pale },
  badgeText: { fontSize: 12, fontWeight: "700", textTransform: "capitalize" },
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
    backgroundColor: colors.surface,
  },
  // The badge goes under the name where both do not fit on one line.
  cardHead: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start", gap: spacing.sm },
  cardTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 140, gap: 2 },
  product: { fontSize: 15, fontWeight: "800", color: colors.text },
  cardSubtitle: { fontSize: 12, color: colors.muted },
  fields: { flexDirection: "row", flexWrap: "wrap" },
  actions: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
  closeButton: {
    backgroundColor: colors.positive,
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
  },
  cardTime: { fontSize: 12, color: colors.muted, textAlign: "right" },
  page: { flex: 1, backgroundColor: colors.background },
  pageHeader: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  pageTitle: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: "800", color: colors.text },
  pageBody: { padding: spacing.lg, gap: spacing.lg },
  detailProduct: { fontSize: 22, fontWeight: "800", color: colors.text },
  detailBox: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  detailLine: {
    flexDirection: "row",
    justifyContent: "space-between",
    gap: spacing.md,
    paddingVertical: 11,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.border,
  },
  lastLine: { borderBottomWidth: 0 },
  detailLabel: { fontSize: 14, color: colors.muted },
  detailValue: { fontSize: 14, fontWeight: "700", color: colors.text, flexShrink: 1, textAlign: "right" },
  overlay: {
    flex: 1,
    backgroundColor: "rgba(7, 21, 61, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.lg,
  },
  dialog: {
    width: "100%",
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg,
    gap: spacing.md,
  },
  dialogTitle: { fontSize: 18, fontWeight: "800", color: colors.text },
  dialogLine: { fontSize: 14, color: colors.text, fontWeight: "600" },
  estimate: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  estimateValue: { fontSize: 16, fontWeight: "800" },
  lockNote: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.warning,
    backgroundColor: colors.warningSurface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  dialogButtons: { flexDirection: "row", gap: spacing.sm },
});
