// The release checks of the phone configuration and exports; no browser needed. The real introspection
// runs as its own stage of `npm test` (scripts/checkAppConfig.ts).
import { expect, test } from "@playwright/test";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { appVariant, linkDomain, networkSecurityConfigXml, withNetworkPolicy } from "../app.config";
import { appConfigProblems, easProblems } from "../scripts/checkAppConfig";
import { missingBundles } from "../scripts/exportApps";

/**
 * Introspection output is deep and loosely shaped, so its paths go unchecked by the compiler; a
 * mistyped key shows up only when a test runs.
 */
type Json = Record<string, any>;

/**
 * These texts are written out here and not taken from the configuration. The photo text is shorter
 * than the app's own, so the check cannot be demanding the exact wording.
 */
const MIC = "Kestavon Securities uses the microphone to record voice messages for customer support.";
const PHOTOS = "Kestavon Securities uses your photo library to set your profile photo.";

/** The parts of `expo config --type introspect` the check reads, as a sound release build has them. */
function soundConfig(domain = ""): Json {
  // With a domain, the Android link filter and the iOS entitlement appear together; with "" both
  // are left out.
  const filters: Json[] = [];
  if (domain) {
    filters.push({
      $: { "android:autoVerify": "true" },
      data: [{ $: { "android:scheme": "https", "android:host": domain, "android:pathPrefix": "/sign-in" } }],
    });
  }
  // Builds a new object on each call, which lets the tests below damage it in place without
  // affecting one another. Keys named "$" hold XML attributes. The order of the two permissions
  // matters: the fault cases reach the microphone as entry 0 and the camera as entry 1. The camera
  // entry is marked "remove", which tells Android's manifest merger to drop the permission even if
  // a library asks for it.
  return {
    _internal: {
      modResults: {
        ios: {
          infoPlist: {
            NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
            NSPhotoLibraryUsageDescription: PHOTOS,
            NSMicrophoneUsageDescription: MIC,
            CFBundleURLTypes: [{ CFBundleURLSchemes: ["kestavon", "in.kestavon.customer"] }],
          },
          entitlements: domain ? { "com.apple.developer.associated-domains": [`applinks:${domain}`] } : {},
        },
        android: {
          manifest: {
            manifest: {
              "uses-permission": [
                { $: { "android:name": "android.permission.RECORD_AUDIO" } },
                { $: { "android:name": "android.permission.CAMERA", "tools:node": "remove" } },
              ],
              application: [
                {
                  $: {
                    "android:allowBackup": "false",
                    "android:usesCleartextTraffic": "false",
                    "android:networkSecurityConfig": "@xml/network_security_config",
                    "android:fullBackupContent": "@xml/secure_store_backup_rules",
                    "android:dataExtractionRules": "@xml/secure_store_data_extraction_rules",
                  },
                  activity: [{ "intent-filter": filters }],
                },
              ],
            },
          },
        },
      },
    },
  };
}

/**
 * This and the two shortcuts below return the live parts of the configuration, not copies, so
 * changing what they return changes the configuration itself.
 */
const plist = (config: Json): Json => config._internal.modResults.ios.infoPlist;
const app = (config: Json): Json => config._internal.modResults.android.manifest.manifest.application[0].$;
const permissions = (config: Json): Json[] =>
  config._internal.modResults.android.manifest.manifest["uses-permission"];

