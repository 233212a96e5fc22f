import { Icon } from "../../ui/Icon";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { amountOwed, isFilled, isRecord } from "../../core/format";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { Empty, Notice, Page, screenSizeOf, useLoad, useStaleSuccess } from "../../ui";
import { visibleRows, type OrderKind, type OrderRow, type OrderView } from "./orderRows";
import {
  closePositionPath,
  ORDERS_PATHS,
  pruneCloseRequested,
  screenDataFrom,
  type ScreenData,
} from "./ordersScreenData";
import { CloseConfirmation } from "./ordersTab/CloseConfirmation";
import { HoldingDetails } from "./ordersTab/HoldingDetails";
import { KindTabs } from "./ordersTab/KindTabs";
import { Metric } from "./ordersTab/Metric";
import { OrderCard, type CloseButtonState } from "./ordersTab/OrderCard";
import { OrderDetails } from "./ordersTab/OrderDetails";
import { ViewSwitch } from "./ordersTab/ViewSwitch";
import { canClose, moneyText } from "./rowFigures";

export const CLOSE_REQUESTED_MESSAGE = "Close request submitted and awaiting approval.";
export const CLOSED_MESSAGE = "Position closed. Balance and holdings have been updated.";
export const CLOSE_FAILED_MESSAGE = "Close position failed. Please try again.";
/** The sheet slides away before the confirmation fades in. */
export const HAND_OVER_MS = 350;

const EMPTY_SET: ReadonlySet<string> = new Set();

