import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { colors, common } from "../core/colors";
import { announced, TOUCH_TARGET } from "./a11y";

export type ButtonKind = "primary" | "outline" | "danger";

export type ButtonProps = {
  title: string;
  onPress: () => void;
  kind?: ButtonKind;
  disabled?: boolean;
  /** Shows a spinner in place of the label and takes no presses. */
  loading?: boolean;
};

export function Button({ title, onPress, kind = "primary", disabled = false, loading = false }: ButtonProps) {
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
        outline ? common.outlineButton : common.button,
        styles.target,
        kind === "danger" && styles.danger,
        inactive ? styles.inactive : pressed && styles.pressed,
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={outline ? colors.primary : "#FFFFFF"} />
      ) : (
        <Text style={[outline ? common.outlineButtonLabel : common.buttonLabel, styles.label]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET },
  danger: { backgroundColor: colors.negative },
  inactive: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
  label: { textAlign: "center" },
});
