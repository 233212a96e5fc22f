import { Icon, type IconName } from "../../ui/Icon";
import { router, type Href } from "expo-router";
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { afterFrame } from "../../core/afterFrame";
import { colors, common, radius, spacing } from "../../core/colors";
import { loadMarketClock, MARKET_HOURS_TEXT, marketOpenAt } from "../../core/marketClock";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { Button, Empty, Notice, Page, useLoad } from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { SearchField } from "../../ui/SearchField";
import { Filter } from "./Filter";
import { IndexCard } from "./IndexCard";
import {
  buildMarketList,
  DEFAULT_SYMBOLS,
  FILTERS,
  marketData,
  PAGE_SIZE,
  SEARCH_MIN_LENGTH,
  searchQuoteSymbols,
  SORTS,
  withQuotes,
  type ExchangeFilter,
  type Quote,
  type SortMode,
} from "./marketRules";
import { loadQuotes, loadSearch, MARKET_PATHS, quotesPath } from "./market";
import { QuoteRow } from "./QuoteRow";
import { HeaderActions } from "../../ui/HeaderButton";
import { failedText, readPart, type PartFailures } from "./partRules";

export const SEARCH_PAUSE_MS = 350;
// The open or closed line follows the clock while the screen stays.
const CLOCK_MS = 30000;

// The parts that do not change with the query stay as drawn while the customer types.
const Header = memo(function Header() {
  return <ScreenHeader eyebrow="India equities" title="Markets" actions={<HeaderActions />} />;
});

