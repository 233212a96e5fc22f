/*
 * Draws the screen for one product kind and carries an application from the typed quantity to the
 * reloaded list. A load reads the offers, the balance and the customer's applications, and
 * productData turns them into the lists drawn here; a part that fails is reported in its own
 * place. submit validates and asks for confirmation, then send posts, reloads and moves to the
 * customer's orders. Quantities and the application in flight are both tracked by itemId, which
 * ties list, form and submission together. DPS and a chosen offer each return a page of their own
 * before the tabbed one is reached.
 */
import { router } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, View } from "react-native";

import { loadAssets, NO_ASSETS } from "../../core/assets";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import {
  announced,
  Card,
  Empty,
  makeStyles,
  Notice,
  Page,
  Pressable,
  Segmented,
  Text,
  useFocusReturn,
  useLoad,
  useStaleSuccess,
  useSubmit,
} from "../../ui";
import { SearchField } from "../../ui/SearchField";
import { useKeptParts } from "../../ui/keptParts";
import { DpsPlans } from "./DpsPlans";
import { OfferCard } from "./OfferCard";
import { OfferPage } from "./OfferPage";
import { UpperCircuitRow } from "./UpperCircuitRow";
import { applicationFigures } from "./offerRules";
import { itemId } from "./productItemRules";
import {
  applyForProduct,
  loadMyApplications,
  loadProductList,
  takesApplications,
  type Application,
  type ApplicationBody,
  type DpsPlan,
  type Offering,
} from "./products";
import {
  availableCount,
  MESSAGES,
  PRODUCT_KINDS,
  productData,
  validateApplication,
  type ProductKind,
  type ProductTab,
} from "./productRules";
import { matchesSearch } from "./upperCircuitRules";

const SEARCH_LABEL = "Search NSE Upper Band stocks";
/**
 * Each sentence is complete by itself because the reason for the failure is added behind it, as in
 * "The offerings could not be loaded. Offerings are being updated."
 */
const LIST_FAILED = {
  offers: "The offerings could not be loaded.",
  dps: "The DPS plans could not be loaded.",
  uc: "The upper band stocks could not be loaded.",
};
const MINE_FAILED = "Your applications could not be loaded.";
export const BALANCE_FAILED = "Your available balance could not be loaded.";

const SWITCH: { kind: "ipo" | "spo" | "block"; label: string }[] = [
  { kind: "ipo", label: "IPO" },
  { kind: "spo", label: "SPO" },
  { kind: "block", label: "Block" },
];

