import { Icon } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import { memo, useCallback } from "react";
import { View } from "react-native";

import { makeStyles, Pressable, Text, useColors } from "../../ui";
import { rowFigures, type Quote } from "./marketRules";

/** `onPress` gets the row's quote, so one stable handler serves every row and the memo holds. */
export type QuoteRowProps = { quote: Quote; onPress: (quote: Quote) => void };

/** One stock of the market list. */
export const QuoteRow = memo(function QuoteRow({ quote, onPress }: QuoteRowProps) {
  const styles = useStyles();
  const colors = useColors();
  const row = rowFigures(quote);
  const press = useCallback(() => onPress(quote), [onPress, quote]);
  // Where large text leaves no room beside the name, the price goes under it; on narrow screens the
  // badge (a repeat of the symbol) gives its room to a long symbol such as "BAJAJ-AUTO".
  const size = useScreenSize();
  const tiny = size === "tiny";
  return (
    <View style={styles.row}>
      {/* The badge repeats the symbol's first letters: outside the button, so that the button's name
          begins with the symbol it shows, yet a tap on it still opens the stock. */}
      {size !== "regular" ? null : (
        <Pressable onPress={press} accessible={false} focusable={false} aria-hidden style={styles.badge}>
          <Text variant="caption" tone="primary" weight="heavy">
            {row.badge}
          </Text>
        </Pressable>
      )}
      <Pressable
        onPress={press}
        accessibilityRole="button"
        style={({ pressed }) => [styles.main, tiny && styles.mainTiny, pressed && styles.pressed]}
      >
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Text weight="heavy" style={styles.symbol}>
              {row.title}
            </Text>
            {row.listing ? (
              <Text variant="label" tone="muted" weight="heavy" style={styles.listing}>
                {row.listing}
              </Text>
            ) : null}
          </View>
          <Text variant="footnote" tone="muted" style={styles.below}>
            {row.subtitle}
          </Text>
        </View>
        <View style={tiny ? styles.rightTiny : styles.right}>
          <Text weight="bold">{row.price}</Text>
          <Text
            variant="footnote"
            weight="bold"
            tone={row.gain ? "positive" : "negative"}
            style={styles.below}
          >
            {row.change}
          </Text>
        </View>
        {tiny ? null : <Icon name="chevron-forward" size={16} color={colors.muted} />}
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles(({ colors, spacing }) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  main: { flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", gap: spacing.md },
  mainTiny: { flexDirection: "column", alignItems: "stretch", gap: spacing.xs },
  rightTiny: { alignItems: "flex-start" },
  pressed: { backgroundColor: colors.subtle },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.tint,
    alignItems: "center",
    justifyContent: "center",
  },
  middle: { flex: 1, minWidth: 0 },
  // A long symbol keeps its word: the listing tag goes under it where both do not fit.
  titleLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 6, rowGap: 2 },
  symbol: { flexShrink: 1 },
  listing: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  below: { marginTop: 2 },
  right: { alignItems: "flex-end", maxWidth: "45%" },
}));
