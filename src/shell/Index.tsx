import { Redirect } from "expo-router";
import { ActivityIndicator, View } from "react-native";

import { useSession } from "../core/session";
import { makeStyles, useColors } from "../ui/theme";

export function Index() {
  const { ready, signedIn } = useSession();
  const styles = useStyles();
  const colors = useColors();
  if (!ready) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Redirect href={signedIn ? "/(signed-in)/(tabs)" : "/sign-in"} />;
}

const useStyles = makeStyles(({ colors }) => ({
  center: { flex: 1, backgroundColor: colors.page, alignItems: "center", justifyContent: "center" },
}));
