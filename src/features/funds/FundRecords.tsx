import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ScrollView, View } from "react-native";

import { afterFrame } from "../../core/afterFrame";
import { inr } from "../../core/format";
import { useSession } from "../../core/session";
import {
  Button,
  Card,
  Choice,
  ChoiceRow,
  Empty,
  makeStyles,
  MenuRow,
  Notice,
  Page,
  Placeholder,
  Text,
  useLoad,
} from "../../ui";
import { Sheet } from "../../ui/Sheet";
import { WindowedList } from "../../ui/WindowedList";
import {
  CATEGORY_CHIPS,
  categoryEntries,
  EMPTY_LEDGER,
  ledgerFrom,
  ledgerReader,
  monthEntries,
  monthLabel,
  PAGE_SIZE,
  realizedPnl,
  signOf,
  type FundCategory,
  type FundEntry,
  type Ledger,
} from "./fundEntryRules";
import { loadFundRecords, type FundRecordRows } from "./fundRecords";
import { RecordRow, recordRowHeight } from "./RecordRow";

const keyOf = (entry: FundEntry, index: number) => entry.id || `#${index}`;
const renderRow = (entry: FundEntry, index: number) => <RecordRow entry={entry} first={index === 0} />;
// Rows read before the first frame: a screenful; the rest of the ledger is read after it is shown, in
// slices short enough that a tap meanwhile is not kept waiting.
const FIRST_ROWS = 8;
const READ_SLICE = 1000;

/** The first rows of an answer still on its way, and the go-ahead for the rest of it. */
type FirstRows = { rows: FundRecordRows; proceed: () => void };

/**
 * The ledger of an answer, read once: the first screenful at once (from the answer's first piece
 * while the rest is on its way, where bodies stream), the whole after that frame. A reload keeps the
 * ledger before it on screen until the new one is read.
 */
function useLedger(
  records: FundRecordRows | undefined,
  first: FirstRows | null,
): { ledger: Ledger; complete: boolean } {
  const head = useMemo(() => (records ? ledgerFrom(records, FIRST_ROWS) : null), [records]);
  const early = useMemo(() => (first ? ledgerFrom(first.rows, FIRST_ROWS) : null), [first]);
  const [read, setRead] = useState<{ records: FundRecordRows; ledger: Ledger } | null>(null);
  // The rest of the answer is read once the first rows are on screen.
  useEffect(() => {
    if (!first) return;
    const cancel = afterFrame(first.proceed);
    return () => {
      cancel();
      // Gone before that frame: the answer is still read to its end (and dropped).
      first.proceed();
    };
  }, [first]);
  useEffect(() => {
    if (!records) return;
    const reader = ledgerReader(records);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const ledger = reader.step(READ_SLICE);
      if (ledger) setRead({ records, ledger });
      else timer = setTimeout(next, 0);
    };
    const cancel = afterFrame(next);
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [records]);
  if (read) return { ledger: read.ledger, complete: true };
  // Rows of an answer on its way stand in only while nothing has been read yet.
  if (!head && early) return { ledger: early, complete: false };
  // No answer yet (or only a failed one): nothing is waiting to be read.
  return { ledger: head ?? EMPTY_LEDGER, complete: records === undefined || records.length <= FIRST_ROWS };
}

