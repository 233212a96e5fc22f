/*
 * Draws the market tab: a search field, the open or closed line, shortcuts, index cards and a
 * paged list of quotes. One load asks for the catalog, the default quotes, the indices and the
 * market clock together, and `marketData` joins the first three. A typed text takes two paths: a
 * server search after a pause, and a redraw of the list after the next frame. `buildMarketList`
 * then combines the loaded data, search results, query, filter, sort and page size into the rows
 * shown.
 */
import { Icon, type IconName } from "../../ui/Icon";
import { router, type Href } from "expo-router";
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";

import { afterFrame } from "../../core/afterFrame";
import { loadMarketClock, MARKET_HOURS_TEXT, marketOpenAt } from "../../core/marketClock";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import {
  Button,
  Card,
  Empty,
  makeStyles,
  Notice,
  Page,
  Pressable,
  Segmented,
  Text,
  useColors,
  useLoad,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { failedText, partView } from "../../ui/loadParts";
import { ScreenHeader } from "../../ui/ScreenHeader";
import { SearchField } from "../../ui/SearchField";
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

/**
 * Measured from the last key: keys at 0 and 200 ms lead to one search, at 550 ms.
 */
export const SEARCH_PAUSE_MS = 350;
// The open or closed line follows the clock while the screen stays.
const CLOCK_MS = 30000;

// The parts that do not change with the query stay as drawn while the customer types.
const Header = memo(function Header() {
  return <ScreenHeader eyebrow="India equities" title="Markets" actions={<HeaderActions />} />;
});

/**
 * `memo` compares props one by one. The ones passed here are all fixed strings, so a redraw of
 * `Market` leaves the shortcuts alone; an object or inline function as a prop would undo that.
 */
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
  const styles = useStyles();
  const colors = useColors();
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
        <Text variant="callout" weight="heavy">
          {title}
        </Text>
        <Text variant="label" tone="muted">
          {line}
        </Text>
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
  // Stays the same function as long as `onText` and `onQuery` do, so both should be memoized by
  // the caller.
  return useCallback(
    (next: string) => {
      // Runs for each key, outside the once-a-frame gathering below, so that the search pause
      // starts from the key.
      onText(next);
      // Has to be read before the next line overwrites the ref. With "t" and "tc" typed in one
      // frame, "t" schedules the callback, "tc" only replaces the text, and the callback passes on
      // "tc". The test is against null because "" is a real value, a cleared field.
      const scheduled = pending.current !== null;
      pending.current = next;
      if (scheduled) return;
      afterFrame(() => {
        const latest = pending.current;
        // Emptied before the update goes out, so the next key schedules a callback of its own.
        pending.current = null;
        if (latest !== null) startTransition(() => onQuery(latest));
      });
    },
    [onText, onQuery],
  );
}

function openStock(quote: Quote) {
  // A symbol that is not a string is turned into one, and null or undefined becomes "", for which
  // nothing opens. Being defined outside the component, this function is the same on each draw and
  // gives the rows a steady `onPress`.
  const symbol = typeof quote.symbol === "string" ? quote.symbol : String(quote.symbol ?? "");
  if (symbol) router.push({ pathname: "/stock/[symbol]", params: { symbol } });
}

