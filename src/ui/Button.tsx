import { ActivityIndicator, StyleSheet } from "react-native";

import { announced, TOUCH_TARGET } from "./a11y";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type ButtonKind = "primary" | "outline" | "danger";

export type ButtonProps = {
  title: string;
  onPress: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  /** Shows a spinner in place of the label and takes no presses. */
  loading?: boolean;
};

/** The boxes and labels of the kit's buttons, for a control drawn as one (the web's alert buttons). */
export const useButtonLooks = makeStyles(({ colors, type, spacing, radius }) => {
  const box = {
    borderRadius: radius.md,
    minHeight: 48,
    paddingHorizontal: spacing.lg,
    alignItems: "center",
    justifyContent: "center",
  } as const;
  return {
    primary: { ...box, backgroundColor: colors.primary },
    danger: { ...box, backgroundColor: colors.negative },
    outline: { ...box, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
    // Filled boxes are light in the dark appearance, so their labels turn dark there.
    filledLabel: { ...type.body, fontWeight: "700", color: colors.onFill },
    outlineLabel: { ...type.body, fontWeight: "700", color: colors.primary },
  };
});

export function Button({ title, onPress, kind = "primary", disabled = false, loading = false }: ButtonProps) {
  const looks = useButtonLooks();
  const colors = useColors();
  const inactive = disabled || loading;
  const outline = kind === "outline";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...announced({ disabled: inactive, busy: loading })}
      disabled={inactive}
      onPress={inactive ? undefined : () => onPress()}
      style={({ pressed }) => [
        looks[kind],
        styles.target,
        inactive ? styles.inactive : pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={outline ? colors.primary : colors.onFill} />
      ) : (
        <Text style={outline ? looks.outlineLabel : looks.filledLabel} align="center">
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
