import { View } from "react-native";

import { announced, TOUCH_TARGET } from "./a11y";
import { Icon } from "./Icon";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

export type CheckboxProps = {
  label: string;
  checked: boolean;
  /** Receives the new state; the screen keeps it. */
  onChange: (checked: boolean) => void;
  disabled?: boolean;
};

type KeyEvent = { key: string; repeat?: boolean; preventDefault?: () => void };

/** A labelled box that ticks and clears; Space and Enter toggle it in the browser. */
export function Checkbox({ label, checked, onChange, disabled = false }: CheckboxProps) {
  const styles = useStyles();
  const colors = useColors();
  // React Native Web presses a control on Enter, but on Space only when it is a button.
  const keys = {
    onKeyDown: (event: KeyEvent) => {
      if (disabled || event.key !== " ") return;
      event.preventDefault?.();
      if (!event.repeat) onChange(!checked);
    },
  };
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      {...announced({ checked, disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : () => onChange(!checked)}
      {...keys}
      style={({ pressed }) => [styles.row, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <View style={[styles.box, checked && styles.ticked]}>
        {checked ? <Icon name="checkmark" size={14} color={colors.onFill} /> : null}
      </View>
      <Text variant="callout">{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    alignSelf: "flex-start",
    minHeight: TOUCH_TARGET,
    paddingRight: spacing.sm,
  },
  box: {
    width: 20,
    height: 20,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: colors.muted,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colors.surface,
  },
  ticked: { backgroundColor: colors.primary, borderColor: colors.primary },
  pressed: { opacity: 0.75 },
  disabled: { opacity: 0.5 },
}));
