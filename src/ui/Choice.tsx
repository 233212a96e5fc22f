import { announced, TOUCH_TARGET } from "./a11y";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles } from "./theme";

export type ChoiceProps = {
  /** The label; the screen keeps which one is selected. */
  value: string;
  selected?: boolean;
  onPress: () => void;
  disabled?: boolean;
};

export function Choice({ value, selected = false, onPress, disabled = false }: ChoiceProps) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value}
      {...announced({ pressed: selected, disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : () => onPress()}
      style={({ pressed }) => [
        styles.pill,
        selected ? styles.selected : styles.unselected,
        disabled ? styles.disabled : pressed && styles.pressed,
      ]}
    >
      <Text
        variant="callout"
        tone={selected ? "onFill" : "text"}
        weight={selected ? "bold" : "medium"}
        numberOfLines={1}
      >
        {value}
      </Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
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
}));