test.describe("app configuration check", () => {
  test("a sound configuration passes for every variant, with and without a link domain", () => {
    // The sample has no localhost exception, so passing as "development" shows that the exception
    // is permitted there but not required.
    for (const variant of ["production", "preview", "development"] as const) {
      expect(appConfigProblems(soundConfig(), variant)).toEqual([]);
      expect(appConfigProblems(soundConfig("app.example.com"), variant, "app.example.com")).toEqual([]);
    }
  });

  // Each case spoils one thing in a sound configuration and names the message that must result.
  // Without a variant the case is checked as a production build.
  const faults: {
    name: string;
    variant?: "production" | "development";
    /**
     * Edits the configuration in place. The result is ignored, which is why a bare assignment or
     * delete is enough as a body.
     */
    spoil: (c: Json) => void;
    finds: RegExp;
  }[] = [
    {
      name: "arbitrary loads (the iOS template's default)",
      spoil: (c) => (plist(c).NSAppTransportSecurity.NSAllowsArbitraryLoads = true),
      finds: /NSAllowsArbitraryLoads is true/,
    },
    {
      name: "a localhost exception in a release build",
      // This is the very exception appTransportSecurity adds for development, so only the variant
      // makes it a fault.
      spoil: (c) =>
        (plist(c).NSAppTransportSecurity.NSExceptionDomains = {
          localhost: { NSExceptionAllowsInsecureHTTPLoads: true },
        }),
      finds: /clear text to "localhost" in a production build/,
    },
    {
      name: "a LAN exception even in a development build",
      variant: "development",
      // Being a development build excuses this device only; another address on the local network
      // must still be reported.
      spoil: (c) =>
        (plist(c).NSAppTransportSecurity.NSExceptionDomains = {
          "192.168.1.20": { NSExceptionAllowsInsecureHTTPLoads: true },
        }),
      finds: /clear text to "192.168.1.20" in a development build/,
    },
    {
      name: "Android clear text left on",
      spoil: (c) => (app(c)["android:usesCleartextTraffic"] = "true"),
      finds: /usesCleartextTraffic is true/,
    },
    {
      name: "no Android network policy",
      // Android finds the policy through this attribute, so without it the XML file would go
      // unread even if it exists.
      spoil: (c) => delete app(c)["android:networkSecurityConfig"],
      finds: /no network security policy/,
    },
    {
      name: "Android backups",
      spoil: (c) => (app(c)["android:allowBackup"] = "true"),
      finds: /backups are allowed/,
    },
    {
      name: "a missing microphone text",
      spoil: (c) => delete plist(c).NSMicrophoneUsageDescription,
      finds: /no microphone text/,
    },
    {
      name: "a plugin's generic photo text",
      // A text is present here, so the check has to judge its wording and not merely that there is
      // one.
      spoil: (c) => (plist(c).NSPhotoLibraryUsageDescription = "Allow $(PRODUCT_NAME) to access your photos"),
      finds: /generic photo library text/,
    },
    {
      name: "the microphone permission stripped by another plugin",
      // The permission is still listed by name, but the marker makes the merger drop it. Looking
      // for the name alone would miss this.
      spoil: (c) => (permissions(c)[0].$["tools:node"] = "remove"),
      finds: /lacks the microphone permission/,
    },
    {
      name: "the camera asked for",
      // The reverse case: taking the marker off turns the camera's removal into a request for it.
      spoil: (c) => delete permissions(c)[1].$["tools:node"],
      finds: /asks for the camera/,
    },
  ];
  for (const fault of faults) {
    test(`finds ${fault.name}`, () => {
      const config = soundConfig();
      fault.spoil(config);
      const problems = appConfigProblems(config, fault.variant ?? "production");
      // Joining the list lets the expected message appear anywhere among the problems. An empty
      // list becomes "", which none of the patterns match.
      expect(problems.join("\n")).toMatch(fault.finds);
    });
  }

  test("finds invitation links that are not claimed or not verified", () => {
    const config = soundConfig("app.example.com");
    // Each platform is broken in its own way: iOS loses the claim on the domain, while Android
    // keeps the filter and its data but loses the autoVerify attribute. Both must be reported from
    // a single run.
    config._internal.modResults.ios.entitlements = {};
    delete config._internal.modResults.android.manifest.manifest.application[0].activity[0][
      "intent-filter"
    ][0].$;
    const problems = appConfigProblems(config, "production", "app.example.com").join("\n");
    expect(problems).toMatch(/iOS does not claim https links of app.example.com/);
    expect(problems).toMatch(/no verified https link filter/);
  });

  test("eas.json: each profile builds its own variant; release profiles talk https only", () => {
    // Parsing gives a private copy, so the edits below never reach the real eas.json. The
    // untouched file has to pass first, which makes this a check of the project's own profiles
    // too.
    const eas = JSON.parse(fs.readFileSync(path.join(__dirname, "..", "eas.json"), "utf8"));
    expect(easProblems(eas)).toEqual([]);
    eas.build.preview.env.APP_VARIANT = "development";
    eas.build.production.env.EXPO_PUBLIC_API_BASE = "http://192.168.1.20:8787";
    delete eas.build.development;
    // The comparison is exact, including order: the absent profile comes first although it was
    // deleted last, and no further problems may appear.
    expect(easProblems(eas)).toEqual([
      'eas.json has no "development" build profile.',
      `eas.json's "preview" profile builds APP_VARIANT "development".`,
      `eas.json's "production" profile points at a server that is not https: http://192.168.1.20:8787.`,
    ]);
  });

  test("an introspection that is not one finds problems rather than passing", () => {
    // A plain string has none of the expected structure. It must come back as a list of problems,
    // without an exception.
    expect(appConfigProblems("not json", "production").length).toBeGreaterThan(0);
  });
});

