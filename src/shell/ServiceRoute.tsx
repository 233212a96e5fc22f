import { Redirect, Stack, useLocalSearchParams } from "expo-router";

import { useSession } from "../core/session";
import { ContentPage } from "../screens/identity/ContentPage";
import { Financing } from "../screens/support/Financing";
import { Unavailable } from "./Unavailable";

/** The screen of one service kind; kinds that are not built into this version are unavailable. */
export function ServiceRoute() {
  const { ready, signedIn } = useSession();
  const { kind } = useLocalSearchParams<{ kind: string }>();
  if (!ready) return null;
  if (!signedIn) return <Redirect href="/sign-in" />;
  switch (kind) {
    case "support":
      return <Redirect href="/(tabs)/support" />;
    case "about":
    case "privacy":
    case "announcement":
      return <ContentPage kind={kind} />;
    case "financing":
      return (
        <>
          <Stack.Screen options={{ title: "Financing" }} />
          <Financing />
        </>
      );
    case "bank-cards":
      return (
        <>
          <Stack.Screen options={{ title: "Bank accounts" }} />
          <Unavailable />
        </>
      );
    default:
      return <Unavailable />;
  }
}
