import { Icon, type IconName } from "../../ui/Icon";
import { useState } from "react";
import { View, type TextInputProps } from "react-native";

import { announced } from "../../ui/a11y";
import { Input } from "../../ui/Input";
import { Text } from "../../ui/Text";
import { makeStyles, useColors } from "../../ui/theme";

type Props = {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  /** Shown but not editable. */
  locked?: boolean;
  /** What browsers and password managers fill in here. */
  autoComplete?: TextInputProps["autoComplete"];
  textContentType?: TextInputProps["textContentType"];
  /** Marks the field as the one the form's message is about. */
  invalid?: boolean;
  /** The id of the element holding the form's message. */
  describedBy?: string;
  /** Enter (the keyboard's return key) sends the form. */
  onSubmit?: () => void;
  returnKeyType?: TextInputProps["returnKeyType"];
};

/** The sign-in form's input: a label over a bordered row with an icon and one text input. */
export function Entry({
  label,
  icon,
  value,
  onChangeText,
  placeholder,
  secure,
  locked,
  autoComplete,
  textContentType,
  invalid = false,
  describedBy,
  onSubmit,
  returnKeyType,
}: Props) {
  const styles = useStyles();
  const colors = useColors();
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text variant="caption" weight="semibold" tone="muted">
        {label}
      </Text>
      <View
        style={[styles.row, focused && styles.focused, invalid && styles.invalid, locked && styles.locked]}
      >
        <Icon name={icon} size={18} color={colors.primary} />
        <Input
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          secureTextEntry={secure}
          // Letters and digits alike: a client ID such as KSV10001 cannot be typed on a dial pad.
          keyboardType="default"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          autoComplete={autoComplete}
          textContentType={textContentType}
          editable={!locked}
          accessibilityLabel={label}
          {...announced({ invalid })}
          aria-describedby={invalid ? describedBy : undefined}
          onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
          returnKeyType={returnKeyType}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  wrap: { gap: 6 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    minHeight: 50,
  },
  focused: { borderColor: colors.primary },
  invalid: { borderColor: colors.negative },
  locked: { backgroundColor: colors.subtle },
  // The row's border shows focus, so the browser's own outline is left out.
  // The input fills the row's height, so the whole row takes the finger; its type is the kit Input's.
  input: {
    flex: 1,
    alignSelf: "stretch",
    minHeight: 48,
    paddingVertical: 12,
    outlineStyle: "none",
  } as object,
}));
