import { Pressable, StyleSheet, Text } from "react-native";

import { colors, radius, spacing } from "../core/colors";
import { announced, TOUCH_TARGET } from "./a11y";

export type ChoiceProps = {
  /** The label; the screen keeps which one is selected. */
  value: string;
  selected?: boolean;
  onPress: () => void;
  disabled?: boolean;
  /**
   * "toggle" (the default): a button announced as pressed. "tab": a lighter chip in a tab list that
   * chooses one view of a list, announced as selected.
   */
  kind?: "toggle" | "tab";
};

export function Choice({ value, selected = false, onPress, disabled = false, kind = "toggle" }: ChoiceProps) {
  const tab = kind === "tab";
  return (
    <Pressable
      accessibilityRole={tab ? "tab" : "button"}
      accessibilityLabel={value}
      // React Native Web reads a tab's selection from `aria-selected`; a button's `aria-selected` is not allowed.
      {...(tab ? { "aria-selected": selected } : announced({ pressed: selected, disabled }))}
      disabled={disabled}
      onPress={disabled ? undefined : () => onPress()}
      style={({ pressed }) => [
        styles.pill,
        tab && styles.tab,
        selected ? (tab ? styles.tabSelected : styles.selected) : styles.unselected,
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          selected ? styles.selectedLabel : styles.label,
          tab && (selected ? styles.tabSelectedLabel : styles.tabLabel),
        ]}
        numberOfLines={1}
      >
        {value}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    // Browsers ignore hitSlop, so the pill itself is finger-sized.
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  selected: { backgroundColor: colors.primary, borderColor: colors.primary },
  unselected: { backgroundColor: colors.surface, borderColor: colors.border },
  disabled: { opacity: 0.7 },
  pressed: { opacity: 0.75 },
  label: { color: colors.text, fontWeight: "500", fontSize: 14 },
  selectedLabel: { color: "#FFFFFF", fontWeight: "700", fontSize: 14 },
  tab: { minHeight: 34, minWidth: 0, paddingHorizontal: spacing.md },
  tabSelected: { backgroundColor: colors.pale, borderColor: colors.pale },
  tabLabel: { color: colors.muted, fontSize: 13, fontWeight: "600" },
  tabSelectedLabel: { color: colors.primary, fontSize: 13, fontWeight: "800" },
});
