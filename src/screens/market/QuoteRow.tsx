import { Icon } from "../../ui/Icon";
import { memo, useCallback } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../../core/colors";
import { rowFigures, type Quote } from "./marketList";

/** `onPress` gets the row's quote, so one stable handler serves every row and the memo holds. */
export type QuoteRowProps = { quote: Quote; onPress: (quote: Quote) => void };

/** One stock of the market list. */
export const QuoteRow = memo(function QuoteRow({ quote, onPress }: QuoteRowProps) {
  const row = rowFigures(quote);
  const press = useCallback(() => onPress(quote), [onPress, quote]);
  return (
    <Pressable
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={`${row.symbol}, ${row.price}, ${row.change}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{row.badge}</Text>
      </View>
      <View style={styles.middle}>
        <View style={styles.titleLine}>
          <Text style={styles.symbol} numberOfLines={1}>
            {row.title}
          </Text>
          {row.listing ? <Text style={styles.listing}>{row.listing}</Text> : null}
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {row.subtitle}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.price} numberOfLines={1}>
          {row.price}
        </Text>
        <Text style={[styles.change, { color: row.gain ? colors.positive : colors.negative }]}>
          {row.change}
        </Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.muted} />
    </Pressable>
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
  titleLine: { flexDirection: "row", alignItems: "center", gap: 6 },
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
