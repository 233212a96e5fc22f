/*
 * Asks the user to confirm closing one position, showing what the close is estimated to cost
 * before anything is sent. The row and the charge rates go through closeEstimate, and its result
 * decides both what the dialog draws and whether the confirm button works. With an estimate the
 * charge lines appear; without one a reason and a refresh take their place and confirming is
 * blocked. The dialog sends nothing itself: the parent passes in the closing state and the error
 * message, and handles confirm, cancel and refresh.
 */
import { ScrollView, View } from "react-native";

import { isPresent, toNumber } from "../../core/format";
import { Button, FigureRow, makeStyles, Notice, PartFailed, Text, useFocusReturnOnClose } from "../../ui";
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
  const styles = useStyles();
  // Strictly true is needed, so a lock flag that is absent or null gives the ordinary wording. The
  // lock changes the title, the note and the button text but does not block the press.
  const locked = row.isLocked === true;
  const title = locked ? "Submit Close Request" : "Confirm Close Position";
  // A missing P&L counts as 0 and so is not a loss: -250 gives the negative tone, while 0 or no
  // value gives the positive one.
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
  // The empty string doubles as permission to confirm, so each case without an estimate must give
  // some text here. Missing rates are tested first because without them no estimate was tried. The
  // reason is joined with just a space, so ratesProblem has to end its own sentence.
  const blocked = !rates
    ? `${ratesProblem} Press Refresh to try again.`
    : !estimate
      ? "There is no market price for this holding right now, so its charges cannot be estimated. Press Refresh to try again."
      : "";
  return (
    <Sheet title={title} onClose={onCancel}>
      {/* On a short or zoomed screen the figures scroll and the buttons stay in reach. */}
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text variant="callout" weight="semibold">
          {row.product} · {row.quantity} shares
        </Text>
        <View style={styles.fields}>
          <DetailField label="Buy Price" value={moneyText(row.buyPrice)} />
          <DetailField label="Market Price" value={moneyText(row.marketPrice)} />
        </View>
        <FigureRow
          label="Estimated P&L"
          value={moneyText(row.pnl)}
          tone={loss ? "negative" : "positive"}
          variant="heading"
          style={styles.estimate}
        />
        {rates && estimate ? (
          <View style={styles.charges}>
            <DetailList lines={estimateLines(estimate, rates)} />
            <Text variant="footnote" tone="muted">
              {ESTIMATE_NOTE}
            </Text>
          </View>
        ) : (
          // The dialog stays open: once the reload brings what was missing, the estimate shows here.
          <PartFailed text={blocked} onRefresh={onRefresh} loading={refreshing} />
        )}
        {locked ? (
          <Text variant="caption" tone="warning" style={styles.lockNote}>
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

/**
 * The shrinking body gives up height before the button row does, and the equal flex of the two
 * actions splits that row in half.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  fields: { flexDirection: "row", flexWrap: "wrap" },
  estimate: {
    alignItems: "center",
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  lockNote: {
    backgroundColor: colors.warningSurface,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  body: { flexShrink: 1 },
  bodyContent: { gap: spacing.md },
  charges: { gap: spacing.xs },
  dialogButtons: { flexDirection: "row", gap: spacing.sm },
  action: { flex: 1 },
}));
