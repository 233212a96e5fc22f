import { View, type StyleProp, type ViewStyle } from "react-native";

import { announced, TOUCH_TARGET } from "./a11y";
import { Icon } from "./Icon";
import { Pressable } from "./Pressable";
import { Text } from "./Text";
import { makeStyles, useColors } from "./theme";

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
  const styles = useStyles();
  const colors = useColors();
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
        <Text variant="caption" tone="primary" weight="bold">
          Refresh
        </Text>
      </View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius }) => ({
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
  resting: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
}));
