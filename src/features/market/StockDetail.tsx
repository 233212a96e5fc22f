import { Icon } from "../../ui/Icon";
import { router, useLocalSearchParams } from "expo-router";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { loadAssets, type Assets } from "../../core/assets";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import { Empty, Notice, Page, Placeholder, useLoad, useScreenSize } from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { type ChartBar } from "./chartRules";
import { readChart, stockPaths } from "./market";
import { shortSymbol } from "./marketRules";
import { newsKey, readNewsList, type NewsItem } from "./news";
import { NewsReader } from "./NewsReader";
import { NewsRow } from "./NewsRow";
import { failedText, partState, readPart, type PartFailures } from "./partRules";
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

/** A null part failed with no earlier answer to keep: it says so instead of drawing as none. */
type StockData = {
  quote: QuoteRecord;
  chart: ChartBar[] | null;
  /** The range the chart's bars were asked for: until a new range arrives the old bars stay. */
  chartRange: RangeKey;
  news: NewsItem[] | null;
  assets: Assets | null;
  trading: TradingSettings | null;
  /** Why the parts that never answered failed. */
  failed: PartFailures;
  /** Why part of what is shown is from an earlier load, or "". */
  stale: string;
};

/** One cell of the figures grid. */
export function Stat({ title, value }: { title: string; value: StatValue }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statTitle}>{title}</Text>
      {/* A missing figure reads quiet, not as a value. */}
      <Text style={[styles.statValue, statText(value) === "-" && styles.statMissing]}>{statText(value)}</Text>
    </View>
  );
}

function Tab({ label, active, onPress }: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      style={[styles.tab, active && styles.tabActive]}
    >
      <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
    </Pressable>
  );
}

export function StockDetail() {
  const params = useLocalSearchParams<{ symbol?: string | string[] }>();
  return <StockScreen param={params.symbol} />;
}

