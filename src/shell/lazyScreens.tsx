import { createElement, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors, common } from "../core/colors";
import { SignIn } from "../screens/entry/SignIn";
import { Button, Notice } from "../ui";

type Screens = typeof import("./signedInScreens");

export type Loader<T> = { loaded(): T | null; load(): Promise<T> };

/** Code loaded once, on first use; a failed load (a dropped connection) may be tried again. */
export function onceLoader<T>(load: () => Promise<T>): Loader<T> {
  let loaded: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    load() {
      if (loaded) return Promise.resolve(loaded);
      pending ??= load().then(
        (value) => (loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}

const signedIn = onceLoader<Screens>(() => import("./signedInScreens"));

/** Starts loading the screens behind sign-in, for a screen that will soon need them. */
export function loadSignedInScreens(): Promise<Screens> {
  return signedIn.load();
}

/** A screen drawn from code that `loader` brings: a spinner meanwhile, a message and Try again on failure. */
export function lazyScreen<T>(
  loader: Loader<T>,
  pick: (code: T) => ComponentType<object>,
  name: string,
): ComponentType<object> {
  function LazyScreen(props: object) {
    const [code, setCode] = useState<T | null>(loader.loaded());
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (code) return;
      let live = true;
      loader.load().then(
        (ready) => live && setCode(ready),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [code, attempt]);
    // The picked screen is a module's own component, the same one on every render.
    if (code) return createElement(pick(code), props);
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

export const Account = lazyScreen(signedIn, (screens) => screens.Account, "Account");
export const Home = lazyScreen(signedIn, (screens) => screens.Home, "Home");
export const Market = lazyScreen(signedIn, (screens) => screens.Market, "Market");
export const StockDetail = lazyScreen(signedIn, (screens) => screens.StockDetail, "StockDetail");
export const Orders = lazyScreen(signedIn, (screens) => screens.Orders, "Orders");
export const SupportTab = lazyScreen(signedIn, (screens) => screens.SupportTab, "SupportTab");
export const Products = lazyScreen(signedIn, (screens) => screens.Products, "Products");
export const ServiceRoute = lazyScreen(signedIn, (screens) => screens.ServiceRoute, "ServiceRoute");
export const TabLayout = lazyScreen(signedIn, (screens) => screens.TabLayout, "TabLayout");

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
