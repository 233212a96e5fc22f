import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { assetsOwed, NO_ASSETS, type Amount } from "../../core/assets";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import {
  Empty,
  Notice,
  Page,
  screenSizeOf,
  useLoad,
  useScreenSize,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import { Icon, type IconName } from "../../ui/Icon";
import { WindowedList } from "../../ui/WindowedList";
import { visibleRows, type OrderKind, type OrderRow, type OrderView } from "./orderRowRules";
import { closePosition, loadOrdersTab, withCharges, type Closed } from "./orders";
import {
  closeVerdict,
  listFailures,
  PART_FAILURE,
  pendingVerdicts,
  pruneCloseRequested,
  screenDataFrom,
  withVerdicts,
  type CloseVerdict,
  type ScreenData,
} from "./ordersTabRules";
import { CloseConfirmation } from "./CloseConfirmation";
import { HoldingDetails } from "./HoldingDetails";
import { OrderCard, orderCardHeight, ORDER_GAP, type CloseButtonState } from "./OrderCard";
import { OrderDetails } from "./OrderDetails";
import { canClose, moneyText } from "./orderCardRules";

export const CLOSE_REQUESTED_MESSAGE = "Close request submitted and awaiting approval.";
export const CLOSED_MESSAGE = "Position closed. Balance and holdings have been updated.";
export const CLOSE_FAILED_MESSAGE = "Close position failed. Please try again.";
/** A close whose answer was lost may have gone through: the customer looks before closing again. */
export const CLOSE_UNKNOWN_ADVICE = "Check Open Orders and History before closing again.";
export const BALANCES_FAILED = "Your balances could not be loaded.";
/** The sheet slides away before the confirmation fades in. */
export const HAND_OVER_MS = 350;

/** The close's message, with the charges the brokerage took when its answer names them. */
export function closedMessage(answer: Closed): string {
  return withCharges(CLOSED_MESSAGE, answer);
}

const EMPTY_SET: ReadonlySet<string> = new Set();
const orderKey = (row: OrderRow) => `${row.group}-${row.id}`;

function closeState(
  row: OrderRow,
  requested: ReadonlySet<string>,
  closingId: string | null,
): CloseButtonState {
  if (!row.isPosition || row.status !== "open" || !row.positionId) return "hidden";
  if (row.closeRequestPending || requested.has(row.positionId)) return "awaiting";
  return row.positionId === closingId ? "closing" : "ready";
}
const NO_VERDICTS: readonly CloseVerdict[] = [];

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
  const submission = useSubmit(setDialogMessage);

  // A part that fails on a reload keeps what the last load showed for it.
  const last = useRef<ScreenData | undefined>(undefined);
  // Loads are numbered as they start, so a verdict knows which figures came before it.
  const started = useRef(0);
  const load = useCallback(async (): Promise<ScreenData> => {
    const number = ++started.current;
    const next = screenDataFrom(await loadOrdersTab(request), last.current, number);
    if (!last.current || number >= last.current.load) last.current = next;
    return next;
  }, [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);
  // A close's message speaks of the holdings as the reload after it lists them; a decision ends it.
  const holdingsState = useMemo(
    () =>
      (data?.rows ?? [])
        .filter((row) => row.isPosition)
        .map((row) => `${row.id}:${row.status}:${row.closeRequestPending ? 1 : 0}:${row.closeRefusal ?? ""}`)
        .join(","),
    [data],
  );
  useStaleSuccess(
    successMessage !== "",
    data,
    holdingsState,
    useCallback(() => setSuccessMessage(""), []),
  );

  // Once the server's data shows a pending request (or the position is gone), it takes over from ours.
  // The server's yes shows on its row at once; a load started after it takes over.
  const [verdicts, setVerdicts] = useState<readonly CloseVerdict[]>(NO_VERDICTS);
  const [prunedFor, setPrunedFor] = useState<ScreenData | undefined>(undefined);
  if (data !== prunedFor) {
    setPrunedFor(data);
    if (data) {
      setCloseRequested((ids) => pruneCloseRequested(ids, data.rows));
      setVerdicts((held) => pendingVerdicts(held, data));
    }
  }
  const allRows = useMemo(() => (data ? withVerdicts(data, verdicts) : []), [data, verdicts]);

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

  const rows = useMemo(() => visibleRows(allRows, kind, view), [allRows, kind, view]);
  const failures = listFailures(data, kind);
  const assetsFailure = data?.failed.assets;
  const ratesProblem =
    data?.failed.settings !== undefined
      ? `${PART_FAILURE.settings} ${data.failed.settings}`
      : "The brokerage has not sent its trading charges.";
  const assets = data?.assets ?? NO_ASSETS;
  const feeRate = data?.feeRate ?? 0;
  // Without an assets record the box reads "—" throughout.
  const owed = data && !assets.blank ? assetsOwed(assets) : NaN;

  function chooseKind(next: OrderKind) {
    setKind(next);
    setView("open");
  }

  const openConfirmation = useCallback((row: OrderRow) => {
    setDialogMessage("");
    setConfirmRow(row);
  }, []);

  const threeColumn = width >= 360;
  const renderRow = useCallback(
    (row: OrderRow) => (
      <View style={styles.row}>
        <OrderCard
          row={row}
          threeColumn={threeColumn}
          close={closeState(row, closeRequested, closingId)}
          onDetails={setDetailsRow}
          onClose={openConfirmation}
        />
      </View>
    ),
    [threeColumn, closeRequested, closingId, openConfirmation],
  );

  async function submitClosePosition() {
    const row = confirmRow;
    if (submission.running() || !row || !canClose(row, closeRequested)) return;
    const positionId = row.positionId!;
    await submission.run(
      async (intent) => {
        setClosingId(positionId);
        try {
          const closed = await closePosition(intent, request, positionId);
          setCloseRequested((ids) => new Set(ids).add(positionId));
          // Taken now: the updater may run after the reload below has started.
          const verdict = closeVerdict(positionId, closed.answer, started.current);
          setVerdicts((held) => [...held, verdict]);
          setConfirmRow(null);
          setSuccessMessage(closed.requested ? CLOSE_REQUESTED_MESSAGE : closedMessage(closed));
          await refresh();
        } finally {
          setClosingId(null);
        }
      },
      { fallback: CLOSE_FAILED_MESSAGE, advice: CLOSE_UNKNOWN_ADVICE },
    );
  }

  // A list that did not arrive is not an empty one: its failure is said instead.
  const emptyText =
    failures.length > 0 || (!data && error)
      ? ""
      : loading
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
          <Notice message={assetsFailure !== undefined ? `${BALANCES_FAILED} ${assetsFailure}` : ""} />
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

        {failures.map((failure) => (
          <Notice key={failure} message={failure} tone="error" />
        ))}
        {rows.length === 0 && emptyText === "" ? null : rows.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="receipt-outline" size={48} color={colors.border} />
            <Empty text={emptyText} />
          </View>
        ) : (
          <View style={styles.list}>
            <WindowedList
              data={rows}
              keyOf={orderKey}
              renderItem={renderRow}
              rowHeight={orderCardHeight}
              initialCount={4}
              testID="orders-list"
            />
          </View>
        )}
      </View>

      {detailsRow?.isPosition ? (
        <HoldingDetails
          row={detailsRow}
          feeRate={data?.failed.settings !== undefined ? undefined : feeRate}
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
          rates={data?.rates}
          ratesProblem={ratesProblem}
          onCancel={() => {
            if (!submission.running()) setConfirmRow(null);
          }}
          onConfirm={() => void submitClosePosition()}
          onRefresh={refresh}
          refreshing={loading}
        />
      ) : null}
    </Page>
  );
}

