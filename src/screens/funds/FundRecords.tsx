import { useCallback, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../../core/colors";
import { inr } from "../../core/format";
import { useSession } from "../../core/session";
import { Button, Choice, ChoiceRow, Empty, MenuRow, Notice, Page, Placeholder, useLoad } from "../../ui";
import { Sheet } from "../../ui/Sheet";
import { WindowedList } from "../../ui/WindowedList";
import {
  CATEGORY_CHIPS,
  categoryEntries,
  EMPTY_LEDGER,
  ledgerOf,
  monthEntries,
  monthLabel,
  PAGE_SIZE,
  realizedPnl,
  signOf,
  type FundCategory,
  type FundEntry,
} from "./fundEntry";
import { RecordRow, recordRowHeight } from "./RecordRow";

const keyOf = (entry: FundEntry, index: number) => entry.id || `#${index}`;

export function FundRecords() {
  const { request } = useSession();
  const [category, setCategory] = useState<FundCategory | "all">("all");
  const [month, setMonth] = useState("all");
  const [choosingMonth, setChoosingMonth] = useState(false);
  const [shown, setShown] = useState(PAGE_SIZE);

  // The ledger is read once per answer: every render after that only slices what is already made.
  const load = useCallback(async () => ledgerOf(await request("/api/user/fund-records")), [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);

  const ledger = data ?? EMPTY_LEDGER;
  const inMonth = useMemo(() => monthEntries(ledger, month), [ledger, month]);
  const pnl = useMemo(() => realizedPnl(inMonth), [inMonth]);
  const selected = useMemo(() => categoryEntries(inMonth, category), [inMonth, category]);
  const page = useMemo(() => selected.slice(0, shown), [selected, shown]);
  const renderRow = useCallback(
    (entry: FundEntry, index: number) => <RecordRow entry={entry} last={index === page.length - 1} />,
    [page.length],
  );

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
      {ledger.months.length > 0 || month !== "all" ? (
        <View style={[common.card, styles.monthCard]}>
          <MenuRow title="Month" value={monthName} onPress={() => setChoosingMonth(true)} />
        </View>
      ) : null}
      {/* One text for sign and amount, so that a narrow screen cannot part them. */}
      <View style={[common.card, common.row, styles.summary]}>
        <View style={styles.summaryLabels}>
          <Text style={styles.summaryLabel}>Realized stock P&L</Text>
          {month !== "all" ? <Text style={common.muted}>{monthName}</Text> : null}
        </View>
        {answered ? (
          <Text style={[styles.summaryValue, { color: pnl >= 0 ? colors.positive : colors.negative }]}>
            {`${signOf(pnl)}${inr(Math.abs(pnl))}`}
          </Text>
        ) : (
          <Placeholder lines={1} width={96} height={20} />
        )}
      </View>
      <View style={[common.card, styles.list]}>
        {selected.length === 0 ? (
          <Empty text="No records in this category." loading={!answered} />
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
        {selected.length > shown ? (
          <View style={styles.more}>
            <Button title="Load more" kind="outline" onPress={() => setShown((n) => n + PAGE_SIZE)} />
          </View>
        ) : null}
      </View>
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

const styles = StyleSheet.create({
  monthCard: { paddingVertical: 0 },
  summary: { flexWrap: "wrap", columnGap: spacing.sm },
  summaryLabels: { flexShrink: 1, gap: 2 },
  summaryLabel: { fontSize: 14, fontWeight: "600", color: colors.text },
  summaryValue: { fontSize: 18, fontWeight: "800" },
  list: { paddingVertical: spacing.xs, gap: 0 },
  more: { paddingTop: spacing.md, paddingBottom: spacing.sm },
  months: { flexGrow: 0 },
  monthsContent: { paddingBottom: spacing.xs },
});
