import { router } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, radius, spacing } from "../../core/colors";
import { indexFigures, type Quote } from "./marketRules";

/** One market index; opens its detail screen. */
export function IndexCard({ quote }: { quote: Quote }) {
  const figures = indexFigures(quote);
  const symbol = typeof quote.symbol === "string" ? quote.symbol : "";
  return (
    <Pressable
      onPress={() => {
        if (symbol) router.push({ pathname: "/stock/[symbol]", params: { symbol } });
      }}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text style={styles.name}>{figures.title}</Text>
      <Text style={styles.price}>{figures.price}</Text>
      <Text style={[styles.change, { color: figures.gain ? colors.positive : colors.negative }]}>
        {figures.change}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Three across, wrapping onto more rows where they would not fit.
  card: {
    flexGrow: 1,
    flexBasis: 90,
    minWidth: 0,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
    gap: 4,
  },
  pressed: { opacity: 0.75 },
  name: { fontSize: 11, fontWeight: "700", color: colors.muted },
  price: { fontSize: 15, fontWeight: "800", color: colors.text },
  change: { fontSize: 11, fontWeight: "700" },
});
