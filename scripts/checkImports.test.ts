/** @jest-environment node */
import { checkImports } from "./checkImports";

// A small app in floors, with the shapes the real one has: platform twins, a lazy import, a folder's
// shared test fixtures, a sandbox domain and its test.
const CLEAN: Record<string, string> = {
  "src/platform/alert.tsx": `export type AlertButton = { text: string }; export function alert() {}`,
  "src/platform/alert.web.tsx": `import type { AlertButton } from "./alert"; export type { AlertButton } from "./alert"; export function alert() {}`,
  // A name only the twin's own test uses may be missing from the other twin.
  "src/platform/network.ts": `export function isOnlineState() {} export function subscribeOnline() {}`,
  "src/platform/network.web.ts": `export function subscribeOnline() {}`,
  "src/platform/network.test.ts": `import { isOnlineState } from "./network";`,
  "src/core/online.ts": `import { subscribeOnline } from "../platform/network";`,
  "src/core/api.ts": `import { alert } from "../platform/alert"; import "react-native";`,
  "src/ui/index.ts": `export * from "./Page";`,
  "src/ui/Page.tsx": `import { api } from "../core/api"; const logo = require("../../assets/logo.png");`,
  "src/features/market/Home.tsx": `import { Page } from "../../ui"; import { rows } from "../orders/rowRules";`,
  "src/features/orders/rowRules.ts": `export const rows = [];`,
  "src/features/market/marketTestKit.tsx": `import { createFakeServer } from "../../test/fakeServer";`,
  "src/test/fakeServer.ts": `export function createFakeServer() {}`,
  "src/features/market/Home.test.tsx": `import { marketRoutes } from "./marketTestKit"; import { Home } from "./Home";`,
  "src/shell/lazy.tsx": `type S = typeof import("../features/market/Home"); const load = () => import("../features/market/Home");`,
  "src/app/index.tsx": `export { default } from "../shell/lazy";`,
  "src/test/renderApp.tsx": `import { RootLayout } from "../app/index"; import { api } from "../core/api";`,
  "src/core/api.test.ts": `import { renderApp } from "../test/renderApp"; import { Home } from "../features/market/Home";`,
  "sandbox/domains/chat.ts": `import { ledger } from "../ledger";`,
  "sandbox/ledger.ts": `export const ledger = 1;`,
  "sandbox/domains/chat.test.ts": `import { chat } from "./chat"; import { helpers } from "../test/helpers";`,
  "sandbox/test/helpers.ts": `import { chat } from "../domains/chat";`,
};

function check(extra: Record<string, string> = {}): string[] {
  return checkImports(new Map(Object.entries({ ...CLEAN, ...extra })));
}

test("a tree in floors without circles passes, twins and test code included", () => {
  expect(check()).toEqual([]);
});

