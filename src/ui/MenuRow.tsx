import { StyleSheet, View } from "react-native";

import { Placeholder } from "./Placeholder";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles } from "./theme";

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
  const styles = useStyles();
  const hasValue = typeof value === "string" && value !== "";
  // Named by the texts it shows (no separate label), so voice control can press what it sees.
  return (
    <Pressable
      accessibilityRole="button"
      disabled={loading}
      accessibilityState={loading ? { disabled: true, busy: true } : undefined}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text>{title}</Text>
        {subtitle ? (
          <Text variant="caption" tone="muted">
            {subtitle}
          </Text>
        ) : null}
      </View>
      {loading ? (
        // Gives way to the title on a narrow screen: a word of the title is never broken for it.
        <View style={styles.valuePlaceholder}>
          <Placeholder lines={1} width="100%" height={16} />
        </View>
      ) : hasValue ? (
        <Text variant="caption" tone="muted" align="right" style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      ) : (
        // The written chevron, hidden from assistive technology: it is no part of the row's name.
        <Text
          variant="title"
          tone="muted"
          weight="regular"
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

const useStyles = makeStyles(({ colors, spacing }) => ({
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: 52,
    paddingVertical: spacing.md,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, gap: 2 },
  value: { maxWidth: "50%" },
  valuePlaceholder: { width: 96, maxWidth: "40%" },
  chevron: { lineHeight: 24, marginTop: -2 },
}));