/** IPO, SPO and block trades share one screen; the switch swaps the route, not a tab. */
function KindSwitch({ kind }: { kind: ProductKind }) {
  const styles = useStyles();
  return (
    <View style={styles.switch}>
      {SWITCH.map((entry) => {
        const current = entry.kind === kind;
        return (
          <Pressable
            key={entry.kind}
            accessibilityRole="button"
            {...announced({ pressed: current })}
            onPress={() => router.replace(`/service/${entry.kind}`)}
            style={({ pressed }) => [
              styles.switchItem,
              current && styles.switchCurrent,
              pressed && styles.pressed,
            ]}
          >
            <Text weight="bold" tone={current ? "onFill" : "muted"}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** Subscriptions, listed or closed offerings (IPO and SPO only), and the customer's own orders. */
function ProductTabs({
  kind,
  tab,
  onChoose,
}: {
  kind: ProductKind;
  tab: ProductTab;
  onChoose: (tab: ProductTab) => void;
}) {
  // The key "listed" serves both IPO and SPO and only its label differs, so content() needs no
  // case for each kind. Block trades get neither entry and keep two tabs.
  const tabs: { key: ProductTab; label: string }[] = [{ key: "available", label: "Subscriptions" }];
  if (kind === "ipo") tabs.push({ key: "listed", label: "Listed IPOs" });
  if (kind === "spo") tabs.push({ key: "listed", label: "Closed offerings" });
  tabs.push({ key: "mine", label: "My orders" });
  const styles = useStyles();
  return (
    <Segmented
      look="tabs"
      options={tabs}
      value={tab}
      onChange={onChoose}
      labelVariant="callout"
      optionStyle={styles.tab}
    />
  );
}

function ApplicationCard({ application }: { application: Application }) {
  const styles = useStyles();
  const f = applicationFigures(application);
  return (
    <Card>
      <View style={styles.line}>
        <Text variant="heading" style={styles.grow} numberOfLines={2}>
          {f.title}
        </Text>
        <Text variant="callout" weight="bold" tone="primary">
          {f.status}
        </Text>
      </View>
      <Text>{f.quantity}</Text>
      <Text variant="caption" tone="muted">
        {f.submitted}
      </Text>
      {f.rejectReason ? <Text tone="negative">{f.rejectReason}</Text> : null}
    </Card>
  );
}

/** Offerings, plans and the upper band: one screen with five kinds. */
export function ProductService({ kind }: { kind: ProductKind }) {
  const styles = useStyles();
  const config = PRODUCT_KINDS[kind];
  const { request } = useSession();
  const [tab, setTab] = useState<ProductTab>("available");
  // Typed text by itemId, so each offer keeps its own text when the customer goes back and opens
  // another. A missing entry reads as empty text.
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  // Remembers which list the offer was opened from as well as the offer, because an offer from the
  // listed tab is shown as closed whatever its own flag says.
  const [selected, setSelected] = useState<{ item: Offering; listed: boolean } | null>(null);
  // The offer's form takes the list's place; closing it puts the focus back on the offer's button.
  useFocusReturn(selected !== null);
  const [search, setSearch] = useState("");
  // The itemId of the application being sent, or empty text when there is none.
  const [inFlight, setInFlight] = useState("");
  const [message, setMessage] = useState("");
  const submission = useSubmit(setMessage);

  const parts = useKeptParts();
  // Reads all parts of the screen in one round. Each read names its part and gives a value to use
  // if it fails, so one failed request leaves the others usable. The callback's identity changes
  // with the kind, and that change is what makes useLoad read again.
  const load = useCallback(async () => {
    const round = parts.round();
    // The list and the balance do not depend on each other and are requested together; the
    // applications are requested once both have settled.
    const [list, assets] = await Promise.all([
      round.read("list", loadProductList(request, kind), {}),
      round.read("assets", loadAssets(request), NO_ASSETS),
    ]);
    const mine = await round.read("mine", loadMyApplications(request, kind), {});
    // Maps the name of each part that did not arrive to its reason. Entries are compared with
    // undefined, not tested for truth, so a part with an empty reason still counts as missing.
    const missing = { ...round.missing };
    // Nothing at all arrived: the load fails and says why.
    if (["list", "assets", "mine"].every((part) => missing[part] !== undefined))
      throw new Error(missing.list);
    return { ...productData(kind, list, mine, assets), stale: round.stale, missing };
  }, [request, kind, parts]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);

  // Until a load has delivered, data is absent and every list falls back to empty. An empty list
  // alone therefore does not mean that the server has none; the code below also looks at the
  // error, the missing parts and the loading state.
  const offers = data?.offers ?? [];
  const plans = data?.plans ?? [];
  const stocks = data?.stocks ?? [];
  const available = data ? availableCount(data) : 0;
  const listed = data?.listed ?? [];
  const mine = data?.mine ?? [];
  const planApplications = data?.planApplications ?? [];
  const assets = data?.assets ?? NO_ASSETS;
  const missing: Readonly<Record<string, string>> = data?.missing ?? {};
  // Gives the screen's sentence followed by the part's reason, or empty text when the part
  // arrived, so callers can simply test the result for truth.
  const problem = (part: string, what: string) =>
    missing[part] !== undefined ? `${what} ${missing[part]}` : "";
  const listProblem = problem(
    "list",
    kind === "uc" ? LIST_FAILED.uc : kind === "dps" ? LIST_FAILED.dps : LIST_FAILED.offers,
  );
  const mineProblem = problem("mine", MINE_FAILED);
  const balanceProblem = problem("assets", BALANCE_FAILED);

  // Runs after the customer confirms. A failed post skips the steps after it, so the form stays
  // open with its text and the failure is shown as the message.
  async function send(item: Offering | DpsPlan, body: ApplicationBody) {
    if (!takesApplications(kind)) return;
    await submission.run(
      async (intent) => {
        // Set inside the run, so a second confirmation that is turned away cannot overwrite the id
        // of the application already on its way.
        setInFlight(itemId(item));
        try {
          await applyForProduct(intent, request, kind, body);
          // The success shows while the reload is still going. The tab changes only after the
          // reload, so My orders opens on the new list instead of the old one.
          setMessage(MESSAGES.submitted);
          await refresh();
          setTab("mine");
          setSelected(null);
        } finally {
          // Runs after success and failure alike; otherwise a failed application would leave its
          // button busy.
          setInFlight("");
        }
      },
      { fallback: MESSAGES.failed },
    );
  }

  function submit(item: Offering | DpsPlan) {
    // running() is asked at the moment of the press. inFlight would not do, since it holds the
    // value from the last render and a quick second press could still see it empty.
    if (!takesApplications(kind) || submission.running()) return;
    // The raw text is passed on, empty included; validation picks the default quantity, such as
    // 500 for an IPO, and compares the cost with the balance where the kind needs it.
    const result = validateApplication(kind, item, quantities[itemId(item)] ?? "", assets);
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    // Removes an earlier refusal before the dialog opens, so it does not stay on the page beside
    // an input that has passed.
    setMessage("");
    // The body is fixed when the dialog opens. What is sent is what the dialog described, even if
    // the text changes before it is confirmed.
    alert(result.title, result.text, [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void send(item, result.body) },
    ]);
  }

  // The success speaks of the applications as the reload lists them; a decision on one ends it.
  useStaleSuccess(
    message.startsWith("Application submitted"),
    data,
    [...mine, ...planApplications]
      .map((application, index) => `${String(application.id ?? index)}:${String(application.status)}`)
      .join(","),
    useCallback(() => setMessage(""), []),
  );
  // Success is recognised by the opening words of the message, here and in the stale check above.
  // MESSAGES.submitted has to keep that beginning, or a sent application would be shown as an
  // error.
  const tone = !error && message.startsWith("Application submitted") ? "success" : "error";
  // A load error comes before a submission's message, and the stale note shows only when there is
  // neither. Only a submission's message asks to be revealed, as it answers something the customer
  // just did.
  const notice = (
    <Notice message={error || message || (data?.stale ?? "")} tone={tone} reveal={!error && message !== ""} />
  );

  // The returns from here on come after the last hook. A hook placed below them would be skipped
  // on some renders, which React does not allow.
  if (kind === "dps") {
    return (
      <Page title="DPS" onRefresh={refresh} loading={loading}>
        {notice}
        <DpsPlans
          plans={plans}
          mine={planApplications}
          loading={loading}
          answered={answered}
          plansProblem={listProblem}
          mineProblem={mineProblem}
          applying={inFlight}
          onApply={submit}
        />
      </Page>
    );
  }

  if (selected) {
    const item = selected.item;
    // Also decides whether the form is busy. The extra test for an empty inFlight keeps an item
    // whose id is empty text from looking busy while nothing is being sent.
    const id = itemId(item);
    return (
      <OfferPage
        item={item}
        kind={kind}
        listed={selected.listed}
        notice={notice}
        quantity={quantities[id] ?? ""}
        onChangeQuantity={(text) => setQuantities((all) => ({ ...all, [id]: text }))}
        availableBalance={assets.availableBalance}
        balanceProblem={balanceProblem}
        busy={inFlight !== "" && inFlight === id}
        onSubmit={() => submit(item)}
        onBack={() => setSelected(null)}
        onRefresh={refresh}
        loading={loading}
      />
    );
  }

  const shown = stocks.filter((item) => matchesSearch(item, search));

  function availableList() {
    // Failures are told only when there is nothing to list; offers that are present are still
    // drawn. This test comes before the empty text because a failed list must not read as one
    // without offers.
    if (available === 0 && listProblem) return <Notice message={listProblem} />;
    // Nothing arrived: the load's own message says so above, and no list reads as empty.
    if (available === 0 && !data && error) return null;
    if (available === 0) {
      return <Empty loading={loading} loadingText="Loading offerings…" text="No offerings available." />;
    }
    // available counts the whole list and shown only the matches, so a search without a match
    // leaves the space blank instead of claiming that there are no offerings.
    if (kind === "uc") {
      return shown.length === 0 ? null : (
        <View style={styles.ucList}>
          {shown.map((item, index) => (
            <View key={`${item.symbol || item.code}-${index}`}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <UpperCircuitRow item={item} />
            </View>
          ))}
        </View>
      );
    }
    // The index is part of the key so that two items with the same id still get different keys.
    return offers.map((item, index) => (
      <OfferCard
        key={`${itemId(item)}-${index}`}
        item={item}
        kind={kind}
        listed={false}
        onPress={() => setSelected({ item, listed: false })}
      />
    ));
  }

  // Chooses the body by tab. The listed and own lists follow the same order as the available one:
  // the part's failure, then the failed load, then the empty text, then the cards. The upper band
  // draws no tabs and stays on the available list it starts with.
  function content() {
    if (tab === "listed") {
      if (listed.length === 0 && listProblem) return <Notice message={listProblem} />;
      if (listed.length === 0 && !data && error) return null;
      if (listed.length === 0) return <Empty text="No listed offerings." loading={!answered} />;
      return listed.map((item, index) => (
        <OfferCard
          key={`${itemId(item)}-${index}`}
          item={item}
          kind={kind}
          listed
          onPress={() => setSelected({ item, listed: true })}
        />
      ));
    }
    if (tab === "mine") {
      if (mine.length === 0 && mineProblem) return <Notice message={mineProblem} />;
      if (mine.length === 0 && !data && error) return null;
      if (mine.length === 0) return <Empty text="No applications yet." loading={!answered} />;
      return mine.map((application, index) => (
        <ApplicationCard key={`${itemId(application)}-${index}`} application={application} />
      ));
    }
    return availableList();
  }

  return (
    <Page
      title={config.title}
      subtitle={kind === "uc" ? "NSE Upper Band" : undefined}
      onRefresh={refresh}
      loading={loading}
    >
      {kind === "ipo" || kind === "spo" || kind === "block" ? <KindSwitch kind={kind} /> : null}
      {kind === "uc" ? (
        <SearchField label={SEARCH_LABEL} value={search} onChangeText={setSearch} />
      ) : (
        <ProductTabs kind={kind} tab={tab} onChoose={setTab} />
      )}
      {notice}
      {content()}
    </Page>
  );
}

/**
 * In a row, minWidth 0 lets a long title shrink and wrap to its two lines instead of pushing the
 * status off the card. The divider has the same doubled hairline as the list's border, so the two
 * lines look alike.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  ucList: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xs,
  },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: colors.border },
  line: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  pressed: { opacity: 0.75 },
  switch: {
    flexDirection: "row",
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 4,
    gap: 4,
  },
  switchItem: {
    flex: 1,
    minHeight: 40,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.sm,
  },
  switchCurrent: { backgroundColor: colors.primary },
  // A tab of words alone keeps a touch target's height.
  tab: { minHeight: 44, justifyContent: "center" },
  grow: { flex: 1, minWidth: 0 },
}));
