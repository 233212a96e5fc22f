import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, common, spacing } from "../core/colors";
import { Placeholder } from "./Placeholder";

export type MenuRowProps = {
  title: string;
  subtitle?: string;
  onPress: () => void;
  /** Shown on the right in place of the chevron when not empty. */
  value?: string;
  /** What the row opens is still being worked out: a placeholder stands for the value, and a press does nothing. */
  loading?: boolean;
};

export function MenuRow({ title, subtitle, onPress, value, loading = false }: MenuRowProps) {
  const hasValue = typeof value === "string" && value !== "";
  // Named by the texts it shows (no separate label), so voice control can press what it sees.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={loading}
      accessibilityState={loading ? { disabled: true, busy: true } : undefined}
      onPress={() => onPress()}
      style={({ pressed }) => [common.row, styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={common.body}>{title}</Text>
        {subtitle ? <Text style={common.muted}>{subtitle}</Text> : null}
      </View>
      {loading ? (
        <Placeholder lines={1} width={96} height={16} />
      ) : hasValue ? (
        <Text style={[common.muted, styles.value]} numberOfLines={1}>
          {value}
        </Text>
      ) : (
        // The written chevron, hidden from assistive technology: it is no part of the row's name.
        <Text
          style={styles.chevron}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          ›
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    paddingVertical: spacing.md,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  value: { maxWidth: "50%", textAlign: "right" },
  chevron: { fontSize: 24, lineHeight: 24, color: colors.muted, marginTop: -2 },
});