/** Missing counts as 0; what is not a number counts as a loss. */
function isGain(value: Amount): boolean {
  return (value ?? 0) >= 0;
}

export function Metric({ label, value, pnl = false }: { label: string; value: Amount; pnl?: boolean }) {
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

const KINDS: { key: OrderKind; label: string; icon: IconName }[] = [
  { key: "all", label: "All Orders", icon: "time-outline" },
  { key: "stocks", label: "Stock Orders", icon: "receipt-outline" },
  { key: "ipo", label: "IPO", icon: "rocket-outline" },
  { key: "spo", label: "SPO", icon: "layers-outline" },
  { key: "block", label: "Block Trades", icon: "swap-horizontal-outline" },
];

function KindTabs({ kind, onChoose }: { kind: OrderKind; onChoose: (kind: OrderKind) => void }) {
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

/** Open orders or the history, as two segments of one pill. */
function ViewSwitch({ view, onChoose }: { view: OrderView; onChoose: (view: OrderView) => void }) {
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
  // Each card keeps the gap below it, so its height is the same wherever it stands; the last one's
  // is taken back.
  row: { paddingBottom: ORDER_GAP },
  list: { marginBottom: -ORDER_GAP },
  // Side by side while they fit; below about 110 px each goes onto its own line.
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 3 },
  metricLabel: { fontSize: 12, color: colors.muted },
  metricValue: { fontSize: 15, fontWeight: "800" },
  pressed: { opacity: 0.75 },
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
});
