import { Redirect } from "expo-router";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors, common } from "../core/colors";
import { useSession } from "../core/session";

export function Index() {
  const { ready, signedIn } = useSession();
  if (!ready) {
    return (
      <View style={[common.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Redirect href={signedIn ? "/(signed-in)/(tabs)" : "/sign-in"} />;
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center" },
});
