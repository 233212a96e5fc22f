import { useState } from "react";
import { StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from "react-native";

import { colors, common, spacing } from "../core/colors";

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
}: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={[common.muted, styles.label]}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        accessibilityState={{ disabled }}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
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
          common.input,
          styles.input,
          multiline && styles.multiline,
          focused && !disabled && styles.focused,
          disabled && styles.disabled,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs + 2 },
  label: { fontWeight: "600" },
  input: { minHeight: 48 },
  multiline: { minHeight: 112, paddingTop: spacing.md },
  // The primary border is the focus mark; the browser's own ring would double it.
  focused: { borderColor: colors.primary, outlineWidth: 0 },
  disabled: { backgroundColor: "#F4F6FA", color: colors.muted },
});
