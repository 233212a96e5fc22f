import {
  DarkTheme,
  DefaultTheme,
  Stack,
  ThemeProvider as NavigationTheme,
  type Theme as NavigationThemeValue,
} from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useMemo } from "react";
import { View } from "react-native";

import { API_BASE_PROBLEM } from "../core/api";
import { SessionProvider } from "../core/session";
import { DialogHost } from "../ui/DialogHost";
import { useTabListKeys } from "../ui/keyboard";
import { Text } from "../ui/Text";
import { makeStyles, ThemeProvider, useTheme, type Theme } from "../ui/theme";
import { OfflineFrame } from "./OfflineBanner";

function ServerAddressProblem({ message }: { message: string }) {
  const styles = useStyles();
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <Text variant="title">Kestavon Securities</Text>
      <Text tone="negative" align="center">
        {message}
      </Text>
    </View>
  );
}

// Every stack's defaults: the screens draw their own titles; where the platform shows a back label it
// reads "Return".
export function stackOptions({ colors }: Theme) {
  return {
    headerShown: false,
    headerBackTitle: "Return",
    contentStyle: { backgroundColor: colors.page },
  } as const;
}

// The navigators' own colours (cards, headers, tab bar, badges) from the app's palette, so that nothing a
// navigator draws by default shows its stock grey or white in either appearance.
function navigationTheme({ scheme, colors }: Theme): NavigationThemeValue {
  const base = scheme === "dark" ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      primary: colors.primary,
      background: colors.page,
      card: colors.surface,
      text: colors.text,
      border: colors.border,
      notification: colors.negative,
    },
  };
}

export function RootLayout() {
  return (
    <ThemeProvider>
      <ThemedRoot />
    </ThemeProvider>
  );
}

function ThemedRoot() {
  useTabListKeys();
  const theme = useTheme();
  const options = useMemo(() => stackOptions(theme), [theme]);
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  if (API_BASE_PROBLEM) return <ServerAddressProblem message={API_BASE_PROBLEM} />;
  return (
    <NavigationTheme value={navigation}>
      <OfflineFrame>
        <SessionProvider>
          <StatusBar style={theme.scheme === "dark" ? "light" : "dark"} />
          <Stack screenOptions={options}>
            <Stack.Screen name="index" />
            <Stack.Screen name="sign-in" />
            <Stack.Screen name="(signed-in)" />
          </Stack>
          <DialogHost />
        </SessionProvider>
      </OfflineFrame>
    </NavigationTheme>
  );
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  problem: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl + spacing.sm,
    gap: spacing.md,
  },
}));