export function FundRecords() {
  const styles = useStyles();
  const { request } = useSession();
  const [category, setCategory] = useState<FundCategory | "all">("all");
  const [month, setMonth] = useState("all");
  const [choosingMonth, setChoosingMonth] = useState(false);
  const [shown, setShown] = useState(PAGE_SIZE);

  // The ledger is read once per answer: every render after that only slices what is already made.
  const [first, setFirst] = useState<FirstRows | null>(null);
  // A held answer is let go when the screen goes, even one whose first rows were never drawn: the
  // connection would otherwise stay open.
  const held = useRef<{ gone: boolean; proceed?: () => void }>({ gone: false });
  useEffect(() => {
    const screen = held.current;
    screen.gone = false;
    return () => {
      screen.gone = true;
      screen.proceed?.();
    };
  }, []);
  const load = useCallback(async () => {
    setFirst(null);
    try {
      return await loadFundRecords(request, {
        count: FIRST_ROWS,
        onFirst: (rows) =>
          new Promise<void>((proceed) => {
            if (held.current.gone) return proceed();
            held.current.proceed = proceed;
            setFirst({ rows, proceed });
          }),
      });
    } catch (failure) {
      // A failed answer's first rows were never the ledger.
      setFirst(null);
      throw failure;
    }
  }, [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  const { ledger, complete } = useLedger(data, first);
  // Until the whole ledger is read only the first rows of "All" are known; the months and the P&L
  // show they are loading, never "none".
  const partial = !complete && (category !== "all" || month !== "all");
  const monthsKnown = answered && complete;
  const inMonth = useMemo(() => monthEntries(ledger, month), [ledger, month]);
  const pnl = useMemo(() => realizedPnl(inMonth), [inMonth]);
  const selected = useMemo(() => categoryEntries(inMonth, category), [inMonth, category]);
  const page = useMemo(() => selected.slice(0, shown), [selected, shown]);

  const chooseMonth = (key: string) => {
    setMonth(key);
    setShown(PAGE_SIZE);
    setChoosingMonth(false);
  };
  const monthName = month === "all" ? "All months" : monthLabel(month);

  return (
    <Page title="Fund records" onRefresh={refresh} loading={loading}>
      <Notice message={error} tone="error" />
      <ChoiceRow>
        {CATEGORY_CHIPS.map((chip) => (
          <Choice
            key={chip.value}
            value={chip.label}
            selected={category === chip.value}
            onPress={() => {
              setCategory(chip.value);
              setShown(PAGE_SIZE);
            }}
          />
        ))}
      </ChoiceRow>
      {!monthsKnown || ledger.months.length > 0 || month !== "all" ? (
        <Card style={styles.monthCard}>
          {/* The row's own bottom line falls outside the card. */}
          <View style={styles.monthRow}>
            <MenuRow
              title="Month"
              value={monthName}
              loading={!monthsKnown}
              onPress={() => setChoosingMonth(true)}
            />
          </View>
        </Card>
      ) : null}
      {/* One text for sign and amount, so that a narrow screen cannot part them. */}
      <Card style={styles.summary}>
        <View style={styles.summaryLabels}>
          <Text variant="callout" weight="semibold">
            Realized stock P&L
          </Text>
          {month !== "all" ? (
            <Text variant="caption" tone="muted">
              {monthName}
            </Text>
          ) : null}
        </View>
        {monthsKnown ? (
          <Text variant="heading" weight="heavy" tone={pnl >= 0 ? "positive" : "negative"}>
            {`${signOf(pnl)}${inr(Math.abs(pnl))}`}
          </Text>
        ) : (
          <Placeholder lines={1} width={96} height={20} />
        )}
      </Card>
      <Card style={styles.list}>
        {selected.length === 0 || partial ? (
          <Empty text="No records in this category." loading={!answered || !complete} />
        ) : (
          <WindowedList
            data={page}
            keyOf={keyOf}
            renderItem={renderRow}
            rowHeight={recordRowHeight}
            initialCount={8}
            testID="fund-records-list"
          />
        )}
        {complete && selected.length > shown ? (
          <View style={styles.more}>
            <Button title="Load more" kind="outline" onPress={() => setShown((n) => n + PAGE_SIZE)} />
          </View>
        ) : null}
      </Card>
      <Sheet
        visible={choosingMonth}
        title="Choose a month"
        subtitle="Months with records, newest first, by India time"
        onClose={() => setChoosingMonth(false)}
        closeLabel="Close"
      >
        <ScrollView style={styles.months} contentContainerStyle={styles.monthsContent}>
          <ChoiceRow>
            <Choice value="All months" selected={month === "all"} onPress={() => chooseMonth("all")} />
            {ledger.months.map((option) => (
              <Choice
                key={option.key}
                value={option.label}
                selected={month === option.key}
                onPress={() => chooseMonth(option.key)}
              />
            ))}
          </ChoiceRow>
        </ScrollView>
      </Sheet>
    </Page>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  monthCard: { paddingVertical: 0, overflow: "hidden" },
  monthRow: { marginBottom: -2 },
  summary: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    flexWrap: "wrap",
    columnGap: spacing.sm,
  },
  summaryLabels: { flexShrink: 1, gap: 2 },
  list: { paddingVertical: spacing.xs, gap: 0 },
  more: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  months: { flexGrow: 0 },
  monthsContent: { paddingBottom: spacing.xs },
}));
