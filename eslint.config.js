// Keeps HTTP inside the API client and device modules inside the platform seams.
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

/**
 * Each name becomes one `paths` entry below, so adding a package here is enough to ban its import
 * throughout src, except in src/platform.
 */
const deviceModules = [
  "expo-secure-store",
  "expo-image-picker",
  "expo-document-picker",
  "expo-audio",
  "expo-linking",
  "expo-web-browser",
  "expo-screen-capture",
  "@react-native-community/netinfo",
];

// Entries apply in order, and when two of them set the same rule for a file, the later one
// replaces the earlier options instead of adding to them. The two src entries can overlap because
// they set different rules; another `no-restricted-imports` entry for the same files would drop
// the device list. The entry holding nothing but `ignores` applies to the whole run.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ["dist/*", "node_modules/*", ".data/*", "e2e-results/*", "coverage/*", ".expo/*", ".bench/*"],
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: deviceModules.map((name) => ({
            name,
            message: "Device modules are reached through src/platform.",
          })),
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/core/api.ts", "src/test/**", "**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Only src/core/api.ts talks HTTP: use request from useSession()." },
        { name: "XMLHttpRequest", message: "Only src/core/api.ts talks HTTP." },
      ],
      "no-restricted-properties": [
        "error",
        { object: "globalThis", property: "fetch", message: "Only src/core/api.ts talks HTTP." },
        { object: "window", property: "fetch", message: "Only src/core/api.ts talks HTTP." },
      ],
    },
  },
  {
    // Domains share what they need through modules below them (money.ts, reviews.ts), never in a circle.
    files: ["sandbox/**/*.ts"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
]);