test.describe("build settings", () => {
  test("Android permits clear text to this device only, and only in development builds", () => {
    for (const variant of ["production", "preview"] as const) {
      const xml = networkSecurityConfigXml(variant);
      expect(xml).toContain('<base-config cleartextTrafficPermitted="false">');
      expect(xml).not.toContain('cleartextTrafficPermitted="true"');
    }
    const development = networkSecurityConfigXml("development");
    // Collects the host names from the XML. The opening part of the pattern also fits the
    // enclosing domain-config tag, but that tag is followed by another opening tag and not by a
    // closing domain tag, so it yields no match.
    const permitted = [...development.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(permitted).toEqual(["localhost", "127.0.0.1"]);
  });

  test("prebuild writes the Android policy file the manifest names, for the build's variant", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "policy-"));
    try {
      for (const variant of ["production", "development"] as const) {
        // withNetworkPolicy only registers its changes; no file is written until the mod is run
        // below.
        const config: Json = withNetworkPolicy(
          { name: "Kestavon Securities", slug: "kestavon" },
          { variant },
        );
        // Runs the Android file step by hand, as prebuild would. The temporary directory stands in
        // for the native project, so the policy lands under its app/src/main/res/xml, and nextMod
        // simply ends the chain.
        await config.mods.android.dangerous({
          ...config,
          modResults: {},
          modRequest: {
            projectRoot: dir,
            platformProjectRoot: dir,
            platform: "android",
            modName: "dangerous",
            introspect: false,
            nextMod: async (next: Json) => next,
          },
        });
        const written = fs.readFileSync(
          path.join(dir, "app/src/main/res/xml/network_security_config.xml"),
          "utf8",
        );
        // Both variants write to the same path, so the development round also proves that an
        // earlier production file is replaced.
        expect(written).toBe(networkSecurityConfigXml(variant));
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("an unset variant is a release build; an unknown one is refused", () => {
    expect(appVariant(undefined)).toBe("production");
    // Spaces around the value are trimmed before it is compared.
    expect(appVariant(" development ")).toBe("development");
    expect(() => appVariant("debug")).toThrow(/APP_VARIANT "debug" is not one of/);
  });

  // A string is the value expected back; a pattern is the error expected. Case and outer spaces
  // are tidied, but a scheme, path, port or wildcard is refused, and "localhost" fails because a
  // domain needs at least two labels.
  const domains: [string | undefined, string | RegExp][] = [
    [undefined, ""],
    ["  App.Example.com ", "app.example.com"],
    ["https://app.example.com", /must be a bare host name/],
    ["app.example.com/sign-in", /must be a bare host name/],
    ["app.example.com:443", /must be a bare host name/],
    ["*.example.com", /must be a bare host name/],
    ["localhost", /must be a bare host name/],
  ];
  for (const [setting, expected] of domains) {
    // JSON.stringify puts quotes around the setting, which keeps its outer spaces visible in the
    // test's name.
    test(`link domain ${JSON.stringify(setting)}`, () => {
      if (typeof expected === "string") expect(linkDomain(setting)).toBe(expected);
      else expect(() => linkDomain(setting)).toThrow(expected);
    });
  }

  test("an export without any one platform's bundle is a failure", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "export-check-"));
    try {
      // Creates the parent folders as needed. The content is a mere "x", so the bundle check can
      // depend only on which files exist.
      const write = (file: string) => {
        fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
        fs.writeFileSync(path.join(dir, file), "x");
      };
      write("index.html");
      write("_expo/static/js/web/entry-1.js");
      write("_expo/static/js/android/entry-1.hbc");
      // The web and Android bundles are in place, so iOS alone must be named; adding its file
      // below empties the list.
      expect(missingBundles(dir)).toEqual(["the ios bundle (Hermes bytecode)"]);
      write("_expo/static/js/ios/entry-1.hbc");
      expect(missingBundles(dir)).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
