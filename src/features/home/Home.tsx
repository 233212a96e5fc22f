/*
 * Draws the home tab: the portfolio card, quick links, hot news and a market-hours dot. One load
 * asks for balances, announcements, news and the market clock at once, and a balance failure is
 * turned into a message so the other parts still show. The rules in homeRules then decide each
 * figure's text and tone, with hiding, expanding and the open article kept as local state that
 * needs no request. The last balances that answered live in a ref, so a failed refresh can go on
 * showing them beside its message.
 */
import { Icon, type IconName } from "../../ui/Icon";
import { router, type Href } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { Image, View } from "react-native";

import { failureMessage } from "../../core/api";
import { loadAssets, type Assets } from "../../core/assets";
import { inr } from "../../core/format";
import { isMarketOpen, loadMarketClock, marketOpenAt } from "../../core/marketClock";
import { useSession } from "../../core/session";
import { useFocusedRefresh } from "../../core/useFocusedRefresh";
import {
  Empty,
  makeStyles,
  Notice,
  Page,
  Placeholder,
  Pressable,
  Text,
  useColors,
  useLoad,
  useScreenSize,
  type TextTone,
  type TypeVariant,
} from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import { failedText, partView, type Part } from "../../ui/loadParts";
import { ScreenHeader } from "../../ui/ScreenHeader";
import {
  HIDDEN_FIGURE,
  HIDDEN_TOTAL,
  owedFigure,
  owedTone,
  pnlTone,
  portfolioTotal,
  type FigureTone,
} from "./homeRules";
import { HeaderActions } from "../../ui/HeaderButton";
import { loadAnnouncementCount } from "../market/market";
import { loadHotNews, newsKey, type NewsItem } from "../market/news";
import { NewsReader } from "../market/NewsReader";
import { NewsRow } from "../market/NewsRow";

/**
 * Metro resolves image paths while bundling, so the argument has to stay a literal string.
 */
const logo = require("../../../assets/images/logo.png");

/**
 * The label is also the React key of its tile, so two actions must not share one. Eight entries
 * fill two rows when four fit across.
 */
const QUICK_ACTIONS: { label: string; line: string; icon: IconName; href: Href }[] = [
  { label: "UC Trading", line: "Apply anytime", icon: "trending-up-outline", href: "/service/uc" },
  { label: "OTC", line: "Block trade", icon: "swap-horizontal-outline", href: "/service/block" },
  { label: "IPO", line: "New issues", icon: "rocket-outline", href: "/service/ipo" },
  { label: "SPO", line: "Offerings", icon: "layers-outline", href: "/service/spo" },
  { label: "Deposit", line: "Add funds", icon: "add-circle-outline", href: "/service/recharge" },
  { label: "Withdraw", line: "Bank transfer", icon: "arrow-up-circle-outline", href: "/service/withdraw" },
  { label: "DPS", line: "Stock dividend", icon: "pie-chart-outline", href: "/service/dps" },
  { label: "Support", line: "Help centre", icon: "headset-outline", href: "/(signed-in)/(tabs)/support" },
];

// The portfolio card is the deep hero colour in either appearance: its figures take the roles drawn on it.
const FIGURE_TONE: Record<FigureTone, TextTone> = {
  plain: "onHero",
  missing: "onHeroMuted",
  gain: "heroPositive",
  loss: "heroNegative",
};

/**
 * Both limits cut the same loaded list, so "View all" sends no request. A longer answer is trimmed
 * to twelve; a shorter one shows what there is.
 */
const COLLAPSED_NEWS = 3;
const EXPANDED_NEWS = 12;

/**
 * The outcome of one load, replaced as a whole by the next. Messages travel beside the values they
 * explain, so older figures and the reason they are old can be shown together.
 */
type HomeData = {
  /** The last balances that answered; undefined until one has. */
  assets: Assets | undefined;
  /** Why the balances shown are not fresh (or are missing), or "". */
  assetsError: string;
  /**
   * Home asks just whether this is above 0, to mark the bell. The load passes 0 as the fallback,
   * so a first failure leaves the bell unmarked.
   */
  announcements: number;
  /**
   * Kept as a part and not as a bare list, so that an empty answer ("No news available.") can be
   * told from a failed one ("News could not be loaded.").
   */
  news: Part<NewsItem[]>;
  /**
   * Worked out when the load finishes, so it stays as it was until another load replaces it, even
   * if the market opens or closes in between.
   */
  marketOpen: boolean;
  /** Why the news shown is from an earlier load, or "". */
  stale: string;
};

