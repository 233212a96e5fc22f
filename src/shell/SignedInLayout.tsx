import { Redirect, router, Stack } from "expo-router";
import { useMemo } from "react";

import { useSession } from "../core/session";
import { TOUCH_TARGET } from "../ui/a11y";
import { Icon } from "../ui/Icon";
import { Pressable } from "../ui/Pressable";
import { Text } from "../ui/Text";
import { makeStyles, useTheme, type Theme } from "../ui/theme";
import { stackOptions } from "./RootLayout";

/**
 * The back control of a service page that was opened without history (a reload, a shared link),
 * which would otherwise be a dead end: it takes the customer to the tabs.
 */
export function BackToTabs() {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={() => router.replace("/(signed-in)/(tabs)")}
      accessibilityRole="button"
      accessibilityLabel="Return"
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
    >
      <Icon name="chevron-back" size={22} color={colors.primary} />
      <Text variant="heading" weight="regular" tone="primary">
        Return
      </Text>
    </Pressable>
  );
}

type ScreenProps = { route: { name: string }; navigation: { canGoBack(): boolean } };

// Every route under service/ has the stack's header, whatever its file: a new service needs no entry here.
function screenOptionsOf(theme: Theme) {
  const { colors } = theme;
  const plain = stackOptions(theme);
  const serviceHeader = {
    ...plain,
    headerShown: true,
    title: "",
    // The page draws its own title in its main region; an empty bar title would be an empty heading
    // outside it.
    headerTitle: () => null,
    headerTintColor: colors.primary,
    // The same weight and ink as the page titles below it.
    headerTitleStyle: { fontWeight: "800", color: colors.text },
    headerShadowVisible: false,
    headerStyle: { backgroundColor: colors.page },
  } as const;
  const withReturn = { ...serviceHeader, headerLeft: () => <BackToTabs /> };
  return ({ route, navigation }: ScreenProps) => {
    if (!route.name.startsWith("service/")) return plain;
    return navigation.canGoBack() ? serviceHeader : withReturn;
  };
}

/**
 * Everything behind sign-in: the tabs, the stock and the service screens. The one place that sends a
 * customer without a session to the sign-in screen, at once and whenever the session ends; nothing is
 * drawn while the stored session is still being read.
 */
export function SignedInLayout() {
  const { ready, signedIn } = useSession();
  const theme = useTheme();
  const screenOptions = useMemo(() => screenOptionsOf(theme), [theme]);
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

const useStyles = makeStyles(({ spacing }) => ({
  back: {
    flexDirection: "row",
    alignItems: "center",
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: spacing.sm,
  },
  pressed: { opacity: 0.6 },
}));
