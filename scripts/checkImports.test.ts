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
  "src/screens/market/Home.tsx": `import { Page } from "../../ui"; import { rows } from "../orders/rows";`,
  "src/screens/orders/rows.ts": `export const rows = [];`,
  "src/screens/market/marketTestKit.tsx": `import { createFakeServer } from "../../test/fakeServer";`,
  "src/test/fakeServer.ts": `export function createFakeServer() {}`,
  "src/screens/market/Home.test.tsx": `import { marketRoutes } from "./marketTestKit"; import { Home } from "./Home";`,
  "src/shell/lazy.tsx": `type S = typeof import("../screens/market/Home"); const load = () => import("../screens/market/Home");`,
  "src/app/index.tsx": `export { default } from "../shell/lazy";`,
  "src/test/renderApp.tsx": `import { RootLayout } from "../app/index"; import { api } from "../core/api";`,
  "src/core/api.test.ts": `import { renderApp } from "../test/renderApp"; import { Home } from "../screens/market/Home";`,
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
        "src/screens/orders/a.ts": `import { b } from "./b";`,
        "src/screens/orders/b.ts": `const c = () => import("./c"); import "./d";`,
        "src/screens/orders/c.ts": `const a = require("./a");`,
        "src/screens/orders/d.ts": `import { a } from "./a";`,
      },
      [
        "import circle: src/screens/orders/a.ts → src/screens/orders/b.ts → src/screens/orders/c.ts → src/screens/orders/a.ts" +
          " (ties together src/screens/orders/a.ts, src/screens/orders/b.ts, src/screens/orders/c.ts, src/screens/orders/d.ts)",
      ],
    ],
    [
      "a seam taking the palette from the core, and its web twin too",
      {
        "src/core/colors.ts": `export const colors = {};`,
        "src/platform/alert.web.tsx": `import { colors } from "../core/colors"; export function alert() {}`,
      },
      [
        "src/platform/alert.web.tsx imports src/core/colors.ts: platform sits below core (platform → core → ui → screens → shell → app)",
      ],
    ],
    [
      "the kit reaching into a screen's rules",
      { "src/ui/Page.tsx": `import { rows } from "../screens/orders/rows";` },
      [
        "src/ui/Page.tsx imports src/screens/orders/rows.ts: ui sits below screens (platform → core → ui → screens → shell → app)",
      ],
    ],
    [
      "a screen using the test helpers, and one using a folder's test fixtures",
      {
        "src/screens/orders/rows.ts": `import { createFakeServer } from "../../test/fakeServer";`,
        "src/screens/orders/Orders.tsx": `import { marketRoutes } from "../market/marketTestKit";`,
      },
      [
        "src/screens/orders/Orders.tsx imports src/screens/market/marketTestKit.tsx: only tests import test code",
        "src/screens/orders/rows.ts imports src/test/fakeServer.ts: only tests import test code",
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
      "a file outside the floors",
      { "src/misc/x.ts": `export {};` },
      ["src/misc/x.ts is in no floor of src/ (platform, core, ui, screens, shell, app, or test)"],
    ],
  ])("%s", (_name, extra, problems) => {
    expect(check(extra)).toEqual(problems);
  });
});
