/*
 * Draws one tappable stock row: a round badge, the title over the symbol, the price over its
 * change, and a chevron. The texts come ready made from upperCircuitFigures, so the row formats
 * nothing itself. The symbol in those figures is both shown and pushed as the route parameter of
 * the stock page.
 */
import { router } from "expo-router";
import { View } from "react-native";

import { makeStyles, Pressable, Text, useColors } from "../../ui";
import { Icon } from "../../ui/Icon";
import type { UpperCircuitStock } from "./products";
import { routableSymbol, upperCircuitFigures } from "./upperCircuitRules";

export function UpperCircuitRow({ item }: { item: UpperCircuitStock }) {
  const styles = useStyles();
  const colors = useColors();
  const f = upperCircuitFigures(item);
  // Checked on f.symbol because that is the value onPress puts in the route. When it fails, the
  // press is disabled but the row is still drawn.
  const openable = routableSymbol(f.symbol);
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!openable}
      onPress={() => router.push({ pathname: "/stock/[symbol]", params: { symbol: f.symbol } })}
      style={({ pressed }) => [styles.ucRow, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text variant="callout" weight="heavy" tone="primary">
          {f.badge}
        </Text>
      </View>
      <View style={styles.grow}>
        <Text weight="bold" numberOfLines={1}>
          {f.title}
        </Text>
        <Text variant="caption" tone="muted">
          {f.symbol}
        </Text>
      </View>
      <View style={styles.ucFigures}>
        <Text variant="callout" weight="bold" align="right" style={styles.figureValue}>
          {f.price}
        </Text>
        <Text variant="caption" weight="bold" tone={f.tone}>
          {f.change}
        </Text>
      </View>
      <Icon name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * grow takes the width left beside the badge and the figures, and minWidth 0 lets a long title be
 * cut to one line.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  grow: { flex: 1, minWidth: 0 },
  pressed: { opacity: 0.75 },
  figureValue: { flexShrink: 1 },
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
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  ucFigures: { alignItems: "flex-end" },
}));
