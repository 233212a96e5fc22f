import { router } from "expo-router";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, common, radius, spacing } from "../../core/colors";
import { Icon } from "../../ui/Icon";
import type { Item } from "./productItemRules";
import { routableSymbol, upperCircuitFigures } from "./upperCircuitRules";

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

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.75 },
  figureValue: { fontSize: 14, fontWeight: "700", color: colors.text, textAlign: "right", flexShrink: 1 },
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
});
