import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View } from "react-native";

import { API_BASE_PROBLEM } from "../core/api";
import { colors, common } from "../core/colors";
import { SessionProvider } from "../core/session";
import { DialogHost } from "../ui/DialogHost";
import { useTabListKeys } from "../ui/keyboard";
import { OfflineFrame } from "./OfflineBanner";

function ServerAddressProblem({ message }: { message: string }) {
  return (
    <View style={[common.screen, styles.problem]} accessibilityRole="alert">
      <Text style={common.title}>Kestavon Securities</Text>
      <Text style={[common.body, styles.problemText]}>{message}</Text>
    </View>
  );
}

// Every stack's defaults: the screens draw their own titles; where the platform shows a back label it
// reads "Return".
export const STACK_OPTIONS = {
  headerShown: false,
  headerBackTitle: "Return",
  contentStyle: { backgroundColor: colors.background },
} as const;

export function RootLayout() {
  useTabListKeys();
  if (API_BASE_PROBLEM) return <ServerAddressProblem message={API_BASE_PROBLEM} />;
  return (
    <OfflineFrame>
      <SessionProvider>
        <StatusBar style="dark" />
        <Stack screenOptions={STACK_OPTIONS}>
          <Stack.Screen name="index" />
          <Stack.Screen name="sign-in" />
          <Stack.Screen name="(signed-in)" />
        </Stack>
        <DialogHost />
      </SessionProvider>
    </OfflineFrame>
  );
}

const styles = StyleSheet.create({
  problem: { alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  problemText: { textAlign: "center", color: colors.negative },
});
