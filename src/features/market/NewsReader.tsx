import { useFocusReturn } from "../../ui/focusReturn";
import { Icon } from "../../ui/Icon";
import { Image, Modal, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { API_BASE } from "../../core/api";
import { colors, radius, spacing } from "../../core/colors";
import { openUrl } from "../../platform/openUrl";
import { newsImageUrl, newsLink, readerTexts, type NewsItem, type NewsVariant } from "./news";

export type NewsReaderProps = { item: NewsItem | null; variant: NewsVariant; onClose: () => void };

/** A full-screen sheet with the article's summary; the system back action closes it. */
export function NewsReader({ item, variant, onClose }: NewsReaderProps) {
  const insets = useSafeAreaInsets();
  useFocusReturn(item !== null);
  if (!item) return null;
  const texts = readerTexts(item, variant);
  const image = newsImageUrl(item);
  const link = newsLink(item);
  const back = (
    <Pressable
      onPress={onClose}
      accessibilityRole="button"
      accessibilityLabel="Close news"
      hitSlop={8}
      style={styles.back}
    >
      <Icon name="chevron-back" size={22} color="#FFFFFF" />
    </Pressable>
  );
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
            <Text style={styles.barTitle} numberOfLines={1}>
              {texts.title}
            </Text>
          </View>
        ) : (
          <View style={styles.bar}>{back}</View>
        )}
        <ScrollView contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + spacing.xl }]}>
          <Text style={styles.meta}>{texts.meta}</Text>
          <Text style={styles.title} accessibilityRole="header">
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
          <Text style={styles.text}>{texts.body}</Text>
          {link ? (
            <Pressable
              onPress={() => void openUrl(link, API_BASE)}
              accessibilityRole="link"
              style={styles.link}
            >
              <Text style={styles.linkText}>{texts.linkText}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.navy },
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
  barTitle: { flex: 1, color: "#FFFFFF", fontSize: 15, fontWeight: "700" },
  body: { paddingHorizontal: spacing.lg, gap: spacing.md },
  meta: { color: "#AEB9D6", fontSize: 12, fontWeight: "600" },
  title: { color: "#FFFFFF", fontSize: 24, fontWeight: "800", lineHeight: 31 },
  // The picture runs the sheet's full width, past the body's side padding.
  picture: { marginHorizontal: -spacing.lg, aspectRatio: 16 / 9, backgroundColor: "#1B2C5E" },
  text: { color: "#E4E9F5", fontSize: 16, lineHeight: 25 },
  link: {
    alignSelf: "flex-start",
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: "rgba(255,255,255,0.35)",
  },
  linkText: { color: "#FFFFFF", fontSize: 14, fontWeight: "700" },
});
