/*
 * Draws a pressable chip with a one-line label, in one look when chosen and another when not. It
 * keeps no state: the parent passes `active` and has to change it in answer to `onPress`.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, radius, spacing } from "../../core/colors";

export type FilterProps = { label: string; active: boolean; onPress: () => void };

/** A chip that chooses one view of a list. */
export function Filter({ label, active, onPress }: FilterProps) {
  // The tab role and `aria-selected` tell a screen reader which chip is chosen, which colour and
  // weight alone would not.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      style={({ pressed }) => [
        styles.chip,
        active ? styles.active : styles.inactive,
        pressed && styles.pressed,
      ]}
    >
      <Text style={active ? styles.activeLabel : styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The active chip keeps its border in its own fill colour, so both looks have the same border
 * width.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: 34,
    paddingHorizontal: spacing.md,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  active: { backgroundColor: colors.pale, borderColor: colors.pale },
  inactive: { backgroundColor: colors.surface, borderColor: colors.border },
  pressed: { opacity: 0.75 },
  label: { color: colors.muted, fontSize: 13, fontWeight: "600" },
  activeLabel: { color: colors.primary, fontSize: 13, fontWeight: "800" },
});
