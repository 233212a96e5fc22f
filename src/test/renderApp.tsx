import { renderRouter, screen, waitFor } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { Account } from "../features/account/Account";
import { SignIn } from "../features/account/SignIn";
import { BankCards } from "../features/funds/BankCards";
import { FundRecords } from "../features/funds/FundRecords";
import { Positions } from "../features/orders/Positions";
import { Recharge } from "../features/funds/Recharge";
import { Withdraw } from "../features/funds/Withdraw";
import { Kyc } from "../features/identity/Kyc";
import { Security } from "../features/identity/Security";
import { Financing } from "../features/products/Financing";
import { Index } from "../shell/Index";
import { Products } from "../features/products/Products";
import { RootLayout } from "../shell/RootLayout";
import {
  AboutScreen,
  AnnouncementScreen,
  BlockScreen,
  DpsScreen,
  IpoScreen,
  PrivacyScreen,
  SpoScreen,
  UcScreen,
} from "../shell/serviceScreens";
import { ServiceRoute } from "../shell/ServiceRoute";
import { SignedInLayout } from "../shell/SignedInLayout";
import { TabLayout } from "../shell/TabLayout";
import { Unavailable } from "../shell/Unavailable";
import { createFakeServer, type FakeServer } from "./fakeServer";
import { prepareSession } from "./renderWithSession";

const BADGE_PATH = "/api/support/user/chat";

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
  "(signed-in)/_layout": SignedInLayout,
  "(signed-in)/(tabs)/_layout": TabLayout,
  "(signed-in)/(tabs)/index": tab("Home"),
  "(signed-in)/(tabs)/market": tab("Market"),
  "(signed-in)/(tabs)/orders": tab("Orders"),
  "(signed-in)/(tabs)/support": tab("Support"),
  "(signed-in)/(tabs)/account": Account,
  "(signed-in)/(tabs)/products": Products,
  "(signed-in)/service/[kind]": ServiceRoute,
  "(signed-in)/service/ipo": IpoScreen,
  "(signed-in)/service/spo": SpoScreen,
  "(signed-in)/service/block": BlockScreen,
  "(signed-in)/service/dps": DpsScreen,
  "(signed-in)/service/uc": UcScreen,
  "(signed-in)/service/about": AboutScreen,
  "(signed-in)/service/privacy": PrivacyScreen,
  "(signed-in)/service/announcement": AnnouncementScreen,
  "(signed-in)/service/kyc": Kyc,
  "(signed-in)/service/recharge": Recharge,
  "(signed-in)/service/withdraw": Withdraw,
  "(signed-in)/service/fund-records": FundRecords,
  "(signed-in)/service/security": Security,
  "(signed-in)/service/positions": Positions,
  "(signed-in)/service/financing": Financing,
  "(signed-in)/service/bank-cards": BankCards,
  "(signed-in)/stock/[symbol]": tab("Stock"),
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
  // The shell's own poll (the unread badge) is answered unless the test answers it itself.
  if (!server.answers("GET", BADGE_PATH)) server.on("GET", BADGE_PATH, { body: {} });
  const view = renderRouter(routes, { initialUrl });
  return { server, view };
}

export async function waitForPath(view: ReturnType<typeof renderRouter>, path: string) {
  await waitFor(() => expect(view.getPathname()).toBe(path));
}

export { screen };
