/*
 * Shows one news item in a full-screen modal, and renders nothing while the item is null. The
 * sheet keeps no state of its own: the round back button and the system back action both just call
 * `onClose`, and the sheet goes away once the parent passes null. Texts, picture address and link
 * are worked out again from the item on each render, and the picture and link blocks are left out
 * when theirs is empty.
 */
import { useFocusReturn } from "../../ui/focusReturn";
import { Icon } from "../../ui/Icon";
import { Image, Modal, ScrollView, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { API_BASE } from "../../core/api";
import { makeStyles, Pressable, Text, useTheme } from "../../ui";
import { openUrl } from "../../platform/openUrl";
import { newsImageUrl, newsLink, readerTexts, type NewsItem, type NewsVariant } from "./news";

/**
 * `item` doubles as the open flag, so an `onClose` handler has to set it to null; otherwise the
 * sheet stays up.
 */
export type NewsReaderProps = { item: NewsItem | null; variant: NewsVariant; onClose: () => void };

/** A full-screen sheet with the article's summary; the system back action closes it. */
export function NewsReader({ item, variant, onClose }: NewsReaderProps) {
  const styles = useStyles();
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  // Runs before the early return, like the hooks above it, because React needs the same hooks in
  // the same order on each render. The null render therefore still reaches it, with false.
  useFocusReturn(item !== null);
  // Below this point the item is known to be set, which is why the modal can carry a constant
  // `visible`.
  if (!item) return null;
  const texts = readerTexts(item, variant);
  const image = newsImageUrl(item);
  const link = newsLink(item);
  // Built once because both forms of the bar place it. The 38-point circle plus 8 points of
  // `hitSlop` on each side gives a touch area 54 points across.
  const back = (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Close news"
      hitSlop={8}
      style={styles.back}
    >
      <Icon name="chevron-back" size={22} color={colors.onHero} />
    </Pressable>
  );
  // The bar sits outside the scroll view, so the way back stays in reach during a long article.
  // The top inset pads the whole sheet, while the bottom inset is added to the scrolled content,
  // letting the last line scroll clear of the screen's edge.
  return (
    <Modal
      visible
      animationType="slide"
      onRequestClose={onClose}
      presentationStyle="fullScreen"
      aria-label={texts.title}
    >
      <View style={[styles.sheet, { paddingTop: insets.top }]}>
        {variant === "home" ? (
          <View style={styles.bar}>
            {back}
            <Text tone="onHero" weight="bold" style={styles.barTitle} numberOfLines={1}>
              {texts.title}
            </Text>
          </View>
        ) : (
          <View style={styles.bar}>{back}</View>
        )}
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
          <Text variant="footnote" tone="onHeroMuted" weight="semibold">
            {texts.meta}
          </Text>
          <Text variant="title" tone="onHero" accessibilityRole="header">
            {texts.title}
          </Text>
          {image ? (
            <Image
              source={{ uri: image }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityIgnoresInvertColors
            />
          ) : null}
          <Text variant="heading" tone="onHero" weight="regular" style={styles.text}>
            {texts.body}
          </Text>
          {link ? (
            <Pressable
              onPress={() => void openUrl(link, API_BASE)}
              accessibilityRole="link"
              style={styles.link}
            >
              <Text variant="callout" tone="onHero" weight="bold">
                {texts.linkText}
              </Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

// The reader is drawn on the deep hero colour in either appearance, so its marks are light ones.
const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  sheet: { flex: 1, backgroundColor: colors.hero },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 52,
  },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: "rgba(255,255,255,0.12)",
    alignItems: "center",
    justifyContent: "center",
  },
  barTitle: { flex: 1 },
  body: { paddingHorizontal: spacing.lg, gap: spacing.md },
  // The picture runs the sheet's full width, past the body's side padding.
  picture: { marginHorizontal: -spacing.lg, aspectRatio: 16 / 9, backgroundColor: "rgba(255,255,255,0.08)" },
  // An article reads with more room between its lines than a card's heading.
  text: { lineHeight: 25 },
  link: {
    alignSelf: "flex-start",
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.35)",
  },
}));
