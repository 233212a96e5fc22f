import { Icon } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import { Image, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../../core/colors";
import { newsImageUrl, newsRowTexts, type NewsItem, type NewsVariant } from "./news";

export type NewsRowProps = { item: NewsItem; variant: NewsVariant; onPress: () => void };

/** One news item in the home list or on a stock's news tab. */
export function NewsRow({ item, variant, onPress }: NewsRowProps) {
  const texts = newsRowTexts(item, variant);
  const image = newsImageUrl(item);
  const home = variant === "home";
  // With large text the words need the picture's room.
  const tiny = useScreenSize() === "tiny";
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, home && pressed && styles.pressed]}
    >
      {tiny ? null : image ? (
        <Image source={{ uri: image }} style={styles.picture} accessibilityIgnoresInvertColors />
      ) : home ? (
        <View style={[styles.picture, styles.placeholder]}>
          <Icon name="newspaper-outline" size={22} color={colors.muted} />
        </View>
      ) : (
        <View style={styles.icon}>
          <Icon name="newspaper-outline" size={22} color={colors.muted} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.title}>{texts.title}</Text>
        {home ? (
          <Text style={styles.summary} numberOfLines={2} testID="news-excerpt">
            {texts.summary}
          </Text>
        ) : null}
        <Text style={styles.meta}>{texts.meta}</Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.muted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    borderRadius: radius.sm,
  },
  pressed: { backgroundColor: colors.subtleSurface },
  picture: { width: 72, height: 56, borderRadius: radius.sm, backgroundColor: colors.subtleSurface },
  placeholder: { alignItems: "center", justifyContent: "center" },
  icon: { width: 32, alignItems: "center" },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  title: { fontSize: 14, fontWeight: "700", color: colors.text, lineHeight: 19 },
  summary: { fontSize: 12, color: colors.muted, lineHeight: 17 },
  meta: { fontSize: 11, color: colors.muted, fontWeight: "600" },
});
