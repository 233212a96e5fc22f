import { useId, useState } from "react";
import { View, type KeyboardTypeOptions, type TextInputProps } from "react-native";

import { announced } from "./a11y";
import { Input } from "./Input";
import { Text } from "./Text";
import { makeStyles } from "./theme";

export type FieldProps = {
  label: string;
  value: string;
  /** Receives the whole new text; the screen decides what it keeps. */
  onChangeText: (text: string) => void;
  placeholder?: string;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  disabled?: boolean;
  maxLength?: number;
  /** Marks the content as refused (announced, drawn with a red border). */
  invalid?: boolean;
  /** A message about this field, shown beneath it; a non-empty one also marks the field invalid. */
  error?: string;
  /** The browser's and password managers' hint, e.g. "username" or "new-password". */
  autoComplete?: TextInputProps["autoComplete"];
  /** Enter (or the keyboard's return key) in a one-line field. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps["returnKeyType"];
};

export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  secure = false,
  keyboardType = "default",
  multiline = false,
  disabled = false,
  maxLength,
  invalid = false,
  error = "",
  autoComplete,
  onSubmitEditing,
  returnKeyType,
}: FieldProps) {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, "")}`;
  const refused = invalid || error !== "";
  return (
    <View style={styles.field}>
      <Text variant="caption" tone="muted" weight="semibold">
        {label}
      </Text>
      <Input
        accessibilityLabel={label}
        // Phones have no invalid state, so the message is read with the field there.
        accessibilityHint={error || undefined}
        {...announced({ disabled, invalid: refused })}
        aria-describedby={error ? errorId : undefined}
        autoComplete={autoComplete}
        onSubmitEditing={onSubmitEditing && !multiline ? () => onSubmitEditing() : undefined}
        returnKeyType={returnKeyType}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        secureTextEntry={secure}
        keyboardType={keyboardType}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={multiline}
        numberOfLines={multiline ? 4 : undefined}
        textAlignVertical={multiline ? "top" : "center"}
        editable={!disabled}
        maxLength={maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          multiline && styles.multiline,
          focused && !disabled && styles.focused,
          refused && styles.invalid,
          disabled && styles.disabled,
        ]}
      />
      {error ? (
        <Text nativeID={errorId} variant="caption" tone="negative">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
  field: { gap: spacing.xs + 2 },
  input: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingVertical: 11,
  },
  multiline: { minHeight: 112, paddingTop: spacing.md },
  // The primary border is the focus mark; the browser's own ring would double it.
  focused: { borderColor: colors.primary, outlineWidth: 0 },
  invalid: { borderColor: colors.negative },
  disabled: { backgroundColor: colors.subtle, color: colors.muted },
}));
