import { StyleSheet, TextInput, View } from "react-native";

import { colors, common, spacing } from "../core/colors";
import { Icon } from "./Icon";

export type SearchFieldProps = {
  /** Named and hinted by the same words, so what is read out is what is shown. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** A search box: a magnifier and a field without capitals or corrections. */
export function SearchField({ label, value, onChangeText }: SearchFieldProps) {
  return (
    <View style={styles.search}>
      <Icon name="search" size={18} color={colors.muted} />
      <TextInput
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={colors.muted}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: {
    ...common.input,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    paddingVertical: 0,
    minHeight: 48,
  },
  input: { flex: 1, fontSize: 15, color: colors.text, minHeight: 46, outlineWidth: 0 },
});
