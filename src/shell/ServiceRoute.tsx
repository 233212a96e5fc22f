import { Redirect, useLocalSearchParams } from "expo-router";

import { Unavailable } from "./Unavailable";

/**
 * A service address without a route file of its own: "support" is the support tab; any other kind is
 * not offered by this version of the app.
 */
export function ServiceRoute() {
  const { kind } = useLocalSearchParams<{ kind: string }>();
  if (kind === "support") return <Redirect href="/(signed-in)/(tabs)/support" />;
  return <Unavailable />;
}
