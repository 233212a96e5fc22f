/*
 * Shows one stock: its quote, figures, chart or news, and in their place a buy or sell ticket once
 * one is opened. A single load fetches the quote, chart, news, assets and settings together for
 * the current symbol and range; the quote must succeed, while the others may fail one by one and
 * keep an earlier answer. The result feeds the page and, through useTradeTicket, the ticket, so
 * both work from the same price and balance. Changing the range builds a new load and so fetches
 * everything again. The ticket is local state and not a route, which is why the back button and
 * the refresh treat an open ticket specially.
 */
import { Icon } from "../../ui/Icon";
import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { View } from "react-native";

import { loadAssets, type Assets } from "../../core/assets";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import {
  Card,
  Empty,
  makeStyles,
  Notice,
  Page,
  Placeholder,
  Pressable,
  Segmented,
  Text,
  useColors,
  useLoad,
  useScreenSize,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { failedText, partView, type Part } from "../../ui/loadParts";
import { type ChartBar } from "./chartRules";
import { readChart, stockPaths } from "./market";
import { shortSymbol } from "./marketRules";
import { newsKey, readNewsList, type NewsItem } from "./news";
import { NewsReader } from "./NewsReader";
import { NewsRow } from "./NewsRow";
import { StockChart } from "./StockChart";
import {
  headFigures,
  INITIAL_RANGE,
  lastBarLine,
  quoteOf,
  type QuoteRecord,
  RANGES,
  routeSymbol,
  statText,
  type RangeKey,
  type StatValue,
} from "./stockRules";
import { settingsOf, type TradingSettings } from "./trading";
import { TradeTicket } from "./TradeTicket";
import { useTradeTicket } from "./useTradeTicket";

/** A part that failed with no earlier answer to keep says so instead of drawing as none. */
type StockData = {
  /**
   * Not a Part like its neighbours: without a quote the load rejects, so there is no StockData
   * that lacks one.
   */
  quote: QuoteRecord;
  chart: Part<ChartBar[]>;
  /** The range the chart's bars were asked for: until a new range arrives the old bars stay. */
  chartRange: RangeKey;
  news: Part<NewsItem[]>;
  assets: Part<Assets>;
  trading: Part<TradingSettings>;
  /** Why part of what is shown is from an earlier load, or "". */
  stale: string;
};

/**
 * The keys are the values of the tab state, and the body draws news for anything other than
 * "chart".
 */
const TABS: { key: "chart" | "news"; label: string }[] = [
  { key: "chart", label: "Chart" },
  { key: "news", label: "News" },
];

/**
 * The key doubles as the visible label, so renaming a range key also changes what the customer
 * reads on the chip.
 */
const RANGE_OPTIONS = RANGES.map((entry) => ({ key: entry.key, label: entry.key }));

/** One cell of the figures grid. */
export function Stat({ title, value }: { title: string; value: StatValue }) {
  const styles = useStyles();
  // A missing figure comes back as exactly "-", and the tone below is chosen by comparing with
  // that string. Changing the dash in statText without changing it here would draw missing figures
  // like real ones.
  const text = statText(value);
  return (
    <View style={styles.stat}>
      <Text variant="footnote" tone="muted">
        {title}
      </Text>
      {/* A missing figure reads quiet, not as a value. */}
      <Text weight="heavy" tone={text === "-" ? "muted" : "text"} style={styles.statValue}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Hands the raw route parameter on unchecked. It can be a string, a list or absent, and
 * routeSymbol in StockScreen settles all three.
 */
export function StockDetail() {
  const params = useLocalSearchParams<{ symbol?: string | string[] }>();
  return <StockScreen param={params.symbol} />;
}

/**
 * Owns the state of the page: the range, the tab, whether the ticket is open and which news item
 * is being read. Everything else shown is worked out on each render from the latest load and the
 * ticket.
 */
function StockScreen({ param }: { param: string | string[] | undefined }) {
  const styles = useStyles();
  const colors = useColors();
  // An unusable parameter does not return early, since the hooks below must run on every render.
  // It becomes a problem text that the load throws.
  const { symbol, problem } = routeSymbol(param);
  const { signedIn, request } = useSession();
  const [range, setRange] = useState<RangeKey>(INITIAL_RANGE);
  const [tab, setTab] = useState<"chart" | "news">("chart");
  const [ticketOpen, setTicketOpen] = useState(false);
  // The item itself serves as the open flag: null means the reader is closed, so there is no
  // separate boolean to keep in step.
  const [reading, setReading] = useState<NewsItem | null>(null);
  // With large text the header keeps the symbol whole: the back button is its chevron alone.
  const tiny = useScreenSize() === "tiny";

  // Lives outside the load because it has to outlast it: a later round can fall back on an answer
  // that an earlier one stored.
  const parts = useKeptParts();
  // Starts all five requests at once and resolves when each has settled. Chart, news, assets and
  // settings are wrapped by round.part, which turns a failure into a Part instead of a rejection.
  // The quote is not wrapped, so its failure rejects the load. The dependency list matters: it
  // gives load a new identity when the symbol or range changes, and that is what triggers the next
  // fetch.
  const load = useCallback(async (): Promise<StockData> => {
    // Thrown before any address is built, so a bad symbol sends no request and its text is
    // reported like any other load error.
    if (problem) throw new Error(problem);
    // Only the chart's address depends on the range. After a change of range the other parts keep
    // their paths, so their earlier answers can still stand in if the new request fails.
    const paths = stockPaths(symbol, range);
    // Parts are kept by path, so the chart of another range is never shown for this one.
    const round = parts.round();
    // A failure that says nothing leaves the part's place telling the customer to refresh.
    const [quote, chart, news, assets, settings] = await Promise.all([
      request(paths.quote),
      round.part(paths.chart, request(paths.chart).then(readChart), ""),
      round.part(paths.news, request(paths.news).then(readNewsList), ""),
      round.part(paths.assets, loadAssets(request), ""),
      round.part(paths.settings, request(paths.settings).then(settingsOf), ""),
    ]);
    // The range stored is the one this load was created with, not the one selected by the time it
    // finishes. If the customer goes from 1mo to 1d, the old bars stay labelled 1mo until the 1d
    // load resolves, and the difference marks the chart as changing. round.stale is read here
    // because the parts have settled by now.
    return {
      quote: quoteOf(quote),
      chart,
      chartRange: range,
      news,
      assets,
      trading: settings,
      stale: round.stale,
    };
  }, [problem, symbol, range, request, parts]);
  // Listing load as the dependency ties fetching to its identity, so it must stay memoised; a
  // function made anew on each render would fetch without end.
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);

  // Called on every render, with the ticket closed too, because hooks cannot be conditional; the
  // open flag tells it whether a ticket is showing. It gets answered as well as data, so that it
  // can tell a load still under way from one that ended without data.
  const ticket = useTradeTicket({ symbol, data, answered, open: ticketOpen, signedIn, request });

  // An empty list covers loading, failed and truly empty alike. The code below has to look at the
  // part itself to choose the right wording.
  const bars = data?.chart.value ?? [];
  // The quote and the bars are combined here. With the bars 103, 104, 105 as highs and 98.5, 99.5,
  // 100.5 as opens, High shows 105.00 and Open shows the last bar's 100.50. It must also cope with
  // no quote at all, as on the first render.
  const head = headFigures(data?.quote, bars, symbol);
  // The bars run from oldest to newest, so the last is the latest. One bar is enough for this line
  // of figures, although the chart itself needs two.
  const lastBar = bars.length > 0 ? bars[bars.length - 1] : undefined;
  const news = data?.news.value ?? [];
  // True only when there is nothing earlier to show. If the reload failed but old bars were kept,
  // they are drawn and the stale notice explains it.
  const chartFailed = partView(data?.chart) === "failed";
  const newsFailed = partView(data?.news) === "failed";

  // Refresh asks the live quote again too, so a failed check never waits out its period.
  const reload = () => {
    void refresh();
    // Only an open buy ticket depends on the live check; selling does not wait for it, and with
    // the ticket closed there is nothing to recheck.
    if (ticketOpen && ticket.side === "buy") ticket.recheck();
  };
  // Has just two outcomes, so an unknown figure would come out as a loss. Each use therefore tests
  // priceKnown or changeKnown first and falls back to muted.
  const tint = head.gain ? "positive" : "negative";

  // Steps back one level at a time. An open ticket is not in the navigation history, so it is
  // closed first and the stock page stays. A page opened directly by its address has no history,
  // and then the market tab replaces it, so that going back does not return here.
  function goBack() {
    if (ticketOpen) setTicketOpen(false);
    else if (router.canGoBack()) router.back();
    else router.replace("/(signed-in)/(tabs)/market");
  }

  // The side is given to the ticket along with opening it, because the same ticket serves both and
  // would otherwise show the side used before.
  function openTicket(side: "buy" | "sell") {
    ticket.openAs(side);
    setTicketOpen(true);
  }

  // At normal size the title is centred between the back button and an empty view of the same
  // width. On a tiny screen both the word Back and that spacer are dropped and the title is
  // left-aligned to gain room. The accessibility label stays "Back", so the bare chevron still has
  // a name.
  const header = (
    <View style={styles.header}>
      <Pressable
        onPress={goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        style={[styles.back, tiny && styles.backTiny]}
      >
        <Icon name="chevron-back" size={20} color={colors.primary} />
        {tiny ? null : (
          <Text tone="primary" weight="semibold">
            Back
          </Text>
        )}
      </Pressable>
      <Text
        variant={tiny ? "callout" : "heading"}
        weight="heavy"
        style={[styles.headerTitle, tiny && styles.headerTitleTiny]}
        accessibilityRole="header"
      >
        {ticketOpen ? (ticket.side === "buy" ? "Buy" : "Sell") : symbol}
      </Text>
      {tiny ? null : <View style={styles.headerSpacer} />}
    </View>
  );

  // One notice serves three sources in order of weight: the load error, then the ticket's message,
  // then the stale text; reveal is set only when the ticket's message is the one showing. Price
  // placeholders appear only before the first answer; a load that ended without data shows the
  // head's own wording instead. A chart needs at least two bars, so with one bar the Empty text
  // appears under the last-bar line. The reader sits beside Page rather than inside it, so it does
  // not depend on the tab or ticket.
  return (
    <>
      <Page header={header} onRefresh={reload} loading={loading}>
        <Notice
          message={error || ticket.message || (data?.stale ?? "")}
          tone="error"
          reveal={!error && ticket.message !== ""}
        />
        {ticketOpen ? (
          <TradeTicket ticket={ticket} symbol={symbol} quote={data?.quote} />
        ) : (
          <>
            <Card>
              <View style={styles.identity}>
                <View style={styles.badge}>
                  <Text variant="callout" tone="primary" weight="black">
                    {head.badge}
                  </Text>
                </View>
                <View style={styles.identityText}>
                  <Text variant="heading" weight="heavy">
                    {head.name}
                  </Text>
                  <Text variant="caption" tone="muted">
                    {symbol}
                  </Text>
                </View>
                <Text variant="label" tone="primary" weight="heavy" style={styles.exchange}>
                  {head.exchange}
                </Text>
              </View>
              <View>
                <Text variant="caption" tone="muted">
                  Last price
                </Text>
                {!answered && !data ? (
                  <View style={styles.pricePlaceholder}>
                    <Placeholder lines={1} width={150} height={30} />
                    <Placeholder lines={1} width={110} height={16} />
                  </View>
                ) : (
                  <>
                    <Text
                      variant="largeFigure"
                      weight="black"
                      tone={head.priceKnown ? tint : "muted"}
                      style={styles.price}
                    >
                      {head.priceText}
                    </Text>
                    <Text variant="callout" weight="bold" tone={head.changeKnown ? tint : "muted"}>
                      {head.change}
                    </Text>
                  </>
                )}
              </View>
              <View style={styles.grid}>
                <Stat title="High" value={head.high} />
                <Stat title="Open" value={head.open} />
                <Stat title="Low" value={head.low} />
                <Stat title="Prev. close" value={head.previousClose} />
              </View>
            </Card>

            <Segmented
              look="tabs"
              options={TABS}
              value={tab}
              onChange={setTab}
              labelVariant="body"
              optionStyle={styles.tab}
            />

            {tab === "chart" ? (
              <View style={styles.section}>
                <Segmented
                  look="chips"
                  options={RANGE_OPTIONS}
                  value={range}
                  onChange={setRange}
                  labelVariant="footnote"
                  style={styles.ranges}
                  optionStyle={styles.range}
                />
                {lastBar ? (
                  <View style={styles.lastBar}>
                    <Text variant="caption" tone="muted">
                      {lastBar.time}
                    </Text>
                    <Text variant="caption" weight="bold">
                      {lastBarLine(lastBar)}
                    </Text>
                  </View>
                ) : null}
                {bars.length >= 2 ? (
                  <StockChart
                    points={bars}
                    range={data?.chartRange ?? range}
                    changing={loading && data?.chartRange !== range}
                  />
                ) : (
                  <Empty
                    loading={loading}
                    loadingText="Loading market chart…"
                    text={chartFailed ? failedText("Chart", data?.chart.error) : "Chart data unavailable."}
                  />
                )}
              </View>
            ) : (
              <Card>
                <Text variant="heading">{shortSymbol(symbol)} news</Text>
                {news.length > 0 ? (
                  news.map((item, index) => (
                    <NewsRow
                      key={newsKey(item, index)}
                      item={item}
                      variant="stock"
                      onPress={() => setReading(item)}
                    />
                  ))
                ) : (
                  <Empty
                    text={newsFailed ? failedText("News", data?.news.error) : "No related news yet."}
                    loading={!answered}
                  />
                )}
              </Card>
            )}

            <View style={styles.actions}>
              <Pressable
                onPress={() => openTicket("sell")}
                accessibilityRole="button"
                accessibilityLabel="Sell"
                style={({ pressed }) => [styles.sell, pressed && styles.pressed]}
              >
                <Text variant="heading" tone="negative" weight="heavy">
                  Sell
                </Text>
              </Pressable>
              <Pressable
                onPress={() => openTicket("buy")}
                accessibilityRole="button"
                accessibilityLabel="Buy"
                style={({ pressed }) => [styles.buy, pressed && styles.pressed]}
              >
                <Text variant="heading" tone="onFill" weight="heavy">
                  Buy
                </Text>
              </Pressable>
            </View>
          </>
        )}
      </Page>
      <NewsReader item={reading} variant="stock" onClose={() => setReading(null)} />
    </>
  );
}

/**
 * Some sizes depend on each other. headerSpacer must be as wide as back (84), or the title drifts
 * off centre. stat takes half the row, which puts the four figures in two rows of two; a
 * horizontal gap in grid would push the second of each pair onto a new line. sell and buy share
 * their row 2 to 3: of 300 points left after the gap, Sell gets 120 and Buy 180. identityText
 * starts from 120 points, and what no longer fits beside it wraps.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  header: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 52,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  back: { flexDirection: "row", alignItems: "center", width: 84, gap: 2 },
  headerTitle: { flex: 1, textAlign: "center" },
  headerSpacer: { width: 84 },
  backTiny: { width: 32 },
  headerTitleTiny: { textAlign: "left", minWidth: 0 },
  // With large text the exchange tag and the name go under the badge rather than squeezing it.
  identity: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  identityText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  exchange: {
    backgroundColor: colors.tint,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: "hidden",
  },
  price: { marginTop: 2 },
  pricePlaceholder: { gap: spacing.sm, marginTop: spacing.xs },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: spacing.sm },
  stat: {
    width: "50%",
    paddingVertical: spacing.sm,
    paddingRight: spacing.sm,
  },
  statValue: { marginTop: 2 },
  tab: { paddingVertical: spacing.md },
  section: { gap: spacing.md },
  // The ranges share the row, none wrapping under the others.
  ranges: { flexWrap: "nowrap" },
  range: { flex: 1, paddingHorizontal: 0 },
  lastBar: { gap: 2 },
  actions: { flexDirection: "row", gap: spacing.md },
  sell: {
    flex: 2,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.negative,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  buy: {
    flex: 3,
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
}));
