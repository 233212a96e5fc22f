import { createElement, useEffect, useState, type ComponentType } from "react";
import { ActivityIndicator, View } from "react-native";

import { afterFrame } from "../core/afterFrame";
import { SignIn } from "../features/account/SignIn";
import { Button } from "../ui/Button";
import { Notice } from "../ui/Notice";
import { makeStyles, useColors } from "../ui/theme";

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

// The file pickers are scripts of their own below the screens' script: the first screens after sign-in
// do not wait for them. They load once those screens are in and the page rests.
const signedIn = onceLoader<Screens>(() =>
  import("./signedInScreens").then((screens) => {
    whenIdle(() => void screens.preparePickers());
    return screens;
  }),
);

function whenIdle(task: () => void): void {
  const idle = (globalThis as IdleGlobals).requestIdleCallback;
  if (idle) idle(() => task());
  else setTimeout(task, 0);
}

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
    const styles = useStyles();
    const colors = useColors();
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
        <View style={styles.center}>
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
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

type ScreenName = {
  [Name in keyof Screens]: Screens[Name] extends ComponentType<never> ? Name : never;
}[keyof Screens];

/** The lazy twin of the signed-in script's export `name`, for a route file to re-export. */
function signedInScreen(name: ScreenName): ComponentType<object> {
  return lazyScreen(signedIn, (screens) => screens[name] as ComponentType<object>, name);
}

export const Account = signedInScreen("Account");
export const Home = signedInScreen("Home");
export const Market = signedInScreen("Market");
export const StockDetail = signedInScreen("StockDetail");
export const Orders = signedInScreen("Orders");
export const SupportTab = signedInScreen("SupportTab");
export const Products = signedInScreen("Products");
export const ServiceRoute = signedInScreen("ServiceRoute");
export const SignedInLayout = signedInScreen("SignedInLayout");
export const TabLayout = signedInScreen("TabLayout");
export const BankCards = signedInScreen("BankCards");
export const FundRecords = signedInScreen("FundRecords");
export const Positions = signedInScreen("Positions");
export const Recharge = signedInScreen("Recharge");
export const Withdraw = signedInScreen("Withdraw");
export const Kyc = signedInScreen("Kyc");
export const Security = signedInScreen("Security");
export const Financing = signedInScreen("Financing");
export const IpoScreen = signedInScreen("IpoScreen");
export const SpoScreen = signedInScreen("SpoScreen");
export const BlockScreen = signedInScreen("BlockScreen");
export const DpsScreen = signedInScreen("DpsScreen");
export const UcScreen = signedInScreen("UcScreen");
export const AboutScreen = signedInScreen("AboutScreen");
export const PrivacyScreen = signedInScreen("PrivacyScreen");
export const AnnouncementScreen = signedInScreen("AnnouncementScreen");
// Rare, and drawn with the page kit the sign-in page does not need.
export const NotFound = signedInScreen("NotFound");

/** How long the sign-in form stands untouched before the screens behind it are compiled unasked. */
export const IDLE_COMPILE_MS = 5000;
// An idle callback with this much time left means the page is really at rest, not between frames.
const REAL_IDLE_MS = 45;
const NEED_EVENTS = ["keydown", "pointerdown", "input"] as const;

type IdleDeadline = { timeRemaining(): number };
type IdleGlobals = {
  requestIdleCallback?: (work: (deadline: IdleDeadline) => void) => number;
  cancelIdleCallback?: (id: number) => void;
  document?: Pick<Document, "addEventListener" | "removeEventListener">;
};

/**
 * Runs `start` once: at the customer's first key or press on the page, or in a real idle period once
 * the page has stood still for IDLE_COMPILE_MS. The browser has fetched the script by then (the page
 * names it for prefetching); what waits is the compile, which would block the sign-in form. Gives the
 * cancel.
 */
export function whenNeeded(start: () => void): () => void {
  const env = globalThis as IdleGlobals;
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idleId: number | undefined;
  const cleanup = () => {
    for (const name of NEED_EVENTS) env.document?.removeEventListener(name, now, true);
    if (timer !== undefined) clearTimeout(timer);
    if (idleId !== undefined) env.cancelIdleCallback?.(idleId);
  };
  function now() {
    if (done) return;
    done = true;
    cleanup();
    start();
  }
  const waitForRest = () => {
    timer = undefined;
    if (!env.requestIdleCallback) {
      now();
      return;
    }
    idleId = env.requestIdleCallback((deadline) => {
      idleId = undefined;
      if (deadline.timeRemaining() >= REAL_IDLE_MS) now();
      else timer = setTimeout(waitForRest, 500);
    });
  };
  for (const name of NEED_EVENTS) env.document?.addEventListener(name, now, true);
  timer = setTimeout(waitForRest, IDLE_COMPILE_MS);
  return () => {
    done = true;
    cleanup();
  };
}

type PrefetchDocument = {
  head?: { appendChild(node: unknown): unknown };
  querySelectorAll?(selector: string): ArrayLike<{ getAttribute(name: string): string | null }>;
  createElement?(tag: string): { rel: string; href: string; as?: string };
};

/**
 * Once the form is up, asks the browser to fetch the scripts the build named in the page (meta
 * "kestavon-prefetch") at low priority: at hand for the sign-in, compiled only by `whenNeeded`.
 */
export function prefetchNamedScripts(): void {
  const doc = (globalThis as { document?: PrefetchDocument }).document;
  if (!doc?.querySelectorAll || !doc.createElement || !doc.head) return;
  const named = Array.from(doc.querySelectorAll('meta[name="kestavon-prefetch"]'));
  for (const meta of named) {
    const href = meta.getAttribute("content");
    if (!href || !href.startsWith("/_expo/static/")) continue;
    if (doc.querySelectorAll(`link[rel="prefetch"][href="${href}"]`).length > 0) continue;
    const link = doc.createElement("link");
    link.rel = "prefetch";
    link.as = "script";
    link.href = href;
    doc.head.appendChild(link);
  }
}

/** The sign-in screen, which brings in the screens behind it when the customer is about to need them. */
export function SignInRoute() {
  useEffect(() => {
    // The prefetch waits for the form's first paint, which its links would only delay.
    const cancelPrefetch = afterFrame(prefetchNamedScripts);
    const cancelCompile = whenNeeded(() => void loadSignedInScreens().catch(() => undefined));
    return () => {
      cancelPrefetch();
      cancelCompile();
    };
  }, []);
  return <SignIn />;
}

const useStyles = makeStyles(({ colors, spacing }) => ({
  center: {
    flex: 1,
    backgroundColor: colors.page,
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
    gap: spacing.lg,
  },
}));