export function Market() {
  const styles = useStyles();
  const colors = useColors();
  const { request } = useSession();
  const [query, setQuery] = useState("");
  const [searchResults, setSearchResults] = useState<Quote[]>([]);
  const [filter, setFilter] = useState<ExchangeFilter>("all");
  const [sort, setSort] = useState<SortMode>("trending");
  // The number of rows asked for, not a page number. It grows by `PAGE_SIZE` with each press of
  // "Load more stocks", a button shown only while the list's count is above it.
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
    // The list gets the text as typed, while the length check ignores spaces at either end.
    setQuery(text);
    if (text.trim().length < SEARCH_MIN_LENGTH) setSearchResults([]);
  }, []);

  const parts = useKeptParts();
  const load = useCallback(async () => {
    // The stocks and indices go through `round.part`, so a failure of either is reported in its
    // own place on the screen. The quotes request is not wrapped: if it rejects, `Promise.all`
    // rejects and the whole load fails.
    const round = parts.round();
    // A failure that says nothing leaves the part's line telling the customer to refresh.
    const [stocks, quotes, indices, status] = await Promise.all([
      round.part("stocks", request(MARKET_PATHS.stocks), ""),
      request(quotesPath(DEFAULT_SYMBOLS)),
      round.part("indices", request(MARKET_PATHS.indices), ""),
      loadMarketClock(request),
    ]);
    // Keeps the two parts beside the joined data, because the view later needs their state and
    // error text, which `marketData` is not given.
    const loaded = { stocks, indices };
    return { ...marketData(stocks.value, quotes, indices.value), loaded, status, stale: round.stale };
  }, [request, parts]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);

  // The pause before a server search runs on the keys, not on the list drawn after them.
  const requestRef = useRef(request);
  // Keeps the newest request function within reach of `search`, which can then have no
  // dependencies. Otherwise a new request function would also change the key handler passed to the
  // field.
  useEffect(() => {
    requestRef.current = request;
  }, [request]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const search = useCallback((typed: string) => {
    // Cancels a search still waiting for its pause. One already sent cannot be stopped this way,
    // so the raised generation makes its answer count for nothing.
    clearTimeout(searchTimer.current);
    searchGeneration.current += 1;
    const generation = searchGeneration.current;
    const text = typed.trim();
    // Comes after the timer is cleared and the generation raised, so shortening the text also
    // drops a search under way.
    if (text.length < SEARCH_MIN_LENGTH) return;
    // True until another key, or the unmount, raises the generation. It is asked again after each
    // wait, since either may have happened meanwhile.
    const current = () => searchGeneration.current === generation;
    searchTimer.current = setTimeout(async () => {
      const ask = requestRef.current;
      try {
        const results = await loadSearch(ask, text);
        // Stops an outdated search before it asks for quotes nobody will see.
        if (!current()) return;
        const symbols = searchQuoteSymbols(results);
        // A failure here becomes an empty quote list, so the stocks found are still shown. Without
        // this catch it would reach the outer one, which empties the results. No symbols means no
        // request.
        const quotes = symbols.length > 0 ? await loadQuotes(ask, symbols).catch(() => []) : [];
        // The rows the answer brings are drawn in a transition too, so a key typed meanwhile goes first.
        if (current()) startTransition(() => setSearchResults(withQuotes(results, quotes)));
      } catch {
        // A failed search clears the results of the one before it, but only while it is still the
        // newest.
        if (current()) startTransition(() => setSearchResults([]));
      }
    }, SEARCH_PAUSE_MS);
  }, []);
  // On unmount a waiting search is cancelled, and a running one is outdated, so it sets no state
  // afterwards.
  useEffect(
    () => () => {
      clearTimeout(searchTimer.current);
      searchGeneration.current += 1;
    },
    [],
  );

  // `search` hears of each key at once; `changeQuery` gets the newest text after the frame.
  const searchKey = useSearchKeys(search, changeQuery);

  // The clock tick redraws the screen every 30 seconds, and `now` is not among the dependencies,
  // so a tick does not build the list again. Before the first answer the catalog and indices count
  // as empty.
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
  // At most three become cards; the list under the Indices filter is given all of them.
  const indexCards = (data?.indices ?? []).slice(0, 3);
  // Cards take precedence over this: the failure line shows in their place only when there are
  // none to draw.
  const indicesFailed = partView(data?.loaded.indices) === "failed";
  const catalogFailed = partView(data?.loaded.stocks) === "failed";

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
        <Text variant="footnote" weight="bold" tone={open ? "positive" : "muted"}>
          {open ? "Market open" : "Market closed"}
        </Text>
        <Text variant="footnote" tone="muted">{` · ${MARKET_HOURS_TEXT}`}</Text>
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
        <Text variant="caption" tone="warning">
          {failedText("Indices", data?.loaded.indices.error)}
        </Text>
      ) : null}

      <Segmented
        look="chips"
        options={FILTERS}
        value={filter}
        onChange={(key) => {
          setFilter(key);
          // Another filter starts again from the first page, while another sort order keeps the
          // number of rows already opened.
          setPageSize(PAGE_SIZE);
        }}
      />
      <Segmented look="chips" options={SORTS} value={sort} onChange={setSort} />

      <Notice message={error || (data?.stale ?? "")} tone="error" />

      <Card>
        <View style={styles.titleRow}>
          <Text variant="heading">{filter === "indices" ? "Indices" : "Stocks"}</Text>
          {/* "0 results" before the first answer would read as an empty market. */}
          {answered ? (
            <Text variant="caption" tone="muted">
              {list.count} results
            </Text>
          ) : null}
        </View>
        <View>
          {list.rows.map((quote) => (
            <QuoteRow key={String(quote.symbol)} quote={quote} onPress={openStock} />
          ))}
        </View>
        {catalogFailed && filter !== "indices" ? (
          <Text variant="caption" tone="warning">
            {`The full stock list could not be loaded; showing the leading NSE stocks. ${data?.loaded.stocks.error || "Refresh to try again."}`}
          </Text>
        ) : null}
        {list.count === 0 ? (
          <Empty
            loading={loading}
            loadingText="Loading market…"
            text={
              filter === "indices" && indicesFailed
                ? failedText("Indices", data?.loaded.indices.error)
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
      </Card>
    </Page>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  pressed: { opacity: 0.75 },
  hours: { flexDirection: "row", alignItems: "center", flexWrap: "wrap" },
  hoursDot: { width: 7, height: 7, borderRadius: 4, marginRight: 6 },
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
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  shortcutText: { flex: 1, minWidth: 0 },
  indices: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  titleRow: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
}));
