import type { ReactNode } from "react";
import { View } from "react-native";
import { SafeAreaInsetsContext, useSafeAreaInsets } from "react-native-safe-area-context";

import { useOnline } from "../core/useOnline";
import { Icon } from "../ui/Icon";
import { Text } from "../ui/Text";
import { makeStyles, useColors } from "../ui/theme";

export const OFFLINE_TEXT = "You are offline. Check your internet connection.";

/**
 * A slim notice under the status bar of every screen while the device has no network. The notice takes
 * the status bar's inset itself, so the screens below it lay out from its lower edge. The insets come
 * from the router's own safe-area provider: a second one would measure the page again at start and draw
 * the whole app once more.
 */
export function OfflineFrame({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const colors = useColors();
  const online = useOnline();
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.frame}>
      {online ? null : (
        <View style={[styles.bar, { paddingTop: insets.top }]}>
          <View
            style={styles.notice}
            accessible
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            testID="offline-banner"
          >
            <Icon name="cloud-offline-outline" size={15} color={colors.warning} />
            <Text variant="caption" tone="warning" weight="semibold" style={styles.text} numberOfLines={2}>
              {OFFLINE_TEXT}
            </Text>
          </View>
        </View>
      )}
      {/* The same tree either way, so no screen is rebuilt when the network comes and goes. */}
      <SafeAreaInsetsContext.Provider value={online ? insets : { ...insets, top: 0 }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  // The page's colour under every screen, so a screen on its way in never shows a white frame.
  frame: { flex: 1, backgroundColor: colors.page },
  bar: { backgroundColor: colors.warningSurface, borderBottomWidth: 1, borderBottomColor: colors.border },
  notice: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xs + 2,
    paddingHorizontal: spacing.lg,
    paddingVertical: 6,
  },
  text: { flexShrink: 1 },
}));
