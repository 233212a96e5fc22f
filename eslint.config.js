// Keeps HTTP inside the API client, device modules inside the platform seams, drawing inside the kit's svg
// seam, and the money actions' keys inside the core.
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

// A part answered with {} would blank what a quiet reload had on screen.
const emptyPartCatch = {
  selector:
    "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression[body.type='ObjectExpression'][body.properties.length=0]",
  message: "A failed part says so: read minor answers through useKeptParts() instead of .catch(() => ({})).",
};

// A key made at the tap would make a retry after a lost answer a second order.
const intentKeyLiteral = {
  selector: "Literal[value=/^idempotency-key$/i]",
  message:
    "Money actions post through useIntentKey() (src/core/intentKey.ts), which keeps the key of a retry.",
};

// Screens see typed records from their resource modules (src/core/assets.ts, <area>/<resource>.ts): the
// paths and the loose payloads stay there.
const screenResourceRules = [
  {
    selector: "Literal[value=/^\\/(api|auth)\\//]",
    message: "Endpoint paths live in the resource module (<area>/<resource>.ts), not in a screen.",
  },
  {
    selector: "TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/(api|auth)\\//]",
    message: "Endpoint paths live in the resource module (<area>/<resource>.ts), not in a screen.",
  },
  {
    selector: "TSUnknownKeyword",
    message: "Screens read typed records: read the payload in its resource module and export its type.",
  },
];

// Screens draw in the theme's roles and sizes, so both appearances and the type scale hold everywhere.
const styleRules = [
  {
    selector: "Property[key.name='fontSize'][value.type='Literal']",
    message: "Sizes come from the type scale (src/ui/theme/type.ts): <Text variant=…> or ...type.caption.",
  },
  {
    selector: "Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]",
    message: "Colours come from the theme's roles (src/ui/theme/palette.ts): useColors() or makeStyles().",
  },
];

// Screens draw with the kit's Text, Pressable and Input, which carry the theme.
const kitDrawing = {
  name: "react-native",
  importNames: ["Text", "Pressable", "TextInput"],
  message: "Draw with the kit's Text, Pressable and Input (src/ui), which follow the appearance.",
};

const styleIgnores = [
  "src/ui/theme/**",
  "src/test/**",
  "**/*.test.ts",
  "**/*.test.tsx",
  "**/*TestKit.ts",
  "**/*TestKit.tsx",
];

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
          // The svg seam's phone twin requires each element alone; the package entry would add its XML and
          // CSS readers and register the native views a second time.
          patterns: [
            {
              group: ["react-native-svg", "react-native-svg/*"],
              message: "Draw through src/ui/svg (add the element there).",
            },
          ],
        },
      ],
      "no-restricted-syntax": ["error", emptyPartCatch],
    },
  },
  {
    files: ["src/ui/svg.ts", "src/ui/svg.web.ts", "src/ui/svgElements.d.ts"],
    rules: { "no-restricted-imports": ["error", { paths: deviceModules }] },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/core/**", ...styleIgnores],
    rules: {
      "no-restricted-syntax": ["error", emptyPartCatch, intentKeyLiteral, ...styleRules],
    },
  },
  {
    files: ["src/core/**/*.{ts,tsx}"],
    ignores: styleIgnores,
    rules: {
      "no-restricted-syntax": ["error", emptyPartCatch, ...styleRules],
    },
  },
  {
    files: ["src/features/**/*.{ts,tsx}", "src/shell/**/*.{ts,tsx}"],
    ignores: styleIgnores,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            ...deviceModules.map((name) => ({
              name,
              message: "Device modules are reached through src/platform.",
            })),
            kitDrawing,
          ],
          patterns: [
            {
              group: ["react-native-svg", "react-native-svg/*"],
              message: "Draw through src/ui/svg (add the element there).",
            },
          ],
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
    files: ["src/features/**/*.tsx"],
    ignores: ["**/*.test.tsx", "**/*TestKit.tsx"],
    // Later objects replace a rule's options: the screens' earlier selectors are repeated here.
    rules: {
      "no-restricted-syntax": [
        "error",
        emptyPartCatch,
        intentKeyLiteral,
        ...screenResourceRules,
        ...styleRules,
      ],
    },
  },
  {
    // Domains share what they need through modules below them (money.ts, reviews.ts), never in a circle.
    files: ["sandbox/**/*.ts"],
    rules: { "import/no-cycle": ["error", { ignoreExternal: true }] },
  },
]);
