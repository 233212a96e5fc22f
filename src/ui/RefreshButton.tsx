import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { colors, radius, spacing } from "../core/colors";
import { announced, TOUCH_TARGET } from "./a11y";
import { Icon } from "./Icon";

/** The small "Refresh" pill in a finger-sized hit area; it rests while the load it started is shown. */
export function RefreshButton({
  onRefresh,
  loading,
  style,
}: {
  onRefresh: () => void;
  loading: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      {...announced({ disabled: loading, busy: loading })}
      disabled={loading}
      onPress={loading ? undefined : () => onRefresh()}
      style={({ pressed }) => [styles.action, style, loading ? styles.resting : pressed && styles.pressed]}
    >
      <View style={styles.drawing}>
        <Icon name="refresh" size={15} color={colors.primary} />
        <Text style={styles.label}>Refresh</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: "center", justifyContent: "center" },
  drawing: {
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
  label: { fontSize: 13, fontWeight: "700", color: colors.primary },
  resting: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
