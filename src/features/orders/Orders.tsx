import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { StyleSheet, useWindowDimensions, View } from "react-native";

import { assetsOwed, NO_ASSETS, type Amount } from "../../core/assets";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import {
  Card,
  Empty,
  makeStyles,
  Notice,
  Page,
  screenSizeOf,
  Segmented,
  Text,
  useColors,
  useLoad,
  useScreenSize,
  useStaleSuccess,
  useSubmit,
  type SegmentedOption,
  type TextTone,
} from "../../ui";
import { Icon } from "../../ui/Icon";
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
  const styles = useStyles();
  const colors = useColors();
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
    [styles, threeColumn, closeRequested, closingId, openConfirmation],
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
          const verdict = closeVerdict(positionId, closed, started.current);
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
      <Card>
        <Text variant="figure" align="center" accessibilityRole="header">
          My Orders
        </Text>
        <View style={styles.divider} />

        <View style={[styles.balance, tiny && styles.balanceTiny]}>
          <Text variant="caption" tone="muted" weight="semibold">
            Cash Balance
          </Text>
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
            <Empty loading={loading} loadingText="Loading orders…" text={emptyText} />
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
      </Card>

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
  const styles = useStyles();
  const shown = moneyText(value);
  // A figure that is not there ("—") is neither a gain nor a loss.
  const tone: TextTone = shown === "—" ? "muted" : pnl ? (isGain(value) ? "positive" : "negative") : "text";
  return (
    <View style={styles.metric}>
      <Text variant="footnote" tone="muted">
        {label}
      </Text>
      <Text weight="heavy" tone={tone}>
        {shown}
      </Text>
    </View>
  );
}

const KINDS: readonly SegmentedOption<OrderKind>[] = [
  { key: "all", label: "All Orders", icon: "time-outline" },
  { key: "stocks", label: "Stock Orders", icon: "receipt-outline" },
  { key: "ipo", label: "IPO", icon: "rocket-outline" },
  { key: "spo", label: "SPO", icon: "layers-outline" },
  { key: "block", label: "Block Trades", icon: "swap-horizontal-outline" },
];

function KindTabs({ kind, onChoose }: { kind: OrderKind; onChoose: (kind: OrderKind) => void }) {
  // Five labels do not fit a narrow row: there the icons stand alone, each tab named by its label.
  const iconsOnly = useScreenSize() !== "regular";
  return <Segmented look="tabs" options={KINDS} value={kind} onChange={onChoose} iconsOnly={iconsOnly} />;
}

const VIEWS: readonly SegmentedOption<OrderView>[] = [
  { key: "open", label: "Open Orders" },
  { key: "history", label: "History" },
];

/** Open orders or the history, as two segments of one pill. */
function ViewSwitch({ view, onChoose }: { view: OrderView; onChoose: (view: OrderView) => void }) {
  return <Segmented look="pill" options={VIEWS} value={view} onChange={onChoose} />;
}

const useStyles = makeStyles(({ colors, type, weights, spacing, radius }) => ({
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
  balance: {
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  balanceValue: { ...type.largeFigure, fontWeight: weights.black, color: colors.text },
  // Large text: a lakh-sized amount keeps to one line where it can.
  balanceValueTiny: { ...type.heading, fontWeight: weights.black },
  balanceTiny: { padding: spacing.md },
  metrics: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  empty: { alignItems: "center", paddingVertical: spacing.xl },
  // Each card keeps the gap below it, so its height is the same wherever it stands; the last one's
  // is taken back.
  row: { paddingBottom: ORDER_GAP },
  list: { marginBottom: -ORDER_GAP },
  // Side by side while they fit; below about 110 px each goes onto its own line.
  metric: { flexGrow: 1, flexShrink: 1, flexBasis: 110, gap: 3 },
}));
