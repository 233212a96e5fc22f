import fs from "node:fs";
import path from "node:path";
import type { ComponentType } from "react";

import { Index } from "./Index";
import { SignInRoute } from "./lazyScreens";
import { RootLayout } from "./RootLayout";

const APP = path.join(__dirname, "..", "app");

const SHELL = __dirname;
const source = (file: string) => fs.readFileSync(path.join(SHELL, file), "utf8");

// The names the signed-in script exports; a lazy twin draws the export it is named after.
const SCRIPT_EXPORTS = Array.from(source("signedInScreens.ts").matchAll(/export\s*\{([^}]*)\}/g)).flatMap(
  (match) =>
    match[1]
      .split(",")
      .map((name) => name.trim())
      .filter(Boolean),
);

function routeFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return routeFiles(full);
    return /\.tsx?$/.test(entry.name) ? [path.relative(APP, full)] : [];
  });
}

const ROUTES = routeFiles(APP).sort();
// On the first page by design: the root, the start route and the sign-in form.
const FIRST_PAGE = new Set<unknown>([RootLayout, Index, SignInRoute]);
const FIRST_PAGE_MODULES = ["shell/RootLayout", "shell/Index"];

function routeDefault(file: string): ComponentType & { displayName?: string } {
  return jest.requireActual<{ default: ComponentType }>(path.join(APP, file)).default;
}

describe("every route file", () => {
  test.each(ROUTES)("%s only re-exports a lazy screen or a first-page module", (file) => {
    const source = fs.readFileSync(path.join(APP, file), "utf8");
    const imports = Array.from(source.matchAll(/from\s+"([^"]+)"/g)).map((match) =>
      path.relative(path.join(APP, ".."), path.resolve(APP, path.dirname(file), match[1])),
    );
    expect(source.replace(/export\s*\{[^}]*\}\s*from\s*"[^"]+";/g, "").trim()).toBe("");
    for (const module of imports) {
      expect(["shell/lazyScreens", "shell/RouteError", ...FIRST_PAGE_MODULES]).toContain(module);
    }
    // The root layout draws no page of its own; every other route keeps its screen's failure in place.
    if (file !== "_layout.tsx") {
      expect(source).toContain('export { RouteError as ErrorBoundary } from "');
    }
  });

  test.each(ROUTES)("%s is a screen of the signed-in script or of the first page", (file) => {
    const Screen = routeDefault(file);
    if (FIRST_PAGE.has(Screen)) return;
    const name = lazyName(Screen);
    expect(SCRIPT_EXPORTS).toContain(name);
  });
});

function lazyName(Screen: { displayName?: string }): string | undefined {
  return /^Lazy\((.+)\)$/.exec(Screen.displayName ?? "")?.[1];
}

test.each([
  ["ipo", "IpoScreen"],
  ["spo", "SpoScreen"],
  ["block", "BlockScreen"],
  ["dps", "DpsScreen"],
  ["uc", "UcScreen"],
  ["about", "AboutScreen"],
  ["privacy", "PrivacyScreen"],
  ["announcement", "AnnouncementScreen"],
  ["kyc", "Kyc"],
  ["recharge", "Recharge"],
  ["withdraw", "Withdraw"],
  ["fund-records", "FundRecords"],
  ["security", "Security"],
  ["positions", "Positions"],
  ["financing", "Financing"],
  ["bank-cards", "BankCards"],
  ["[kind]", "ServiceRoute"],
])("the service address %s has its own route to %s", (kind, name) => {
  const file = path.join("(signed-in)", "service", `${kind}.tsx`);
  expect(ROUTES).toContain(file);
  expect(lazyName(routeDefault(file))).toBe(name);
});

// The route types accept any "/service/…" through service/[kind], so a mistyped kind would type-check and
// show "This service is unavailable.": every service address the app links to must have its own file.
test("every service address in the app's code has a route file", () => {
  const SRC = path.join(APP, "..");
  const sources = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return entry.name === "test" ? [] : sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const kinds = new Set(
    sources(SRC).flatMap((file) =>
      Array.from(fs.readFileSync(file, "utf8").matchAll(/["`]\/service\/([a-z0-9-]+)/g), (match) => match[1]),
    ),
  );
  expect(kinds.size).toBeGreaterThan(0);
  const missing = [...kinds].filter(
    (kind) => kind !== "support" && !ROUTES.includes(path.join("(signed-in)", "service", `${kind}.tsx`)),
  );
  expect(missing).toEqual([]);
});
