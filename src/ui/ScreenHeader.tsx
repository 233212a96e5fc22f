import type { ReactNode } from "react";
import { View } from "react-native";

import { useScreenSize } from "./screenSize";
import { Text } from "./Text";
import { makeStyles } from "./theme";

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
  const styles = useStyles();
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

const useStyles = makeStyles(({ colors, type, weights, spacing }) => ({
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
  title: { ...type.heading, fontWeight: weights.black, color: colors.text },
  titleNarrow: { ...type.callout },
  subtitle: { ...type.label, color: colors.muted, marginTop: 1 },
  eyebrow: { ...type.label, color: colors.muted, fontWeight: weights.semibold },
  large: { ...type.title, fontWeight: weights.black, color: colors.text },
  largeTiny: { fontSize: type.heading.fontSize, lineHeight: type.heading.lineHeight },
}));
