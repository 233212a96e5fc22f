import { Icon } from "./Icon";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { colors, radius, spacing } from "../core/colors";
import { announced, TOUCH_TARGET } from "./a11y";
import { ProgressBar } from "./ProgressBar";

// A browser has no pull-to-refresh (React Native Web draws RefreshControl as a plain view), so the
// page shows its loads as a slim bar and offers a visible "Refresh" action instead.

export const hasRefreshAction = true;

export function pullToRefresh(_onRefresh: (() => void) | undefined, _loading: boolean) {
  return undefined;
}

/** A slim bar in primary along the top of the page while a visible load runs. */
export function RefreshBar({ loading }: { loading: boolean }) {
  return loading ? <ProgressBar label="Loading" style={styles.track} /> : null;
}

/** Calls onRefresh exactly as a pull does; it rests while the load it started is shown. */
export function RefreshAction({ onRefresh, loading }: { onRefresh: () => void; loading: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      {...announced({ disabled: loading, busy: loading })}
      disabled={loading}
      onPress={loading ? undefined : () => onRefresh()}
      style={({ pressed }) => [styles.action, loading ? styles.resting : pressed && styles.pressed]}
    >
      <View style={styles.actionDrawing}>
        <Icon name="refresh" size={15} color={colors.primary} />
        <Text style={styles.actionLabel}>Refresh</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 10 },
  // The hit area is finger-sized; the drawing inside it is a small pill.
  action: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "flex-start",
  },
  actionDrawing: {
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
