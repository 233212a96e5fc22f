import { View, type StyleProp, type ViewStyle } from "react-native";

import { TOUCH_TARGET } from "./a11y";
import { Icon, type IconName } from "./Icon";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors, type TypeVariant } from "./theme";

export type SegmentedOption<K extends string> = {
  key: K;
  label: string;
  icon?: IconName;
  disabled?: boolean;
  /** Pill only: the chosen segment fills in this role rather than primary (a trade's buy or sell side). */
  tone?: "positive" | "negative";
};

export type SegmentedProps<K extends string> = {
  options: readonly SegmentedOption<K>[];
  value: K;
  onChange: (key: K) => void;
  /**
   * pill: segments of one pill (a view switch); tabs: equal tabs over a line, with icons (a list's kinds);
   * chips: a row of chips that wraps (filters, ranges); raised: the chosen segment raised on a rounded
   * track, finger-high (a form's modes).
   */
  look?: "pill" | "tabs" | "chips" | "raised";
  /** Tabs only: the icons stand alone where the labels do not fit, each tab still named by its label. */
  iconsOnly?: boolean;
  /** The labels' size where the look's own does not suit: tabs of words alone read larger. */
  labelVariant?: TypeVariant;
  /** The list's name for assistive technology. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** Each option's box, over the look's own: equal widths, a taller target. */
  optionStyle?: StyleProp<ViewStyle>;
};

/**
 * One choice among a few, as a tab list: readers announce the chosen tab, and on the web Space picks a
 * tab and the arrows, Home and End move along the list (`useTabListKeys`).
 */
export function Segmented<K extends string>({
  options,
  value,
  onChange,
  look = "pill",
  iconsOnly = false,
  labelVariant,
  accessibilityLabel,
  style,
  optionStyle,
}: SegmentedProps<K>) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles[look], style]} role="tablist" aria-label={accessibilityLabel}>
      {options.map((option) => {
        const chosen = option.key === value;
        const disabled = option.disabled === true;
        return (
          <Pressable
            key={option.key}
            onPress={disabled ? undefined : () => onChange(option.key)}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            aria-selected={chosen}
            aria-disabled={disabled || undefined}
            disabled={disabled}
            style={({ pressed }) => [
              styles[`${look}Option`],
              optionStyle,
              chosen && styles[`${look}Chosen`],
              chosen && look === "pill" && option.tone ? { backgroundColor: colors[option.tone] } : null,
              disabled ? styles.disabled : pressed && styles.pressed,
            ]}
          >
            {option.icon ? (
              <Icon name={option.icon} size={20} color={chosen ? colors.primary : colors.muted} />
            ) : null}
            {/* At large text sizes a tab's or a segment's label wraps rather than being cut. */}
            {look === "tabs" && iconsOnly && option.icon ? null : (
              <Text
                variant={
                  labelVariant ?? (look === "tabs" ? "label" : look === "chips" ? "caption" : "callout")
                }
                weight={look === "raised" ? "bold" : chosen ? "heavy" : look === "pill" ? "bold" : "semibold"}
                tone={chosen ? (look === "pill" ? "onFill" : "primary") : "muted"}
                align="center"
                numberOfLines={look === "chips" ? 1 : undefined}
              >
                {option.label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  pill: {
    flexDirection: "row",
    backgroundColor: colors.subtle,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 3,
  },
  pillOption: {
    flex: 1,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.pill,
  },
  pillChosen: { backgroundColor: colors.primary },
  tabs: { flexDirection: "row", borderBottomWidth: 1, borderBottomColor: colors.border },
  tabsOption: {
    flex: 1,
    alignItems: "center",
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderBottomWidth: 2,
    borderBottomColor: "transparent",
    marginBottom: -1,
  },
  tabsChosen: { borderBottomColor: colors.primary },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  chipsOption: {
    minHeight: 34,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    backgroundColor: colors.surface,
    borderColor: colors.border,
  },
  chipsChosen: { backgroundColor: colors.tint, borderColor: colors.tint },
  raised: {
    flexDirection: "row",
    backgroundColor: colors.subtle,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.xs,
  },
  raisedOption: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: 9,
  },
  raisedChosen: {
    backgroundColor: colors.raised,
    shadowColor: colors.hero,
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
}));
