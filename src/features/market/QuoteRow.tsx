import { Icon } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import { memo, useCallback } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../core/colors";
import { rowFigures, type Quote } from "./marketRules";

/** `onPress` gets the row's quote, so one stable handler serves every row and the memo holds. */
export type QuoteRowProps = { quote: Quote; onPress: (quote: Quote) => void };

/** One stock of the market list. */
export const QuoteRow = memo(function QuoteRow({ quote, onPress }: QuoteRowProps) {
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
          <Text style={styles.badgeText}>{row.badge}</Text>
        </Pressable>
      )}
      <Pressable
        onPress={press}
        accessibilityRole="button"
        style={({ pressed }) => [styles.main, tiny && styles.mainTiny, pressed && styles.pressed]}
      >
        <View style={styles.middle}>
          <View style={styles.titleLine}>
            <Text style={styles.symbol}>{row.title}</Text>
            {row.listing ? <Text style={styles.listing}>{row.listing}</Text> : null}
          </View>
          <Text style={styles.name}>{row.subtitle}</Text>
        </View>
        <View style={tiny ? styles.rightTiny : styles.right}>
          <Text style={styles.price}>{row.price}</Text>
          <Text style={[styles.change, { color: row.gain ? colors.positive : colors.negative }]}>
            {row.change}
          </Text>
        </View>
        {tiny ? null : <Icon name="chevron-forward" size={16} color={colors.muted} />}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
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
  pressed: { backgroundColor: colors.subtleSurface },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.pale,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.primary, fontWeight: "800", fontSize: 13 },
  middle: { flex: 1, minWidth: 0 },
  // A long symbol keeps its word: the listing tag goes under it where both do not fit.
  titleLine: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 6, rowGap: 2 },
  symbol: { flexShrink: 1, fontSize: 15, fontWeight: "800", color: colors.text },
  listing: {
    fontSize: 9,
    fontWeight: "800",
    color: colors.muted,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  name: { fontSize: 12, color: colors.muted, marginTop: 2 },
  right: { alignItems: "flex-end", maxWidth: "45%" },
  price: { fontSize: 15, fontWeight: "700", color: colors.text },
  change: { fontSize: 12, fontWeight: "700", marginTop: 2 },
});