function StockScreen({ param }: { param: string | string[] | undefined }) {
  const { symbol, problem } = routeSymbol(param);
  const { signedIn, request } = useSession();
  const [range, setRange] = useState<RangeKey>(INITIAL_RANGE);
  const [tab, setTab] = useState<"chart" | "news">("chart");
  const [ticketOpen, setTicketOpen] = useState(false);
  const [reading, setReading] = useState<NewsItem | null>(null);
  // With large text the header keeps the symbol whole: the back button is its chevron alone.
  const tiny = useScreenSize() === "tiny";

  const parts = useKeptParts();
  const load = useCallback(async (): Promise<StockData> => {
    if (problem) throw new Error(problem);
    const paths = stockPaths(symbol, range);
    // Parts are kept by path, so the chart of another range is never shown for this one.
    const round = parts.round();
    const failed: PartFailures = {};
    const [quote, chart, news, assets, settings] = await Promise.all([
      request(paths.quote),
      readPart(round, paths.chart, request(paths.chart).then(readChart), failed, "chart"),
      readPart(round, paths.news, request(paths.news).then(readNewsList), failed, "news"),
      readPart(round, paths.assets, loadAssets(request), failed, "assets"),
      readPart(round, paths.settings, request(paths.settings).then(settingsOf), failed, "trading"),
    ]);
    return {
      quote: quoteOf(quote),
      chart,
      chartRange: range,
      news,
      assets,
      trading: settings,
      failed,
      stale: round.stale,
    };
  }, [problem, symbol, range, request, parts]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  useFocusedRefresh(refresh);

  const ticket = useTradeTicket({ symbol, data, answered, open: ticketOpen, signedIn, request });

  const bars = data?.chart ?? [];
  const head = headFigures(data?.quote, bars, symbol);
  const lastBar = bars.length > 0 ? bars[bars.length - 1] : undefined;
  const news = data?.news ?? [];
  const chartState = partState(data, data?.chart);
  const newsState = partState(data, data?.news);

  // Refresh asks the live quote again too, so a failed check never waits out its period.
  const reload = () => {
    void refresh();
    if (ticketOpen && ticket.side === "buy") ticket.recheck();
  };
  const tint = head.gain ? colors.gain : colors.loss;

  function goBack() {
    if (ticketOpen) setTicketOpen(false);
    else if (router.canGoBack()) router.back();
    else router.replace("/(signed-in)/(tabs)/market");
  }

  function openTicket(side: "buy" | "sell") {
    ticket.openAs(side);
    setTicketOpen(true);
  }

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
        {tiny ? null : <Text style={styles.backText}>Back</Text>}
      </Pressable>
      <Text style={[styles.headerTitle, tiny && styles.headerTitleTiny]} accessibilityRole="header">
        {ticketOpen ? (ticket.side === "buy" ? "Buy" : "Sell") : symbol}
      </Text>
      {tiny ? null : <View style={styles.headerSpacer} />}
    </View>
  );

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
            <View style={common.card}>
              <View style={styles.identity}>
                <View style={styles.badge}>
                  <Text style={styles.badgeText}>{head.badge}</Text>
                </View>
                <View style={styles.identityText}>
                  <Text style={styles.name}>{head.name}</Text>
                  <Text style={common.muted}>{symbol}</Text>
                </View>
                <Text style={styles.exchange}>{head.exchange}</Text>
              </View>
              <View>
                <Text style={common.muted}>Last price</Text>
                {!answered && !data ? (
                  <View style={styles.pricePlaceholder}>
                    <Placeholder lines={1} width={150} height={30} />
                    <Placeholder lines={1} width={110} height={16} />
                  </View>
                ) : (
                  <>
                    <Text style={[styles.price, { color: head.priceKnown ? tint : colors.muted }]}>
                      {head.priceText}
                    </Text>
                    <Text style={[styles.changeLine, { color: head.changeKnown ? tint : colors.muted }]}>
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
            </View>

            <View style={styles.tabs} accessibilityRole="tablist">
              <Tab label="Chart" active={tab === "chart"} onPress={() => setTab("chart")} />
              <Tab label="News" active={tab === "news"} onPress={() => setTab("news")} />
            </View>

            {tab === "chart" ? (
              <View style={styles.section}>
                <View style={styles.ranges} accessibilityRole="tablist">
                  {RANGES.map((entry) => {
                    const active = entry.key === range;
                    return (
                      <Pressable
                        key={entry.key}
                        onPress={() => setRange(entry.key)}
                        accessibilityRole="tab"
                        accessibilityLabel={entry.key}
                        aria-selected={active}
                        style={[styles.range, active && styles.rangeActive]}
                      >
                        <Text style={[styles.rangeText, active && styles.rangeTextActive]}>{entry.key}</Text>
                      </Pressable>
                    );
                  })}
                </View>
                {lastBar ? (
                  <View style={styles.lastBar}>
                    <Text style={common.muted}>{lastBar.time}</Text>
                    <Text style={styles.lastBarText}>{lastBarLine(lastBar)}</Text>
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
                    text={
                      loading
                        ? "Loading market chart…"
                        : chartState === "failed"
                          ? failedText("Chart", data?.failed.chart)
                          : "Chart data unavailable."
                    }
                  />
                )}
              </View>
            ) : (
              <View style={common.card}>
                <Text style={common.heading}>{shortSymbol(symbol)} news</Text>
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
                    text={
                      newsState === "failed" ? failedText("News", data?.failed.news) : "No related news yet."
                    }
                    loading={!answered}
                  />
                )}
              </View>
            )}

            <View style={styles.actions}>
              <Pressable
                onPress={() => openTicket("sell")}
                accessibilityRole="button"
                accessibilityLabel="Sell"
                style={({ pressed }) => [styles.sell, pressed && styles.pressed]}
              >
                <Text style={styles.sellText}>Sell</Text>
              </Pressable>
              <Pressable
                onPress={() => openTicket("buy")}
                accessibilityRole="button"
                accessibilityLabel="Buy"
                style={({ pressed }) => [styles.buy, pressed && styles.pressed]}
              >
                <Text style={styles.buyText}>Buy</Text>
              </Pressable>
            </View>
          </>
        )}
      </Page>
      <NewsReader item={reading} variant="stock" onClose={() => setReading(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  statMissing: { color: colors.muted },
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
  backText: { color: colors.primary, fontSize: 15, fontWeight: "600" },
  headerTitle: { flex: 1, textAlign: "center", fontSize: 16, fontWeight: "800", color: colors.text },
  headerSpacer: { width: 84 },
  backTiny: { width: 32 },
  headerTitleTiny: { textAlign: "left", fontSize: 14, minWidth: 0 },
  // With large text the exchange tag and the name go under the badge rather than squeezing it.
  identity: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.primary, fontWeight: "900", fontSize: 14 },
  identityText: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  name: { fontSize: 16, fontWeight: "800", color: colors.text },
  exchange: {
    fontSize: 11,
    fontWeight: "800",
    color: colors.primary,
    backgroundColor: colors.pale,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    overflow: "hidden",
  },
  price: { fontSize: 30, fontWeight: "900", marginTop: 2 },
  pricePlaceholder: { gap: spacing.sm, marginTop: spacing.xs },
  changeLine: { fontSize: 14, fontWeight: "700" },
  grid: { flexDirection: "row", flexWrap: "wrap", rowGap: spacing.sm },
  stat: {
    width: "50%",
    paddingVertical: spacing.sm,
    paddingRight: spacing.sm,
  },
  statTitle: { fontSize: 12, color: colors.muted },
  statValue: { fontSize: 15, fontWeight: "800", color: colors.text, marginTop: 2 },
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    alignItems: "center",
    paddingVertical: spacing.md,
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
  },
  tabActive: { borderBottomColor: colors.primary },
  tabText: { fontSize: 15, fontWeight: "600", color: colors.muted },
  tabTextActive: { color: colors.primary, fontWeight: "800" },
  section: { gap: spacing.md },
  ranges: { flexDirection: "row", gap: spacing.sm },
  range: {
    flex: 1,
    minHeight: 34,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  rangeActive: { backgroundColor: colors.pale, borderColor: colors.pale },
  rangeText: { fontSize: 12, fontWeight: "700", color: colors.muted },
  rangeTextActive: { color: colors.primary, fontWeight: "900" },
  lastBar: { gap: 2 },
  lastBarText: { fontSize: 13, fontWeight: "700", color: colors.text },
  actions: { flexDirection: "row", gap: spacing.md },
  sell: {
    flex: 2,
    minHeight: 50,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.loss,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  sellText: { color: colors.loss, fontSize: 16, fontWeight: "800" },
  buy: {
    flex: 3,
    minHeight: 50,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  buyText: { color: "#FFFFFF", fontSize: 16, fontWeight: "800" },
  pressed: { opacity: 0.75 },
});
