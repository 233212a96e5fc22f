import { Redirect, router, Stack } from "expo-router";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, spacing } from "../core/colors";
import { useSession } from "../core/session";
import { TOUCH_TARGET } from "../ui/a11y";
import { Icon } from "../ui/Icon";
import { STACK_OPTIONS } from "./RootLayout";

/**
 * The back control of a service page that was opened without history (a reload, a shared link),
 * which would otherwise be a dead end: it takes the customer to the tabs.
 */
export function BackToTabs() {
  return (
    <Pressable
      onPress={() => router.replace("/(signed-in)/(tabs)")}
      accessibilityRole="button"
      accessibilityLabel="Return"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="chevron-back" size={22} color={colors.primary} />
      <Text style={styles.backLabel}>Return</Text>
    </Pressable>
  );
}

type ScreenProps = { route: { name: string }; navigation: { canGoBack(): boolean } };

const SERVICE_HEADER = {
  ...STACK_OPTIONS,
  headerShown: true,
  title: "",
  // The page draws its own title in its main region; an empty bar title would be an empty heading
  // outside it.
  headerTitle: () => null,
  headerTintColor: colors.primary,
  // The same weight and ink as the page titles below it.
  headerTitleStyle: { fontWeight: "800", color: colors.text },
  headerShadowVisible: false,
  headerStyle: { backgroundColor: colors.background },
} as const;

const WITH_RETURN = { ...SERVICE_HEADER, headerLeft: () => <BackToTabs /> };

// Every route under service/ has the stack's header, whatever its file: a new service needs no entry here.
function screenOptions({ route, navigation }: ScreenProps) {
  if (!route.name.startsWith("service/")) return STACK_OPTIONS;
  return navigation.canGoBack() ? SERVICE_HEADER : WITH_RETURN;
}

/**
 * Everything behind sign-in: the tabs, the stock and the service screens. The one place that sends a
 * customer without a session to the sign-in screen, at once and whenever the session ends; nothing is
 * drawn while the stored session is still being read.
 */
export function SignedInLayout() {
  const { ready, signedIn } = useSession();
  if (!ready) return null;
  if (!signedIn) return <Redirect href="/sign-in" />;
  return (
    <Stack screenOptions={screenOptions}>
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="service/[kind]" />
      <Stack.Screen name="stock/[symbol]" />
    </Stack>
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
});
