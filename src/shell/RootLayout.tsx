import { Icon } from "../ui/Icon";
import { router, Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { API_BASE_PROBLEM } from "../core/api";
import { colors, common, spacing } from "../core/colors";
import { SessionProvider } from "../core/session";
import { DialogHost } from "../ui/DialogHost";
import { TOUCH_TARGET } from "../ui/a11y";
import { useTabListKeys } from "../ui/keyboard";
import { OfflineFrame } from "./OfflineBanner";

/**
 * The back control of a service page that was opened without history (a reload, a shared link),
 * which would otherwise be a dead end: it takes the customer to the tabs.
 */
export function BackToTabs() {
  return (
    <Pressable
      onPress={() => router.replace("/(tabs)")}
      accessibilityRole="button"
      accessibilityLabel="Return"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="chevron-back" size={22} color={colors.primary} />
      <Text style={styles.backLabel}>Return</Text>
    </Pressable>
  );
}

function ServerAddressProblem({ message }: { message: string }) {
  return (
    <View style={[common.screen, styles.problem]} accessibilityRole="alert">
      <Text style={common.title}>Kestavon Securities</Text>
      <Text style={[common.body, styles.problemText]}>{message}</Text>
    </View>
  );
}

export function RootLayout() {
  useTabListKeys();
  if (API_BASE_PROBLEM) return <ServerAddressProblem message={API_BASE_PROBLEM} />;
  return (
    <OfflineFrame>
      <SessionProvider>
        <StatusBar style="dark" />
        <Stack
          screenOptions={{
            headerShown: false,
            headerBackTitle: "Return",
            contentStyle: { backgroundColor: colors.background },
          }}
        >
          <Stack.Screen name="index" />
          <Stack.Screen name="sign-in" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen
            name="service/[kind]"
            options={({ navigation }) => ({
              headerShown: true,
              title: "",
              // The page draws its own title in its main region; an empty bar title would be an
              // empty heading outside it.
              headerTitle: () => null,
              headerTintColor: colors.primary,
              // The same weight and ink as the page titles below it.
              headerTitleStyle: { fontWeight: "800", color: colors.text },
              headerShadowVisible: false,
              headerStyle: { backgroundColor: colors.background },
              headerLeft: navigation.canGoBack() ? undefined : () => <BackToTabs />,
            })}
          />
          <Stack.Screen name="stock/[symbol]" />
        </Stack>
        <DialogHost />
      </SessionProvider>
    </OfflineFrame>
  );
}

const styles = StyleSheet.create({
  back: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.sm,
  },
  backLabel: { fontSize: 17, color: colors.primary },
  pressed: { opacity: 0.6 },
  problem: { alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  problemText: { textAlign: "center", color: colors.negative },
});