/** A small spaced eyebrow over a title, with an optional action at the right. */
export function SectionTitle({
  eyebrow,
  title,
  action,
  onPress,
}: {
  eyebrow: string;
  title: string;
  /**
   * The link is drawn when both the action text and onPress are given; either one alone draws
   * nothing.
   */
  action?: string;
  onPress?: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <View style={styles.sectionText}>
        <Eyebrow text={eyebrow} />
        <Text variant="heading" weight="black" accessibilityRole="header">
          {title}
        </Text>
      </View>
      {action && onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={action} hitSlop={6}>
          <Text variant="caption" tone="primary" weight="bold">{`${action}  ›`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Shared by the section titles and the greeting, so the spaced small text looks the same in both.
 */
function Eyebrow({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text variant="label" tone="muted" weight="heavy" style={styles.eyebrow}>
      {text}
    </Text>
  );
}

/** A card figure, or a faint line where it will be until the first answer. */
function CardFigure({
  waiting,
  variant = "heading",
  weight = "heavy",
  tone = "plain",
  width = 90,
  height = 18,
  children,
}: {
  waiting: boolean;
  variant?: TypeVariant;
  weight?: "heavy" | "black";
  tone?: FigureTone;
  width?: number;
  height?: number;
  /**
   * Plain text, so the caller formats the amount and picks the mask before passing it in.
   */
  children: string;
}) {
  // Returning here leaves the children undrawn. They are already worked out by then and would read
  // "—" or a zero for balances nobody has seen yet. The default 90 by 18 suits the small figures;
  // the total asks for 170 by 30.
  if (waiting) return <Placeholder lines={1} width={width} height={height} onDark />;
  return (
    <Text variant={variant} weight={weight} tone={FIGURE_TONE[tone]}>
      {children}
    </Text>
  );
}

/** A label on the portfolio card. */
function CardLabel({ text }: { text: string }) {
  return (
    <Text variant="footnote" tone="onHeroMuted" weight="semibold">
      {text}
    </Text>
  );
}

export function Home() {
  const styles = useStyles();
  const colors = useColors();
  const { request } = useSession();
  // Held in this component alone, so the amounts are shown again whenever the screen is mounted
  // anew.
  const [shown, setShown] = useState(true);
  const [expanded, setExpanded] = useState(false);
  // The article itself is held, not its place in the list, so a refresh or a collapse under the
  // open reader does not change what is being read.
  const [reading, setReading] = useState<NewsItem | null>(null);
  const size = useScreenSize();
  // The tiny size stacks the figures, drops the dividers between them and sets the total in a
  // smaller type.
  const tiny = size === "tiny";

  const parts = useKeptParts();
  // A ref and not state: a load writes it without causing a render, and `load` can read the newest
  // value without listing it as a dependency.
  const lastAssets = useRef<Assets | undefined>(undefined);
  // useLoad takes this function as its dependency, so it must keep its identity between renders.
  // It changes with the session's request function or the kept parts, and not when the customer
  // hides the amounts or expands the news.
  const load = useCallback(async (): Promise<HomeData> => {
    const round = parts.round();
    // The balances failing leaves the news and the clock standing: each part says for itself.
    let assetsError = "";
    // Promise.all rejects as soon as one promise does, so the balances' rejection is turned into a
    // value in its own handler. Without that handler a refused balance request would discard news
    // that had arrived.
    const [assets, announcements, news, status] = await Promise.all([
      loadAssets(request).then(
        (answer) => (lastAssets.current = answer),
        (reason: Error) => {
          // Set from inside the handler, which runs before Promise.all can resolve, so the object
          // returned below carries the message.
          assetsError = failureMessage(reason, "Unable to load data.");
          // The balances from an earlier load stay on the card beside the message: after ₹900.00
          // has been read once, a failed refresh still shows ₹900.00. If none has ever answered
          // this is undefined and the card falls to dashes.
          return lastAssets.current;
        },
      ),
      round.read("announcements", loadAnnouncementCount(request), 0),
      // A failure that says nothing leaves the news place telling the customer to refresh.
      round.part("news", loadHotNews(request), ""),
      loadMarketClock(request),
    ]);
    // Built after the await on purpose: assetsError and round.stale are filled in while the parts
    // settle, and reading them sooner would miss a failure.
    return {
      assets,
      assetsError,
      announcements,
      news,
      // The server's clock when it answered, the device's otherwise.
      marketOpen: marketOpenAt(status, Date.now()),
      stale: round.stale,
    };
  }, [request, parts]);
  // `error` speaks for the load as a whole, while data.assetsError covers the balances alone. The
  // card shows the first of them that has text.
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);
  // Before the first answer the card shows grey lines, never dashes that read as no money.
  const waiting = !answered && !data;
  // The same refresh serves this hook and the pull on the page, so both run the one load above.
  useFocusedRefresh(refresh);

  // Undefined before the first answer, and also when no balances have ever been read. The rules
  // accept that: the total becomes null and the owed figure a dash.
  const assets = data?.assets;
  const total = portfolioTotal(assets);
  const owed = owedFigure(assets);
  // With no data this is an empty list, which sends the news place to its loading, failed or empty
  // text.
  const news = (data?.news.value ?? []).slice(0, expanded ? EXPANDED_NEWS : COLLAPSED_NEWS);
  // Matters when there are no rows to draw. When news from an earlier load is still shown, the
  // `stale` notice above the list explains it instead.
  const newsFailed = partView(data?.news) === "failed";
  // The lazy initialiser takes the time once, on the first render, so the dot's fallback does not
  // shift from one render to the next.
  const [openedAt] = useState(() => Date.now());
  // `??` and not `||`: a loaded false means closed and must stand. The device's time is used just
  // while there is no data at all.
  const marketOpen = data?.marketOpen ?? isMarketOpen(openedAt);

  // Before the first answer the announcement count is taken as 0, so the bell does not carry a
  // mark that then vanishes.
  const header = (
    <ScreenHeader
      mark={
        <Image
          source={logo}
          style={styles.logo}
          accessibilityIgnoresInvertColors
          accessibilityLabel="Kestavon Securities"
        />
      }
      title="Kestavon Securities"
      subtitle="India Markets"
      actions={<HeaderActions unreadNotices={(data?.announcements ?? 0) > 0} />}
    />
  );

  // In the card a total of null gives a dash, while a total of 0 is money and prints ₹0.00. Hiding
  // swaps the text here and is also passed to the tone rules, so neither digits nor colour show
  // through. The reader is a sibling of the page and stays mounted with a null item while nothing
  // is open.
  return (
    <>
      <Page header={header} onRefresh={refresh} loading={loading}>
        <View style={styles.greeting}>
          <View>
            <Eyebrow text="YOUR PORTFOLIO" />
            <Text variant="title" weight="black">
              Welcome back
            </Text>
          </View>
          <View style={styles.pill}>
            <View
              style={[styles.pillDot, { backgroundColor: marketOpen ? colors.positive : colors.muted }]}
              accessibilityRole="image"
              accessibilityLabel={marketOpen ? "Market open" : "Market closed"}
              testID="market-hours-dot"
            />
            <Text variant="footnote" weight="bold">
              Market hours
            </Text>
          </View>
        </View>

        <View style={[styles.portfolio, tiny && styles.portfolioTiny]}>
          <View style={[styles.totalRow, tiny && styles.totalRowTiny]}>
            <View style={[styles.totalBlock, tiny && styles.totalBlockTiny]}>
              <CardLabel text="Total portfolio value" />
              <CardFigure
                waiting={waiting}
                width={170}
                height={30}
                // Large text: the amount keeps to as few lines as it can.
                variant={tiny ? "heading" : "largeFigure"}
                weight="black"
              >
                {shown ? (total === null ? "—" : inr(total)) : HIDDEN_TOTAL}
              </CardFigure>
            </View>
            <Pressable
              onPress={() => setShown((value) => !value)}
              accessibilityRole="button"
              accessibilityLabel={shown ? "Hide balance" : "Show balance"}
              style={styles.eye}
              hitSlop={6}
            >
              <Icon name={shown ? "eye-outline" : "eye-off-outline"} size={20} color={colors.onHero} />
            </Pressable>
          </View>
          <View style={[styles.figures, tiny && styles.figuresTiny]}>
            <View style={styles.figure}>
              <CardLabel text="Available" />
              <CardFigure waiting={waiting}>
                {shown ? inr(assets?.availableBalance) : HIDDEN_FIGURE}
              </CardFigure>
            </View>
            {tiny ? null : <View style={styles.figureDivider} />}
            <View style={styles.figure}>
              {/* Since purchase, as the holding sheet names it: the answer carries no day's change. */}
              <CardLabel text="Unrealised P&L" />
              <CardFigure waiting={waiting} tone={pnlTone(assets, shown)}>
                {shown ? inr(assets?.floatingPnl) : HIDDEN_FIGURE}
              </CardFigure>
            </View>
          </View>
          {/* Money locked in holds and plans, and money owed, are part of the picture too. */}
          <View style={[styles.figures, tiny && styles.figuresTiny]}>
            <View style={styles.figure}>
              <CardLabel text="Frozen" />
              <CardFigure waiting={waiting}>{shown ? inr(assets?.frozenMargin) : HIDDEN_FIGURE}</CardFigure>
            </View>
            {tiny ? null : <View style={styles.figureDivider} />}
            <View style={styles.figure}>
              <CardLabel text="Amount owed" />
              <CardFigure waiting={waiting} tone={owedTone(assets, shown)}>
                {shown ? owed.text : HIDDEN_FIGURE}
              </CardFigure>
            </View>
          </View>
          <Notice message={error || (data?.assetsError ?? "")} tone="error" />
        </View>

        <SectionTitle eyebrow="SERVICES" title="Quick actions" />
        <View style={styles.actions}>
          {QUICK_ACTIONS.map((action) => (
            <Pressable
              key={action.label}
              onPress={() => router.push(action.href)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            >
              <View style={styles.actionIcon}>
                <Icon name={action.icon} size={22} color={colors.primary} />
              </View>
              <Text variant="footnote" weight="heavy">
                {action.label}
              </Text>
              <Text variant="label" tone="muted">
                {action.line}
              </Text>
            </Pressable>
          ))}
        </View>

        <SectionTitle
          eyebrow="NEWS FEED"
          title="Hot News"
          action={expanded ? "Show less" : "View all"}
          onPress={() => setExpanded((value) => !value)}
        />
        <Notice message={data?.stale ?? ""} tone="error" />
        <View style={styles.news}>
          {news.length > 0 ? (
            news.map((item, index) => (
              <NewsRow
                key={newsKey(item, index)}
                item={item}
                variant="home"
                onPress={() => setReading(item)}
              />
            ))
          ) : (
            <Empty
              loading={loading}
              loadingText="Loading market news…"
              text={newsFailed ? failedText("News", data?.news.error) : "No news available."}
            />
          )}
        </View>

        <View style={styles.footer}>
          <Icon name="shield-checkmark-outline" size={14} color={colors.muted} />
          <Text variant="footnote" tone="muted">
            Secure account access · India Markets
          </Text>
        </View>
      </Page>
      <NewsReader item={reading} variant="home" onClose={() => setReading(null)} />
    </>
  );
}

/**
 * The "Tiny" styles come after their base in each style array, so their values win: `column`
 * replaces `row`, and a full-width total block pushes the eye button onto its own line. For the
 * quick actions, a row 340 wide gives each tile 85, so four fit. At 320 a quarter is 80, the
 * minimum of 84 applies, four would need 336, and the row wraps at three that grow to fill it.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  logo: { width: 36, height: 36, borderRadius: 10 },
  greeting: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    gap: spacing.sm,
  },
  eyebrow: { letterSpacing: 1.2 },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillDot: { width: 7, height: 7, borderRadius: 4 },
  portfolio: { backgroundColor: colors.hero, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.lg },
  totalRow: { flexDirection: "row", alignItems: "flex-start", gap: spacing.md },
  totalBlock: { flex: 1, gap: 4 },
  // Large text: the figures stack.
  portfolioTiny: { padding: spacing.md },
  totalRowTiny: { flexWrap: "wrap" },
  totalBlockTiny: { flexBasis: "100%" },
  figuresTiny: { flexDirection: "column", gap: spacing.sm },
  // Translucent white on the hero card, which is deep in either appearance.
  eye: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: "rgba(255,255,255,0.12)",
    alignItems: "center",
    justifyContent: "center",
  },
  figures: {
    flexDirection: "row",
    borderTopWidth: 1,
    borderTopColor: "rgba(255,255,255,0.14)",
    paddingTop: spacing.md,
  },
  figure: { flex: 1, gap: 4 },
  figureDivider: { width: 1, backgroundColor: "rgba(255,255,255,0.14)", marginHorizontal: spacing.md },
  section: {
    flexDirection: "row",
    alignItems: "flex-end",
    justifyContent: "space-between",
    marginTop: spacing.sm,
  },
  sectionText: { gap: 2 },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    rowGap: spacing.lg,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingVertical: spacing.lg,
  },
  // Four across, fewer where the labels would not fit.
  action: { width: "25%", minWidth: 84, flexGrow: 1, alignItems: "center", gap: 3, paddingHorizontal: 2 },
  actionIcon: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 3,
  },
  pressed: { opacity: 0.75 },
  news: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
  },
  footer: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    marginTop: spacing.sm,
  },
}));
