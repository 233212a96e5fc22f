import { Stack } from "expo-router";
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
  if (API_BASE_PROBLEM) return <ServerAddressProblem message={API_BASE_PROBLEM} />;
  return (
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
