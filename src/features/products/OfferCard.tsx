import { StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { Button } from "../../ui";
import { offerFigures } from "./offerRules";
import type { Item } from "./productItemRules";
import type { ProductKind } from "./productRules";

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

/** A caption with its figure on the right. */
export function FigureLine({ label, value }: { label: string; value: string }) {
  return (
    <View style={common.row}>
      <Text style={common.muted}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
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
});
