import { useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { SignIn } from "../screens/entry/SignIn";
import { colors, common } from "../core/colors";
import { Button, Notice } from "../ui";

type Screens = typeof import("./signedInScreens");
type Name = keyof Screens;

let loaded: Screens | null = null;
let pending: Promise<Screens> | null = null;

/** Loads the screens behind sign-in once; a failed load (a dropped connection) may be tried again. */
export function loadSignedInScreens(): Promise<Screens> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import("./signedInScreens").then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

function lazyScreen<K extends Name>(name: K): ComponentType<object> {
  function LazyScreen(props: object) {
    const [screens, setScreens] = useState<Screens | null>(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let live = true;
      loadSignedInScreens().then(
        (ready) => live && setScreens(ready),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [screens, attempt]);
    if (screens) {
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={[common.screen, styles.center]}>
          <Notice
            message="This screen could not be loaded. Check your connection and try again."
            tone="error"
          />
          <Button
            title="Try again"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={[common.screen, styles.center]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

export const Account = lazyScreen("Account");
export const Home = lazyScreen("Home");
export const Market = lazyScreen("Market");
export const StockDetail = lazyScreen("StockDetail");
export const Orders = lazyScreen("Orders");
export const SupportTab = lazyScreen("SupportTab");
export const Products = lazyScreen("Products");
export const ServiceRoute = lazyScreen("ServiceRoute");
export const TabLayout = lazyScreen("TabLayout");

/** The sign-in screen, which starts loading the screens behind it once the form is up and idle. */
export function SignInRoute() {
  useEffect(() => {
    const idle = (globalThis as { requestIdleCallback?: (work: () => void) => number }).requestIdleCallback;
    const start = () => void loadSignedInScreens().catch(() => undefined);
    if (idle) idle(start);
    else setTimeout(start, 0);
  }, []);
  return <SignIn />;
}

const styles = StyleSheet.create({
  center: { alignItems: "center", justifyContent: "center", padding: 24, gap: 16 },
});
