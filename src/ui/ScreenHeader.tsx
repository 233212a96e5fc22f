import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "../core/colors";
import { useScreenSize } from "./screenSize";

export type ScreenHeaderProps = {
  /** Drawn first, such as the brand's logo. */
  mark?: ReactNode;
  title: string;
  subtitle?: string;
  /** A small line above the title, which then reads as the page's large title. */
  eyebrow?: string;
  /** The round buttons at the end. */
  actions?: ReactNode;
};

/** The bar above a tab's page: a mark, a title with its subtitle, and the actions. */
export function ScreenHeader({ mark, title, subtitle, eyebrow, actions }: ScreenHeaderProps) {
  // With little room the title shrinks and loses its subtitle, then leaves the name to the mark.
  const size = useScreenSize();
  const tiny = size === "tiny";
  const large = eyebrow !== undefined;
  return (
    <View style={[styles.header, tiny && styles.headerTiny]}>
      {mark}
      <View style={[styles.titles, mark ? styles.titlesAfterMark : null]}>
        {large && !tiny ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
        {tiny && mark ? null : (
          <Text
            style={
              large
                ? [styles.large, tiny && styles.largeTiny]
                : [styles.title, size === "narrow" && styles.titleNarrow]
            }
          >
            {title}
          </Text>
        )}
        {size === "regular" && subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTiny: { paddingHorizontal: spacing.sm },
  titles: { flex: 1 },
  titlesAfterMark: { marginLeft: 4 },
  title: { fontSize: 16, fontWeight: "900", color: colors.text },
  titleNarrow: { fontSize: 14 },
  subtitle: { fontSize: 11, color: colors.muted, marginTop: 1 },
  eyebrow: { fontSize: 11, color: colors.muted, fontWeight: "600" },
  large: { fontSize: 22, fontWeight: "900", color: colors.text },
  largeTiny: { fontSize: 17 },
});
