import { useCallback, useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../../core/colors";
import { inr } from "../../core/format";
import { useSession } from "../../core/session";
import { Button, Choice, Empty, Notice, Page, useLoad } from "../../ui";
import { CATEGORY_CHIPS, fundEntries, PAGE_SIZE, realizedPnl, signOf, type FundCategory } from "./fundEntry";
import { RecordRow } from "./RecordRow";

export function FundRecords() {
  const { request } = useSession();
  const [category, setCategory] = useState<FundCategory | "all">("all");
  const [shown, setShown] = useState(PAGE_SIZE);

  const load = useCallback(async () => fundEntries(await request("/api/user/fund-records")), [request]);
  const { data, loading, error, refresh } = useLoad(load, [load]);

  const entries = useMemo(() => data ?? [], [data]);
  const pnl = useMemo(() => realizedPnl(entries), [entries]);
  const selected = useMemo(
    () => (category === "all" ? entries : entries.filter((entry) => entry.category === category)),
    [entries, category],
  );

  return (
    <Page title="Fund records" onRefresh={refresh} loading={loading}>
      <Notice message={error} tone="error" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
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
      </ScrollView>
      {/* One text for sign and amount, so that a narrow screen cannot part them. */}
      <View style={[common.card, common.row, styles.summary]}>
        <Text style={styles.summaryLabel}>Realized stock P&L</Text>
        <Text style={[styles.summaryValue, { color: pnl >= 0 ? colors.positive : colors.negative }]}>
          {`${signOf(pnl)}${inr(Math.abs(pnl))}`}
        </Text>
      </View>
      <View style={[common.card, styles.list]}>
        {selected.length === 0 ? (
          <Empty text="No records in this category." />
        ) : (
          selected
            .slice(0, shown)
            .map((entry, index) => <RecordRow key={`${entry.id}-${index}`} entry={entry} />)
        )}
        {selected.length > shown ? (
          <View style={styles.more}>
            <Button title="Load more" kind="outline" onPress={() => setShown((n) => n + PAGE_SIZE)} />
          </View>
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  chips: { gap: spacing.sm, paddingVertical: 2 },
  summary: { flexWrap: "wrap", columnGap: spacing.sm },
  summaryLabel: { fontSize: 14, fontWeight: "600", color: colors.text },
  summaryValue: { fontSize: 18, fontWeight: "800" },
  list: { paddingVertical: spacing.xs, gap: 0 },
  more: { paddingTop: spacing.md, paddingBottom: spacing.sm },
});