describe("faults", () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      "two domains importing each other",
      {
        "sandbox/domains/assets.ts": `import { fee } from "./trading";`,
        "sandbox/domains/trading.ts": `import type { Balance } from "./assets";`,
      },
      ["import circle: sandbox/domains/assets.ts → sandbox/domains/trading.ts → sandbox/domains/assets.ts"],
    ],
    [
      "a folder's index and a file inside it",
      {
        "sandbox/domains/products/index.ts": `export { pay } from "./dividends";`,
        "sandbox/domains/products/dividends.ts": `import { products } from ".";`,
      },
      [
        "import circle: sandbox/domains/products/dividends.ts → sandbox/domains/products/index.ts → sandbox/domains/products/dividends.ts",
      ],
    ],
    [
      "a longer circle through a lazy import, with a side branch tied in",
      {
        "src/features/orders/aRules.ts": `import { b } from "./bRules";`,
        "src/features/orders/bRules.ts": `const c = () => import("./cRules"); import "./dRules";`,
        "src/features/orders/cRules.ts": `const a = require("./aRules");`,
        "src/features/orders/dRules.ts": `import { a } from "./aRules";`,
      },
      [
        "import circle: src/features/orders/aRules.ts → src/features/orders/bRules.ts → src/features/orders/cRules.ts → src/features/orders/aRules.ts" +
          " (ties together src/features/orders/aRules.ts, src/features/orders/bRules.ts, src/features/orders/cRules.ts, src/features/orders/dRules.ts)",
      ],
    ],
    [
      "a seam taking the palette from the core, and its web twin too",
      {
        "src/core/colors.ts": `export const colors = {};`,
        "src/platform/alert.web.tsx": `import { colors } from "../core/colors"; export function alert() {}`,
      },
      [
        "src/platform/alert.web.tsx imports src/core/colors.ts: platform sits below core (platform → core → ui → features → shell → app)",
      ],
    ],
    [
      "the kit reaching into a screen's rules",
      { "src/ui/Page.tsx": `import { rows } from "../features/orders/rowRules";` },
      [
        "src/ui/Page.tsx imports src/features/orders/rowRules.ts: ui sits below features (platform → core → ui → features → shell → app)",
      ],
    ],
    [
      "a screen using the test helpers, and one using a folder's test fixtures",
      {
        "src/features/orders/rowRules.ts": `import { createFakeServer } from "../../test/fakeServer";`,
        "src/features/orders/Orders.tsx": `import { marketRoutes } from "../market/marketTestKit";`,
      },
      [
        "src/features/orders/Orders.tsx imports src/features/market/marketTestKit.tsx: only tests import test code",
        "src/features/orders/rowRules.ts imports src/test/fakeServer.ts: only tests import test code",
      ],
    ],
    [
      "a web twin whose export was renamed",
      { "src/platform/network.web.ts": `export function subscribeToOnline() {}` },
      ["twin without subscribeOnline: src/platform/network.web.ts (imported by src/core/online.ts)"],
    ],
    [
      "a namespace import of a twinned module, and a re-export from one",
      {
        "src/platform/links.ts": `export function open() {} export const scheme = "x";`,
        "src/platform/links.web.ts": `export function open() {}`,
        "src/core/links.ts": `import * as links from "../platform/links";`,
        "src/ui/links.ts": `export { default as Links } from "../platform/links";`,
      },
      [
        "twin without default: src/platform/links.ts (imported by src/ui/links.ts)",
        "twin without default: src/platform/links.web.ts (imported by src/ui/links.ts)",
        "twin without scheme: src/platform/links.web.ts (imported by src/core/links.ts)",
      ],
    ],
    [
      "files of an area breaking its naming pattern",
      {
        "src/features/orders/rowFigures.ts": `export const figures = [];`,
        "src/features/orders/orderCard.tsx": `export function OrderCard() {}`,
        "src/features/orders/parts/Row.tsx": `export function Row() {}`,
        "src/features/orders/closeRules.ts": `import { View } from "react-native"; import type { Ticker } from "../../platform/ticker";`,
        "src/features/orders/orders.ts": `export const ORDERS = "/api/orders";`,
        "src/features/orders/useOrders.ts": `export function useOrders() {}`,
      },
      [
        "src/features/orders/closeRules.ts: a rules module stays pure, yet it imports react-native",
        "src/features/orders/orderCard.tsx: a component file is named in PascalCase",
        "src/features/orders/parts/Row.tsx: an area of src/features holds its files directly, no subfolders",
        "src/features/orders/rowFigures.ts: name it *Rules.ts (pure rules), use*.ts (a hook) or make it a resource module naming its /api/ paths",
      ],
    ],
    [
      "a file outside the floors",
      { "src/misc/x.ts": `export {};` },
      ["src/misc/x.ts is in no floor of src/ (platform, core, ui, features, shell, app, or test)"],
    ],
  ])("%s", (_name, extra, problems) => {
    expect(check(extra)).toEqual(problems);
  });
});
