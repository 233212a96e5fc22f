import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { Amount } from "../../core/assets";
import { colors, common } from "../../core/colors";
import { inr } from "../../core/format";
import { Button, Field, Notice, Page } from "../../ui";
import { Icon } from "../../ui/Icon";
import { offerPage } from "./offerRules";
import type { Item } from "./productItemRules";
import { quantityPlaceholder, type ProductKind } from "./productRules";
import { FigureLine } from "./OfferCard";

/** One offering opened from the list: its price, the subscription form (while open) and its details. */
export function OfferPage({
  item,
  kind,
  listed,
  notice,
  quantity,
  onChangeQuantity,
  availableBalance,
  balanceProblem,
  busy,
  onSubmit,
  onBack,
  onRefresh,
  loading,
}: {
  item: Item;
  kind: ProductKind;
  listed: boolean;
  notice: ReactNode;
  quantity: string;
  onChangeQuantity: (text: string) => void;
  availableBalance: Amount;
  /** Why the balance is missing, or "": a block trade, checked against it, waits for it. */
  balanceProblem: string;
  busy: boolean;
  onSubmit: () => void;
  onBack: () => void;
  onRefresh: () => void;
  loading: boolean;
}) {
  const page = offerPage(item, kind, listed);
  return (
    <Page title={page.title} subtitle={page.subtitle} onRefresh={onRefresh} loading={loading}>
      {notice}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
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
            value={quantity}
            onChangeText={onChangeQuantity}
            placeholder={quantityPlaceholder(item, kind)}
            keyboardType="number-pad"
          />
          {kind === "ipo" ? (
            <Text style={common.muted}>
              Minimum 500 shares. You may apply even when the available balance is lower than the subscription
              value.
            </Text>
          ) : null}
          <FigureLine label="Available Balance" value={balanceProblem ? "—" : inr(availableBalance)} />
          {balanceProblem ? (
            <Notice
              message={
                kind === "block" ? `${balanceProblem} Press Refresh before subscribing.` : balanceProblem
              }
            />
          ) : null}
          <Button
            title="Submit subscription"
            onPress={onSubmit}
            loading={busy}
            disabled={kind === "block" && balanceProblem !== ""}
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

const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  back: { flexDirection: "row", alignItems: "center", alignSelf: "flex-start", gap: 2, minHeight: 40 },
  backText: { color: colors.primary, fontWeight: "700", fontSize: 15 },
  bigPrice: { fontSize: 28, fontWeight: "800", color: colors.primary },
  closed: { fontSize: 16, fontWeight: "700", color: colors.muted, textAlign: "center" },
});
