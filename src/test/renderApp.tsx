import { renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { Account } from "../screens/entry/Account";
import { SignIn } from "../screens/entry/SignIn";
import { Index } from "../shell/Index";
import { Products } from "../shell/Products";
import { RootLayout } from "../shell/RootLayout";
import { ServiceRoute } from "../shell/ServiceRoute";
import { TabLayout } from "../shell/TabLayout";
import { Unavailable } from "../shell/Unavailable";
import { createFakeServer, type FakeServer } from "./fakeServer";
import { prepareSession } from "./renderWithSession";

function tab(title: string): ComponentType {
  function Tab() {
    return <Unavailable title={title} />;
  }
  return Tab;
}

/**
 * The app's route tree for whole-app tests of the shell, sign-in and account. The other tabs and the stock
 * route stand in as plain pages: their screens have tests of their own (with their own route maps), and
 * loading them here would pull device modules such as audio into every shell test.
 */
export const appRoutes: Record<string, ComponentType> = {
  _layout: RootLayout,
  index: Index,
  "sign-in": SignIn,
  "(tabs)/_layout": TabLayout,
  "(tabs)/index": tab("Home"),
  "(tabs)/market": tab("Market"),
  "(tabs)/orders": tab("Orders"),
  "(tabs)/support": tab("Support"),
  "(tabs)/account": Account,
  "(tabs)/products": Products,
  "service/[kind]": ServiceRoute,
  "stock/[symbol]": tab("Stock"),
};

export type AppSetup = {
  /** A session record in the secure store at start; `true` for the standard customer. */
  stored?: Record<string, unknown> | true;
  server?: FakeServer;
  initialUrl?: string;
  routes?: Record<string, ComponentType>;
};

/** Starts the whole app on the fake server, as a customer opening it would. */
export function renderApp({
  stored,
  server = createFakeServer(),
  initialUrl = "/",
  routes = appRoutes,
}: AppSetup = {}) {
  prepareSession({ stored, server });
  const view = renderRouter(routes, { initialUrl });
  return { server, view };
}

export async function waitForPath(view: ReturnType<typeof renderRouter>, path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
}

export { screen };
