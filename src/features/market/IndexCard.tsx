/*
 * Draws a market index as a card with its title, price and change, taken ready to show from
 * `indexFigures`. A press opens the stock detail route with the quote's symbol, and the sign of
 * the change picks the tone.
 */
import { router } from "expo-router";

import { makeStyles, Pressable, Text } from "../../ui";
import { indexFigures, type Quote } from "./marketRules";

/** One market index; opens its detail screen. */
export function IndexCard({ quote }: { quote: Quote }) {
  const styles = useStyles();
  const figures = indexFigures(quote);
  // A symbol that is not a string becomes "", and the press handler then does nothing, so the
  // route is never opened without a symbol. The card itself is still drawn.
  const symbol = typeof quote.symbol === "string" ? quote.symbol : "";
  return (
    <Pressable
      onPress={() => {
        if (symbol) router.push({ pathname: "/stock/[symbol]", params: { symbol } });
      }}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Text variant="label" tone="muted" weight="bold">
        {figures.title}
      </Text>
      <Text weight="heavy">{figures.price}</Text>
      <Text variant="label" weight="bold" tone={figures.gain ? "positive" : "negative"}>
        {figures.change}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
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
}));
