import { Icon } from "../../ui/Icon";
import { router } from "expo-router";
import { useCallback, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { inr } from "../../core/format";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { announced, Button, Empty, Field, Notice, Page, useFocusReturn, useLoad, useStaleSuccess } from "../../ui";
import { useKeptParts } from "../../ui/keptParts";
import {
  applicationFigures,
  dpsApplicationFigures,
  matchesSearch,
  MESSAGES,
  offerFigures,
  offerPage,
  planButton,
  planFigures,
  PRODUCT_KINDS,
  productData,
  quantityPlaceholder,
  routableSymbol,
  upperCircuitFigures,
  validateApplication,
  type Item,
  type ProductKind,
  type ProductTab,
} from "./productRules";

const SWITCH: { kind: "ipo" | "spo" | "block"; label: string }[] = [
  { kind: "ipo", label: "IPO" },
  { kind: "spo", label: "SPO" },
  { kind: "block", label: "Block" },
];

const SEARCH_LABEL = "Search NSE Upper Band stocks";

function idOf(item: Item): string {
  return item.id === undefined || item.id === null ? "" : String(item.id);
}

function KindSwitch({ kind }: { kind: ProductKind }) {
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
            <Text style={[styles.switchLabel, { color: current ? colors.surface : colors.muted }]}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function TabLine({
  kind,
  tab,
  onChoose,
}: {
  kind: ProductKind;
  tab: ProductTab;
  onChoose: (tab: ProductTab) => void;
}) {
  const tabs: { key: ProductTab; label: string }[] = [{ key: "available", label: "Subscriptions" }];
  if (kind === "ipo") tabs.push({ key: "listed", label: "Listed IPOs" });
  if (kind === "spo") tabs.push({ key: "listed", label: "Closed offerings" });
  tabs.push({ key: "mine", label: "My orders" });
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {tabs.map((entry) => {
        const chosen = entry.key === tab;
        return (
          <Pressable
            key={entry.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected: chosen }}
            aria-selected={chosen}
            onPress={() => onChoose(entry.key)}
            style={[styles.tab, chosen && styles.tabChosen]}
          >
            <Text style={[styles.tabLabel, { color: chosen ? colors.primary : colors.muted }]}>
              {entry.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function FigureLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={common.row}>
      <Text style={common.muted}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

export function OfferCard({
  item,
  kind,
  listed,
  onPress,
}: {
  item: Item;
  kind: ProductKind;
  listed: boolean;
  onPress: () => void;
}) {
  const f = offerFigures(item, kind);
  return (
    <View style={common.card}>
      <View style={styles.offerHead}>
        <View style={styles.grow}>
          <Text style={common.heading} numberOfLines={2}>
            {f.title}
          </Text>
          <Text style={common.muted}>{f.code}</Text>
        </View>
        <View style={styles.offerPrice}>
          <Text style={common.muted}>{f.priceCaption}</Text>
          <Text style={styles.priceText}>{f.price}</Text>
        </View>
      </View>
      {listed ? null : (
        <View style={styles.offerBody}>
          <View style={styles.deadline}>
            <Text style={styles.deadlineLabel}>Deadline</Text>
            <Text style={styles.deadlineValue}>{f.deadline}</Text>
          </View>
          <View style={styles.offerLines}>
            <FigureLine label={f.referenceLabel} value={f.reference} />
            <FigureLine label={f.quantityLabel} value={f.quantity} />
            <FigureLine label="Difference" value={f.difference} />
          </View>
        </View>
      )}
      {kind === "spo" ? (
        <View style={common.row}>
          <Text style={common.muted}>{f.minimumShares}</Text>
          <Text style={common.muted}>{f.closeTime}</Text>
        </View>
      ) : null}
      <Button title={listed ? "View details" : "Subscribe now"} onPress={onPress} />
    </View>
  );
}

export function UpperCircuitRow({ item }: { item: Item }) {
  const f = upperCircuitFigures(item);
  const openable = routableSymbol(f.symbol);
  const toneColor =
    f.tone === "positive" ? colors.positive : f.tone === "negative" ? colors.negative : colors.muted;
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!openable}
      onPress={() => router.push({ pathname: "/stock/[symbol]", params: { symbol: f.symbol } })}
      style={({ pressed }) => [styles.ucRow, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{f.badge}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.ucTitle} numberOfLines={1}>
          {f.title}
        </Text>
        <Text style={common.muted}>{f.symbol}</Text>
      </View>
      <View style={styles.ucFigures}>
        <Text style={styles.figureValue}>{f.price}</Text>
        <Text style={[styles.ucChange, { color: toneColor }]}>{f.change}</Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

function ApplicationCard({ application }: { application: Item }) {
  const f = applicationFigures(application);
  return (
    <View style={common.card}>
      <View style={common.row}>
        <Text style={[common.heading, styles.grow]} numberOfLines={2}>
          {f.title}
        </Text>
        <Text style={styles.status}>{f.status}</Text>
      </View>
      <Text style={common.body}>{f.quantity}</Text>
      <Text style={common.muted}>{f.submitted}</Text>
      {f.rejectReason ? <Text style={[common.body, common.error]}>{f.rejectReason}</Text> : null}
    </View>
  );
}

function PlanCard({
  plan,
  mine,
  busy,
  onApply,
}: {
  plan: Item;
  mine: Item[];
  busy: boolean;
  onApply: () => void;
}) {
  const f = planFigures(plan);
  const button = planButton(plan, mine);
  return (
    <View style={styles.plan}>
      <Text style={common.heading} numberOfLines={1}>
        {f.title}
      </Text>
      {f.symbol ? <Text style={styles.planSymbol}>{f.symbol}</Text> : null}
      {f.description ? <Text style={common.muted}>{f.description}</Text> : null}
      <Text style={styles.planRate}>{f.rate}</Text>
      <View style={styles.planButton}>
        <Button title={button.label} onPress={onApply} disabled={button.disabled} loading={busy} />
      </View>
    </View>
  );
}

function DpsFigure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.dpsFigure}>
      <Text style={common.muted}>{label}</Text>
      <Text style={[styles.dpsValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

function DpsApplicationCard({ application }: { application: Item }) {
  const f = dpsApplicationFigures(application);
  return (
    <View style={styles.plan}>
      <View style={common.row}>
        <View style={styles.grow}>
          <Text style={common.heading} numberOfLines={1}>
            {f.title}
          </Text>
          {f.symbol ? <Text style={common.muted}>{f.symbol}</Text> : null}
        </View>
        <Text style={[styles.status, { color: f.active ? colors.positive : colors.warning }]}>
          {f.status}
        </Text>
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Locked principal" value={f.principal} />
        <DpsFigure label="Daily dividend profit" value={f.dailyProfit} color={colors.dividendProfit} />
      </View>
      <View style={styles.dpsLine}>
        <DpsFigure label="Cumulative dividends" value={f.totalReturn} color={colors.positive} />
        <DpsFigure label="Dividend end date" value={f.endDate} />
      </View>
      {f.rejectReason ? <Text style={styles.rejectNote}>{f.rejectReason}</Text> : null}
    </View>
  );
}

function CountHeading({ title, count }: { title: string; count: number }) {
  return (
    <View style={common.row}>
      <Text style={common.heading} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.count}>
        <Text style={styles.countText}>{count}</Text>
      </View>
    </View>
  );
}

/** Offerings, plans and the upper band: one screen with five kinds. */
export function ProductService({ kind }: { kind: ProductKind }) {
  const config = PRODUCT_KINDS[kind];
  const { request } = useSession();
  const [tab, setTab] = useState<ProductTab>("available");
  const [quantities, setQuantities] = useState<Record<string, string>>({});
  const [selected, setSelected] = useState<{ item: Item; listed: boolean } | null>(null);
  // The offer's form takes the list's place; closing it puts the focus back on the offer's button.
  useFocusReturn(selected !== null);
  const [search, setSearch] = useState("");
  const [inFlight, setInFlight] = useState("");
  const [message, setMessage] = useState("");
  const guard = useRef(false);
  const intent = useIntentKey();

  const parts = useKeptParts();
  const load = useCallback(async () => {
    const round = parts.round();
    const [list, assets] = await Promise.all([
      request(config.list),
      round.read("assets", request("/api/user/assets"), {} as unknown),
    ]);
    const mine = await round.read("mine", request(config.mine), {} as unknown);
    return { ...productData(kind, list, mine, assets), stale: round.stale };
  }, [request, config, kind, parts]);
  const { data, loading, answered, error, refresh } = useLoad(load, [load]);

  const products = data?.products ?? [];
  const listed = data?.listed ?? [];
  const mine = data?.mine ?? [];
  const assets = data?.assets ?? {};

  async function send(item: Item, body: Record<string, unknown>) {
    if (guard.current || !config.apply) return;
    guard.current = true;
    setInFlight(idOf(item));
    setMessage("");
    try {
      await intent.post(request, config.apply, JSON.stringify(body));
      setMessage(MESSAGES.submitted);
      await refresh();
      setTab("mine");
      setSelected(null);
    } catch (failure) {
      setMessage(actionFailureMessage(failure, MESSAGES.failed));
    } finally {
      guard.current = false;
      setInFlight("");
    }
  }

  function submit(item: Item) {
    if (!config.apply || guard.current) return;
    const result = validateApplication(kind, item, quantities[idOf(item)] ?? "", assets);
    if (!result.ok) {
      setMessage(result.message);
      return;
    }
    setMessage("");
    alert(result.title, result.text, [
      { text: "Cancel", style: "cancel" },
      { text: "Submit", onPress: () => void send(item, result.body) },
    ]);
  }

  // The success speaks of the applications as the reload lists them; a decision on one ends it.
  useStaleSuccess(
    message.startsWith("Application submitted"),
    data,
    mine
      .map((application, index) => {
        const record = application as { id?: unknown; status?: unknown };
        return `${String(record.id ?? index)}:${String(record.status)}`;
      })
      .join(","),
    useCallback(() => setMessage(""), []),
  );
  const tone = !error && message.startsWith("Application submitted") ? "success" : "error";
  const notice = (
    <Notice message={error || message || (data?.stale ?? "")} tone={tone} reveal={!error && message !== ""} />
  );

  if (kind === "dps") {
    return (
      <Page title="DPS" onRefresh={refresh} loading={loading}>
        {notice}
        <View style={common.card}>
          <CountHeading title="DPS plans" count={products.length} />
          {products.length === 0 ? (
            <Empty text={loading ? "Loading DPS plans…" : "No DPS plan is available."} />
          ) : (
            products.map((plan, index) => (
              <PlanCard
                key={`${idOf(plan)}-${index}`}
                plan={plan}
                mine={mine}
                busy={inFlight !== "" && inFlight === idOf(plan)}
                onApply={() => submit(plan)}
              />
            ))
          )}
          <CountHeading title="My DPS" count={mine.length} />
          {mine.length === 0 ? (
            <Empty text="No DPS application yet." loading={!answered} />
          ) : (
            mine.map((application, index) => (
              <DpsApplicationCard key={`${idOf(application)}-${index}`} application={application} />
            ))
          )}
        </View>
      </Page>
    );
  }

  if (selected) {
    const item = selected.item;
    const page = offerPage(item, kind, selected.listed);
    const id = idOf(item);
    return (
      <Page title={page.title} subtitle={page.subtitle} onRefresh={refresh} loading={loading}>
        {notice}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => setSelected(null)}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name="chevron-back" size={18} color={colors.primary} />
          <Text style={styles.backText}>Back</Text>
        </Pressable>
        <View style={common.card}>
          <Text style={common.heading}>{page.name}</Text>
          {page.code ? <Text style={common.muted}>{page.code}</Text> : null}
          <Text style={common.muted}>{page.priceCaption}</Text>
          <Text style={styles.bigPrice}>{page.price}</Text>
        </View>
        {page.closed ? (
          <View style={common.card}>
            <Text style={styles.closed}>Subscription closed</Text>
          </View>
        ) : (
          <View style={common.card}>
            <Text style={common.heading}>Subscription Quantity</Text>
            <Field
              label="Subscription quantity"
              value={quantities[id] ?? ""}
              onChangeText={(text) => setQuantities((all) => ({ ...all, [id]: text }))}
              placeholder={quantityPlaceholder(item, kind)}
              keyboardType="number-pad"
            />
            {kind === "ipo" ? (
              <Text style={common.muted}>
                Minimum 500 shares. You may apply even when the available balance is lower than the
                subscription value.
              </Text>
            ) : null}
            <FigureLine label="Available Balance" value={inr(assets.availableBalance)} />
            <Button
              title="Submit subscription"
              onPress={() => submit(item)}
              loading={inFlight !== "" && inFlight === id}
            />
          </View>
        )}
        <View style={common.card}>
          {page.details.map((line) => (
            <FigureLine key={line.label} label={line.label} value={line.value} />
          ))}
        </View>
      </Page>
    );
  }

  const shown = kind === "uc" ? products.filter((item) => matchesSearch(item, search)) : products;

  function available() {
    if (products.length === 0) {
      return <Empty text={loading ? "Loading offerings…" : "No offerings available."} />;
    }
    if (kind === "uc") {
      return shown.length === 0 ? null : (
        <View style={[common.card, styles.ucList]}>
          {shown.map((item, index) => (
            <View key={`${String(item.symbol ?? item.code ?? "")}-${index}`}>
              {index > 0 ? <View style={common.divider} /> : null}
              <UpperCircuitRow item={item} />
            </View>
          ))}
        </View>
      );
    }
    return products.map((item, index) => (
      <OfferCard
        key={`${idOf(item)}-${index}`}
        item={item}
        kind={kind}
        listed={false}
        onPress={() => setSelected({ item, listed: false })}
      />
    ));
  }

  function content() {
    if (tab === "listed") {
      if (listed.length === 0) return <Empty text="No listed offerings." loading={!answered} />;
      return listed.map((item, index) => (
        <OfferCard
          key={`${idOf(item)}-${index}`}
          item={item}
          kind={kind}
          listed
          onPress={() => setSelected({ item, listed: true })}
        />
      ));
    }
    if (tab === "mine") {
      if (mine.length === 0) return <Empty text="No applications yet." loading={!answered} />;
      return mine.map((application, index) => (
        <ApplicationCard key={`${idOf(application)}-${index}`} application={application} />
      ));
    }
    return available();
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
        <View style={styles.search}>
          <Icon name="search" size={18} color={colors.muted} />
          <TextInput
            accessibilityLabel={SEARCH_LABEL}
            placeholder={SEARCH_LABEL}
            placeholderTextColor={colors.muted}
            value={search}
            onChangeText={setSearch}
            autoCapitalize="none"
            autoCorrect={false}
            style={styles.searchInput}
          />
        </View>
      ) : (
        <TabLine kind={kind} tab={tab} onChoose={setTab} />
      )}
      {notice}
      {content()}
    </Page>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.75 },
  switch: {
    flexDirection: "row",
    backgroundColor: colors.subtleSurface,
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
  switchLabel: { fontWeight: "700", fontSize: 15 },
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tab: {
    flex: 1,
    minHeight: 44,
    alignItems: "center",
    justifyContent: "center",
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
    marginBottom: -1,
  },
  tabChosen: { borderBottomColor: colors.primary },
  tabLabel: { fontWeight: "700", fontSize: 14, textAlign: "center" },
  offerHead: { flexDirection: "row", gap: spacing.md, alignItems: "flex-start" },
  offerPrice: { alignItems: "flex-end" },
  priceText: { fontSize: 18, fontWeight: "800", color: colors.primary },
  offerBody: { flexDirection: "row", gap: spacing.md, alignItems: "stretch" },
  deadline: {
    width: 96,
    borderRadius: radius.md,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.sm,
    gap: spacing.xs,
  },
  deadlineLabel: { fontSize: 12, fontWeight: "600", color: colors.muted },
  deadlineValue: { fontSize: 14, fontWeight: "700", color: colors.primary, textAlign: "center" },
  offerLines: { flex: 1, gap: spacing.xs, justifyContent: "center" },
  figureValue: { fontSize: 14, fontWeight: "700", color: colors.text, textAlign: "right", flexShrink: 1 },
  ucList: { paddingVertical: spacing.xs, gap: 0 },
  ucRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.primary, fontWeight: "800", fontSize: 14 },
  ucTitle: { fontSize: 15, fontWeight: "700", color: colors.text },
  ucFigures: { alignItems: "flex-end" },
  ucChange: { fontSize: 13, fontWeight: "700" },
  search: {
    ...common.input,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: 0,
    minHeight: 48,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.text, minHeight: 46, outlineWidth: 0 },
  status: { fontSize: 14, fontWeight: "700", color: colors.primary },
  back: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start", gap: 2, minHeight: 40 },
  backText: { color: colors.primary, fontWeight: "700", fontSize: 15 },
  bigPrice: { fontSize: 28, fontWeight: "800", color: colors.primary },
  closed: { fontSize: 16, fontWeight: "700", color: colors.muted, textAlign: "center" },
  plan: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.subtleSurface,
    padding: spacing.md,
    gap: spacing.sm,
  },
  planSymbol: { color: colors.primary, fontWeight: "700", fontSize: 13 },
  planRate: { fontSize: 15, fontWeight: "700", color: colors.positive },
  planButton: { alignSelf: "center", minWidth: 160 },
  dpsLine: { flexDirection: "row", gap: spacing.md },
  dpsFigure: { flex: 1, gap: 2 },
  dpsValue: { fontSize: 15, fontWeight: "700", color: colors.text },
  rejectNote: { color: colors.rejectNote, fontSize: 13 },
  count: {
    minWidth: 28,
    paddingHorizontal: spacing.sm,
    height: 24,
    borderRadius: radius.pill,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  countText: { color: colors.primary, fontWeight: "800", fontSize: 13 },
});