const Shortcut = memo(function Shortcut({
  title,
  line,
  icon,
  href,
}: {
  title: string;
  line: string;
  icon: IconName;
  href: Href;
}) {
  return (
    <Pressable
      onPress={() => router.push(href)}
      accessibilityRole="button"
      style={({ pressed }) => [styles.shortcut, pressed && styles.pressed]}
    >
      <View style={styles.shortcutIcon}>
        <Icon name={icon} size={20} color={colors.primary} />
      </View>
      <View style={styles.shortcutText}>
        <Text style={styles.shortcutTitle}>{title}</Text>
        <Text style={styles.shortcutLine}>{line}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The search field keeps its own text, so a key redraws the field alone and at once. The server's
 * search pause starts from the key itself; the list follows only after the frame that shows the typed
 * character, in a transition that gives way to the next key.
 */
function useSearchKeys(onText: (text: string) => void, onQuery: (text: string) => void) {
  // Keys typed within one frame make one list update, with the newest text.
  const pending = useRef<string | null>(null);
  return useCallback(
    (next: string) => {
      onText(next);
      const scheduled = pending.current !== null;
      pending.current = next;
      if (scheduled) return;
      afterFrame(() => {
        const latest = pending.current;
        pending.current = null;
        if (latest !== null) startTransition(() => onQuery(latest));
      });
    },
    [onText, onQuery],
  );
}

function openStock(quote: Quote) {
  const symbol = typeof quote.symbol === "string" ? quote.symbol : String(quote.symbol ?? "");
  if (symbol) router.push({ pathname: "/stock/[symbol]", params: { symbol } });
}

export function Market() {
  const { request } = useSession();
  const [query, setQuery] = useState("");
  const [searchResults, setSearchResults] = useState<Quote[]>([]);
  const [filter, setFilter] = useState<ExchangeFilter>("all");
  const [sort, setSort] = useState<SortMode>("trending");
  const [pageSize, setPageSize] = useState(PAGE_SIZE);
  // Only the newest search may touch the results.
  const searchGeneration = useRef(0);

  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_MS);
    return () => clearInterval(timer);
  }, []);

  /** Short queries search nothing, so their results go at once. */
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    if (text.trim().length < SEARCH_MIN_LENGTH) setSearchResults([]);
  }, []);

  const parts = useKeptParts();
  const load = useCallback(async () => {
    const round = parts.round();
    const failed: PartFailures = {};
    const [stocks, quotes, indices, status] = await Promise.all([
      readPart(round, "stocks", request(MARKET_PATHS.stocks), failed, "stocks"),
      request(quotesPath(DEFAULT_SYMBOLS)),
      readPart(round, "indices", request(MARKET_PATHS.indices), failed, "indices"),
      loadMarketClock(request),
    ]);
    return { ...marketData(stocks, quotes, indices), status, failed, stale: round.stale };
  }, [request, parts]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);

  // The pause before a server search runs on the keys, not on the list drawn after them.
  const requestRef = useRef(request);
  useEffect(() => {
    requestRef.current = request;
  }, [request]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const search = useCallback((typed: string) => {
    clearTimeout(searchTimer.current);
    searchGeneration.current += 1;
    const generation = searchGeneration.current;
    const text = typed.trim();
    if (text.length < SEARCH_MIN_LENGTH) return;
    const current = () => searchGeneration.current === generation;
    searchTimer.current = setTimeout(async () => {
      const ask = requestRef.current;
      try {
        const results = await loadSearch(ask, text);
        if (!current()) return;
        const symbols = searchQuoteSymbols(results);
        const quotes = symbols.length > 0 ? await loadQuotes(ask, symbols).catch(() => []) : [];
        // The rows the answer brings are drawn in a transition too, so a key typed meanwhile goes first.
        if (current()) startTransition(() => setSearchResults(withQuotes(results, quotes)));
      } catch {
        if (current()) startTransition(() => setSearchResults([]));
      }
    }, SEARCH_PAUSE_MS);
  }, []);
  useEffect(
    () => () => {
      clearTimeout(searchTimer.current);
      searchGeneration.current += 1;
    },
    [],
  );

  const searchKey = useSearchKeys(search, changeQuery);

  const list = useMemo(
    () =>
      buildMarketList({
        catalog: data?.catalog ?? [],
        indices: data?.indices ?? [],
        searchResults,
        query,
        filter,
        sort,
        pageSize,
      }),
    [data, searchResults, query, filter, sort, pageSize],
  );
  const open = marketOpenAt(data?.status, now);
  const indexCards = (data?.indices ?? []).slice(0, 3);
  const indicesFailed = data?.indicesFailed ?? false;

  return (
    <Page header={<Header />} onRefresh={refresh} loading={loading}>
      <SearchField
        label="Search stocks or symbols"
        onChangeText={searchKey}
        clearLabel="Clear search"
        returnKeyType="search"
      />

      <View style={styles.hours}>
        <View style={[styles.hoursDot, { backgroundColor: open ? colors.positive : colors.muted }]} />
        <Text style={[styles.hoursStatus, { color: open ? colors.positive : colors.muted }]}>
          {open ? "Market open" : "Market closed"}
        </Text>
        <Text style={styles.hoursText}>{` · ${MARKET_HOURS_TEXT}`}</Text>
      </View>

      <View style={styles.shortcuts}>
        <Shortcut title="IPO" line="New stock issues" icon="rocket-outline" href="/service/ipo" />
        <Shortcut
          title="Block Trades"
          line="Institutional offers"
          icon="swap-horizontal-outline"
          href="/service/block"
        />
      </View>

      {indexCards.length > 0 ? (
        <View style={styles.indices}>
          {indexCards.map((quote, index) => (
            <IndexCard key={`${String(quote.symbol)}-${index}`} quote={quote} />
          ))}
        </View>
      ) : indicesFailed ? (
        <Text style={styles.partFailed}>{failedText("Indices", data?.failed.indices)}</Text>
      ) : null}

      <View style={styles.chips} accessibilityRole="tablist">
        {FILTERS.map((entry) => (
          <Filter
            key={entry.key}
            label={entry.label}
            active={filter === entry.key}
            onPress={() => {
              setFilter(entry.key);
              setPageSize(PAGE_SIZE);
            }}
          />
        ))}
      </View>
      <View style={styles.chips} accessibilityRole="tablist">
        {SORTS.map((entry) => (
          <Filter
            key={entry.key}
            label={entry.label}
            active={sort === entry.key}
            onPress={() => setSort(entry.key)}
          />
        ))}
      </View>

      <Notice message={error || (data?.stale ?? "")} tone="error" />

      <View style={common.card}>
        <View style={common.row}>
          <Text style={common.heading}>{filter === "indices" ? "Indices" : "Stocks"}</Text>
          {/* "0 results" before the first answer would read as an empty market. */}
          {answered ? <Text style={common.muted}>{list.count} results</Text> : null}
        </View>
        <View>
          {list.rows.map((quote) => (
            <QuoteRow key={String(quote.symbol)} quote={quote} onPress={openStock} />
          ))}
        </View>
        {data?.catalogFailed && filter !== "indices" ? (
          <Text style={styles.partFailed}>
            {`The full stock list could not be loaded; showing the leading NSE stocks. ${data.failed.stocks || "Refresh to try again."}`}
          </Text>
        ) : null}
        {list.count === 0 ? (
          <Empty
            text={
              loading
                ? "Loading market…"
                : filter === "indices" && indicesFailed
                  ? failedText("Indices", data?.failed.indices)
                  : "No matching stocks."
            }
          />
        ) : null}
        {list.count > pageSize ? (
          <Button
            title="Load more stocks"
            kind="outline"
            onPress={() => setPageSize((size) => size + PAGE_SIZE)}
          />
        ) : null}
      </View>
    </Page>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  hours: { flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
  hoursDot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
  hoursStatus: { fontSize: 12, fontWeight: "700" },
  hoursText: { fontSize: 12, color: colors.muted },
  partFailed: { fontSize: 13, color: colors.warning },
  // Side by side while both fit, one above the other where they would not.
  shortcuts: { flexDirection: "row", flexWrap: "wrap", gap: spacing.md },
  shortcut: {
    flexGrow: 1,
    flexBasis: 140,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  shortcutIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  shortcutText: { flex: 1, minWidth: 0 },
  shortcutTitle: { fontSize: 14, fontWeight: "800", color: colors.text },
  shortcutLine: { fontSize: 11, color: colors.muted },
  indices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  // Wraps on a narrow screen: no chip is cut at the edge.
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
});
