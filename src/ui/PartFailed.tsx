import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";
import { announced, TOUCH_TARGET } from "./a11y";
import { Icon } from "./Icon";

export type PartFailedProps = {
  /** What could not be loaded, such as "Your bank accounts could not be loaded." */
  text: string;
  /** The page's refresh; without it the text stands alone (a figure tile: the page has its own). */
  onRefresh?: () => void;
  /** True while a visible load runs: the action rests. */
  loading?: boolean;
  /** On a dark panel the text is light. */
  onDark?: boolean;
};

/** Stands in a part's place when that part of the load failed, so it never reads as empty. */
export function PartFailed({ text, onRefresh, loading = false, onDark = false }: PartFailedProps) {
  const tint = onDark ? "#FFE3E6" : colors.negative;
  return (
    <View style={styles.box} testID="part-failed">
      <View style={styles.message}>
        <Icon name="cloud-offline-outline" size={15} color={tint} />
        <Text style={[styles.text, { color: tint }]}>{text}</Text>
      </View>
      {onRefresh ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          {...announced({ disabled: loading, busy: loading })}
          disabled={loading}
          onPress={loading ? undefined : () => onRefresh()}
          style={({ pressed }) => [styles.action, loading ? styles.resting : pressed && styles.pressed]}
        >
          <View style={styles.pill}>
            <Icon name="refresh" size={14} color={colors.primary} />
            <Text style={styles.actionLabel}>Refresh</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: spacing.md },
  message: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs + 2,
    flexShrink: 1,
    paddingVertical: 6,
  },
  text: { fontSize: 13, lineHeight: 18, fontWeight: "600", flexShrink: 1 },
  action: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: "center", justifyContent: "center" },
  pill: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  actionLabel: { fontSize: 13, fontWeight: "700", color: colors.primary },
  resting: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
