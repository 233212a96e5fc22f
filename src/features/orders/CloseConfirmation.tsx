import { ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../../core/colors";
import { isPresent, toNumber } from "../../core/format";
import { Button, Notice, PartFailed, useFocusReturnOnClose } from "../../ui";
import { DetailList } from "../../ui/DetailList";
import { Sheet } from "../../ui/Sheet";
import { closeEstimate, ESTIMATE_NOTE, estimateLines, type TradingRates } from "./closeRules";
import type { OrderRow } from "./orderRowRules";
import { moneyText } from "./orderCardRules";
import { DetailField } from "./OrderCard";

/** The centred confirmation before a close request; locked holdings ask for approval. */
export function CloseConfirmation({
  row,
  message,
  closing,
  rates,
  ratesProblem,
  onCancel,
  onConfirm,
  onRefresh,
  refreshing = false,
}: {
  row: OrderRow;
  message: string;
  closing: boolean;
  /** The charge rates; without them the close waits, since its charges could not be shown. */
  rates: TradingRates | undefined;
  /** Why the rates are missing, said in the estimate's place. */
  ratesProblem: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** The screen's reload, offered in the dialog when what the estimate needs is missing. */
  onRefresh?: () => void;
  refreshing?: boolean;
}) {
  const locked = row.isLocked === true;
  const title = locked ? "Submit Close Request" : "Confirm Close Position";
  const loss = (isPresent(row.pnl) ? toNumber(row.pnl) : 0) < 0;
  useFocusReturnOnClose();
  const estimate = rates
    ? closeEstimate(
        {
          quantity: row.quantity,
          marketPrice: row.marketPrice,
          short: row.type !== "Buy",
          margin: row.amount,
        },
        rates,
      )
    : undefined;
  const blocked = !rates
    ? `${ratesProblem} Press Refresh to try again.`
    : !estimate
      ? "There is no market price for this holding right now, so its charges cannot be estimated. Press Refresh to try again."
      : "";
  return (
    <Sheet title={title} onClose={onCancel}>
      {/* On a short or zoomed screen the figures scroll and the buttons stay in reach. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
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
        {rates && estimate ? (
          <View style={styles.charges}>
            <DetailList lines={estimateLines(estimate, rates)} />
            <Text style={styles.note}>{ESTIMATE_NOTE}</Text>
          </View>
        ) : (
          // The dialog stays open: once the reload brings what was missing, the estimate shows here.
          <PartFailed text={blocked} onRefresh={onRefresh} loading={refreshing} />
        )}
        {locked ? (
          <Text style={styles.lockNote}>
            This holding is locked. Your close request must be approved before it is executed.
          </Text>
        ) : null}
        <Notice message={message} tone="error" />
      </ScrollView>
      <View style={styles.dialogButtons}>
        <View style={styles.action}>
          <Button title="Cancel" kind="outline" onPress={onCancel} disabled={closing} />
        </View>
        <View style={styles.action}>
          <Button
            title={closing ? "Processing…" : locked ? "Submit Request" : "Close Position"}
            kind="danger"
            onPress={onConfirm}
            disabled={closing || blocked !== ""}
          />
        </View>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  dialogLine: { fontSize: 14, color: colors.text, fontWeight: "600" },
  fields: { flexDirection: "row", flexWrap: "wrap" },
  estimate: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  fieldLabel: { fontSize: 12, color: colors.muted },
  estimateValue: { fontSize: 16, fontWeight: "800" },
  lockNote: {
    fontSize: 13,
    lineHeight: 19,
    color: colors.warning,
    backgroundColor: colors.warningSurface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  body: { flexShrink: 1 },
  bodyContent: { gap: spacing.md },
  charges: { gap: spacing.xs },
  note: { fontSize: 12, lineHeight: 17, color: colors.muted },
  dialogButtons: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
});
