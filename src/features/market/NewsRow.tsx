/*
 * Draws one pressable news item: a leading picture or icon, the texts, and a chevron. Two switches
 * shape it: the variant, which picks the texts and the home-only parts, and the screen size, which
 * can remove the leading slot altogether. The row holds no state and only reports the press.
 */
import { Icon } from "../../ui/Icon";
import { useScreenSize } from "../../ui/screenSize";
import { Image, View } from "react-native";

import { makeStyles, Pressable, Text, useColors } from "../../ui";
import { newsImageUrl, newsRowTexts, type NewsItem, type NewsVariant } from "./news";

/**
 * `onPress` carries no argument, so the caller has to bind the item it belongs to.
 */
export type NewsRowProps = { item: NewsItem; variant: NewsVariant; onPress: () => void };

/** One news item in the home list or on a stock's news tab. */
export function NewsRow({ item, variant, onPress }: NewsRowProps) {
  const styles = useStyles();
  const colors = useColors();
  const texts = newsRowTexts(item, variant);
  const image = newsImageUrl(item);
  // Home rows alone get the pressed background, the two-line summary and the picture-sized
  // placeholder.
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
        <Text variant="callout" weight="bold">
          {texts.title}
        </Text>
        {home ? (
          <Text variant="footnote" tone="muted" numberOfLines={2} testID="news-excerpt">
            {texts.summary}
          </Text>
        ) : null}
        <Text variant="label" tone="muted" weight="semibold">
          {texts.meta}
        </Text>
      </View>
      <Icon name="chevron-forward" size={16} color={colors.muted} />
    </Pressable>
  );
}

/**
 * `texts` needs `minWidth: 0` beside `flex: 1` so that a long title wraps inside the row on the
 * web too, instead of pushing the chevron out.
 */
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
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
  pressed: { backgroundColor: colors.subtle },
  picture: { width: 72, height: 56, borderRadius: radius.sm, backgroundColor: colors.subtle },
  placeholder: { alignItems: "center", justifyContent: "center" },
  icon: { width: 32, alignItems: "center" },
  texts: { flex: 1, minWidth: 0, gap: 3 },
}));
