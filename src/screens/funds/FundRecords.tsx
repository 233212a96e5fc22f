import { useCallback, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../../core/colors";
import { inr } from "../../core/format";
import { useSession } from "../../core/session";
import { Button, Choice, ChoiceRow, Empty, Notice, Page, Placeholder, useLoad } from "../../ui";
import { CATEGORY_CHIPS, fundEntries, PAGE_SIZE, realizedPnl, signOf, type FundCategory } from "./fundEntry";
import { RecordRow } from "./RecordRow";

export function FundRecords() {
  const { request } = useSession();
  const [category, setCategory] = useState<FundCategory | "all">("all");
  const [shown, setShown] = useState(PAGE_SIZE);

  const load = useCallback(async () => fundEntries(await request("/api/user/fund-records")), [request]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);

  const entries = useMemo(() => data ?? [], [data]);
  const pnl = useMemo(() => realizedPnl(entries), [entries]);
  const selected = useMemo(
    () => (category === "all" ? entries : entries.filter((entry) => entry.category === category)),
    [entries, category],
  );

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
      {/* One text for sign and amount, so that a narrow screen cannot part them. */}
      <View style={[common.card, common.row, styles.summary]}>
        <Text style={styles.summaryLabel}>Realized stock P&L</Text>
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
          selected
            .slice(0, shown)
            .map((entry, index, page) => (
              <RecordRow key={`${entry.id}-${index}`} entry={entry} last={index === page.length - 1} />
            ))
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
  summary: { flexWrap: "wrap", columnGap: spacing.sm },
  summaryLabel: { fontSize: 14, fontWeight: "600", color: colors.text },
  summaryValue: { fontSize: 18, fontWeight: "800" },
  list: { paddingVertical: spacing.xs, gap: 0 },
  more: { paddingTop: spacing.md, paddingBottom: spacing.sm },
});
