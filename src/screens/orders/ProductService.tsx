import { useCallback, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { common, spacing } from "../../core/colors";
import { actionFailureMessage, useIntentKey } from "../../core/intentKey";
import { useSession } from "../../core/session";
import { alert } from "../../platform/alert";
import { Empty, Notice, Page, useFocusReturn, useLoad, useStaleSuccess } from "../../ui";
import { SearchField } from "../../ui/SearchField";
import { useKeptParts } from "../../ui/keptParts";
import { ApplicationCard } from "./products/ApplicationCard";
import { DpsPlans } from "./products/DpsPlans";
import { KindSwitch } from "./products/KindSwitch";
import { OfferCard } from "./products/OfferCard";
import { OfferPage } from "./products/OfferPage";
import { ProductTabs } from "./products/ProductTabs";
import { UpperCircuitRow } from "./products/UpperCircuitRow";
import { itemId, type Item } from "./productRecord";
import {
  MESSAGES,
  PRODUCT_KINDS,
  productData,
  validateApplication,
  type ProductKind,
  type ProductTab,
} from "./productRules";
import { matchesSearch } from "./upperCircuitFigures";

const SEARCH_LABEL = "Search NSE Upper Band stocks";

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
    setInFlight(itemId(item));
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
    const result = validateApplication(kind, item, quantities[itemId(item)] ?? "", assets);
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
        <DpsPlans
          plans={products}
          mine={mine}
          loading={loading}
          answered={answered}
          applying={inFlight}
          onApply={submit}
        />
      </Page>
    );
  }

  if (selected) {
    const item = selected.item;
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
        busy={inFlight !== "" && inFlight === id}
        onSubmit={() => submit(item)}
        onBack={() => setSelected(null)}
        onRefresh={refresh}
        loading={loading}
      />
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
        key={`${itemId(item)}-${index}`}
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
          key={`${itemId(item)}-${index}`}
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
        <ApplicationCard key={`${itemId(application)}-${index}`} application={application} />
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
        <SearchField label={SEARCH_LABEL} value={search} onChangeText={setSearch} />
      ) : (
        <ProductTabs kind={kind} tab={tab} onChoose={setTab} />
      )}
      {notice}
      {content()}
    </Page>
  );
}

const styles = StyleSheet.create({
  ucList: { paddingVertical: spacing.xs, gap: 0 },
});
