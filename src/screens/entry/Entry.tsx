import Ionicons from "@expo/vector-icons/Ionicons";
import { useState, type ComponentProps } from "react";
import { StyleSheet, Text, TextInput, View } from "react-native";

import { colors, radius, spacing } from "../../core/colors";

type Props = {
  label: string;
  icon: ComponentProps<typeof Ionicons>["name"];
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  phone?: boolean;
  /** Shown but not editable. */
  locked?: boolean;
};

/** The sign-in form's input: a label over a bordered row with an icon and one text input. */
export function Entry({ label, icon, value, onChangeText, placeholder, secure, phone, locked }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View style={[styles.row, focused && styles.focused, locked && styles.locked]}>
        <Ionicons name={icon} size={18} color={colors.primary} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={colors.muted}
          secureTextEntry={secure}
          keyboardType={phone ? "phone-pad" : "default"}
          autoCapitalize="none"
          autoCorrect={false}
          editable={!locked}
          accessibilityLabel={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: 6 },
  label: { fontSize: 13, fontWeight: "600", color: colors.muted },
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
  locked: { backgroundColor: "#F4F6FA" },
  // The row's border shows focus, so the browser's own outline is left out.
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 12, outlineStyle: "none" } as object,
});