export function Orders() {
  const { request } = useSession();
  const { width } = useWindowDimensions();
  const tiny = screenSizeOf(width) === "tiny";
  const [kind, setKind] = useState<OrderKind>("stocks");
  const [view, setView] = useState<OrderView>("open");
  const [detailsRow, setDetailsRow] = useState<OrderRow | null>(null);
  const [pendingConfirm, setPendingConfirm] = useState<OrderRow | null>(null);
  const [confirmRow, setConfirmRow] = useState<OrderRow | null>(null);
  const [dialogMessage, setDialogMessage] = useState("");
  const [successMessage, setSuccessMessage] = useState("");
  const [closingId, setClosingId] = useState<string | null>(null);
  const [closeRequested, setCloseRequested] = useState<ReadonlySet<string>>(EMPTY_SET);
  const submitting = useRef(false);
  const intent = useIntentKey();

  // A part that fails on a reload keeps what the last load showed for it.
  const last = useRef<ScreenData | undefined>(undefined);
  const load = useCallback(async (): Promise<ScreenData> => {
    const next = screenDataFrom(
      await Promise.allSettled(ORDERS_PATHS.map((path) => request(path))),
      last.current,
    );
    last.current = next;
    return next;
  }, [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);
  // A close's message speaks of the holdings as the reload after it lists them; a decision ends it.
  useStaleSuccess(
    successMessage !== "",
    data,
    (data?.rows ?? [])
      .filter((row) => row.isPosition)
      .map((row) => `${row.id}:${row.status}:${row.closeRequestPending ? 1 : 0}:${row.closeRefusal ?? ""}`)
      .join(","),
    useCallback(() => setSuccessMessage(""), []),
  );

  // Once the server's data shows a pending request (or the position is gone), it takes over from ours.
  const [prunedFor, setPrunedFor] = useState<ScreenData | undefined>(undefined);
  if (data !== prunedFor) {
    setPrunedFor(data);
    if (data) setCloseRequested((ids) => pruneCloseRequested(ids, data.rows));
  }

  // The holding sheet hands its row over; the dialog opens once the sheet has gone.
  useEffect(() => {
    if (detailsRow || !pendingConfirm) return;
    const timer = setTimeout(() => {
      setDialogMessage("");
      setConfirmRow(pendingConfirm);
      setPendingConfirm(null);
    }, HAND_OVER_MS);
    return () => clearTimeout(timer);
  }, [detailsRow, pendingConfirm]);

  const rows = useMemo(() => visibleRows(data?.rows ?? [], kind, view), [data, kind, view]);
  const assets = data?.assets ?? {};
  const feeRate = data?.feeRate ?? 0;
  // Without an assets record the box reads "—" throughout.
  const owed = data && Object.keys(assets).length > 0 ? amountOwed(assets) : NaN;

  function chooseKind(next: OrderKind) {
    setKind(next);
    setView("open");
  }

  function openConfirmation(row: OrderRow) {
    setDialogMessage("");
    setConfirmRow(row);
  }

  function closeState(row: OrderRow): CloseButtonState {
    if (!row.isPosition || row.status !== "open" || !row.positionId) return "hidden";
    if (row.closeRequestPending || closeRequested.has(row.positionId)) return "awaiting";
    return row.positionId === closingId ? "closing" : "ready";
  }

  async function submitClosePosition() {
    const row = confirmRow;
    if (submitting.current || !row || !canClose(row, closeRequested)) return;
    const positionId = row.positionId!;
    submitting.current = true;
    setClosingId(positionId);
    setDialogMessage("");
    try {
      const answer = await intent.post(request, closePositionPath(positionId), "{}");
      setCloseRequested((ids) => new Set(ids).add(positionId));
      setConfirmRow(null);
      const awaiting = isRecord(answer) && isFilled(answer.closeRequest);
      setSuccessMessage(awaiting ? CLOSE_REQUESTED_MESSAGE : CLOSED_MESSAGE);
      await refresh();
    } catch (failure) {
      setDialogMessage(actionFailureMessage(failure, CLOSE_FAILED_MESSAGE));
    } finally {
      submitting.current = false;
      setClosingId(null);
    }
  }

  const threeColumn = width >= 360;
  const emptyText = loading
    ? "Loading orders…"
    : view === "open"
      ? "No open records."
      : "No historical records.";

  return (
    <Page onRefresh={refresh} loading={loading}>
      <View style={common.card}>
        <Text style={styles.title} accessibilityRole="header">
          My Orders
        </Text>
        <View style={common.divider} />

        <View style={[styles.balance, tiny && styles.balanceTiny]}>
          <Text style={styles.balanceLabel}>Cash Balance</Text>
          <Text style={[styles.balanceValue, tiny && styles.balanceValueTiny]}>
            {moneyText(assets.availableBalance)}
          </Text>
          <View style={styles.metrics}>
            <Metric label="Frozen Amount" value={assets.frozenMargin} />
            <Metric label="Total P&L" value={assets.totalPnl} pnl />
            <Metric label="Amount Owed" value={owed > 0 ? -owed : owed} pnl={owed > 0} />
          </View>
        </View>

        <KindTabs kind={kind} onChoose={chooseKind} />
        <View style={styles.metrics}>
          <Metric label="Frozen Amount" value={assets.frozenMargin} />
          <Metric label="Total P&L" value={assets.totalPnl} pnl />
          <Metric label="Available Balance" value={assets.availableBalance} />
        </View>
        <ViewSwitch view={view} onChoose={setView} />

        <Notice message={error || (data?.stale ?? "")} tone="error" />
        <Notice message={successMessage} tone="success" />

        {rows.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="receipt-outline" size={48} color={colors.border} />
            <Empty text={emptyText} />
          </View>
        ) : (
          rows.map((row) => (
            <OrderCard
              key={`${row.group}-${row.id}`}
              row={row}
              threeColumn={threeColumn}
              close={closeState(row)}
              onDetails={() => setDetailsRow(row)}
              onClose={() => openConfirmation(row)}
            />
          ))
        )}
      </View>

      {detailsRow?.isPosition ? (
        <HoldingDetails
          row={detailsRow}
          feeRate={feeRate}
          closeDisabled={
            Boolean(detailsRow.closeRequestPending) ||
            (detailsRow.positionId !== undefined &&
              (closeRequested.has(detailsRow.positionId) || detailsRow.positionId === closingId))
          }
          onCancel={() => setDetailsRow(null)}
          onClose={() => {
            setPendingConfirm(detailsRow);
            setDetailsRow(null);
          }}
        />
      ) : detailsRow ? (
        <OrderDetails row={detailsRow} onBack={() => setDetailsRow(null)} />
      ) : null}

      {confirmRow ? (
        <CloseConfirmation
          row={confirmRow}
          message={dialogMessage}
          closing={closingId !== null}
          onCancel={() => {
            if (!submitting.current) setConfirmRow(null);
          }}
          onConfirm={() => void submitClosePosition()}
        />
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: "800", color: colors.text, textAlign: "center" },
  balance: {
    backgroundColor: colors.subtleSurface,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  balanceLabel: { fontSize: 13, color: colors.muted, fontWeight: "600" },
  balanceValue: { fontSize: 28, fontWeight: "900", color: colors.text },
  // Large text: a lakh-sized amount keeps to one line where it can.
  balanceValueTiny: { fontSize: 18 },
  balanceTiny: { padding: spacing.md },
  metrics: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  empty: { alignItems: "center", paddingVertical: spacing.xl },
});
