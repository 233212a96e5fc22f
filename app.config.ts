// The app's configuration for every build. Two build-time settings shape it:
//   APP_VARIANT      development | preview | production (unset: production). Only development builds may
//                    talk plain http, and then only to this device.
//   APP_LINK_DOMAIN  the brokerage's web domain, e.g. app.example.com: its https invitation links
//                    (/sign-in?invite=…) open the app. Unset: only kestavon:// links do.
import type { ConfigContext, ExpoConfig } from "expo/config";
import {
  AndroidConfig,
  withAndroidColorsNight,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  type ConfigPlugin,
} from "expo/config-plugins";
import fs from "node:fs";
import path from "node:path";

// Expo compiles this one file on its own (it cannot import other TypeScript files), so the settings,
// the transport policy and its config plugin live here; the configuration check and tests import them.

export const APP_VARIANTS = ["development", "preview", "production"] as const;
export type AppVariant = (typeof APP_VARIANTS)[number];

/**
 * The kind of build from `APP_VARIANT`. Unset means a release build, so that a forgotten setting never
 * ships the development exceptions; an unknown value is refused rather than guessed.
 */
export function appVariant(setting: string | undefined): AppVariant {
  const value = (setting ?? "").trim();
  if (value === "") return "production";
  const known = APP_VARIANTS.find((variant) => variant === value);
  if (!known) {
    throw new Error(`APP_VARIANT "${value}" is not one of ${APP_VARIANTS.join(", ")}.`);
  }
  return known;
}

// A DNS host name of at least two labels: no scheme, port, path or wildcard.
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The https domain of invitation links from `APP_LINK_DOMAIN` ("" when unset). The stores verify the
 * domain against files it serves, so only a bare host name is accepted.
 */
export function linkDomain(setting: string | undefined): string {
  const value = (setting ?? "").trim().toLowerCase();
  if (value === "") return "";
  if (!HOST_NAME.test(value)) {
    throw new Error(
      `APP_LINK_DOMAIN "${value}" must be a bare host name such as app.example.com (no https://, port or path).`,
    );
  }
  return value;
}

/** Hosts a development build may reach over plain http: this device only. */
export const LOOPBACK_HOSTS = ["localhost", "127.0.0.1"] as const;

/**
 * Android's network security policy: clear text is refused everywhere; a development build may talk
 * plain http to this device (the bundler and a sandbox reached through `adb reverse`).
 */
export function networkSecurityConfigXml(variant: AppVariant): string {
  const loopback =
    variant === "development"
      ? [
          '  <domain-config cleartextTrafficPermitted="true">',
          ...LOOPBACK_HOSTS.map((host) => `    <domain includeSubdomains="false">${host}</domain>`),
          "  </domain-config>",
        ]
      : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<network-security-config>",
    '  <base-config cleartextTrafficPermitted="false">',
    "    <trust-anchors>",
    '      <certificates src="system" />',
    "    </trust-anchors>",
    "  </base-config>",
    ...loopback,
    "</network-security-config>",
    "",
  ].join("\n");
}

/**
 * iOS App Transport Security: no arbitrary loads and no local-network exception; a development build may
 * load plain http from "localhost" (the system applies no ATS rules to IP addresses at all, which is why
 * the app itself refuses a non-loopback http server address).
 */
export function appTransportSecurity(variant: AppVariant): Record<string, unknown> {
  const policy: Record<string, unknown> = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false };
  if (variant === "development") {
    policy.NSExceptionDomains = { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } };
  }
  return policy;
}

// Config plugin: the transport policy in the native projects, replacing the templates' looser defaults.
const XML_NAME = "network_security_config";

export const withNetworkPolicy: ConfigPlugin<{ variant: AppVariant }> = (config, { variant }) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // Android 7+ reads only the policy file; the flag covers anything older and reads plainly in the
    // manifest.
    application.$["android:usesCleartextTraffic"] = "false";
    application.$["android:networkSecurityConfig"] = `@xml/${XML_NAME}`;
    return mod;
  });
  config = withDangerousMod(config, [
    "android",
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, "app", "src", "main", "res", "xml");
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${XML_NAME}.xml`), networkSecurityConfigXml(variant));
      return mod;
    },
  ]);
  config = withInfoPlist(config, (mod) => {
    mod.modResults.NSAppTransportSecurity = appTransportSecurity(variant) as never;
    return mod;
  });
  return config;
};

// The app follows the phone's appearance; these are the page colours of the light and dark palettes
// (src/ui/theme/palette.ts), which this file cannot import.
export const BACKGROUND = "#FFFDF9";
export const DARK_BACKGROUND = "#0A101E";

/**
 * Android's window, behind the first frame and every screen on its way in, in the dark page colour while
 * the phone is dark: the night twin of the colour the window background names.
 */
export const withNightWindowBackground: ConfigPlugin<{ color: string }> = (config, { color }) =>
  withAndroidColorsNight(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: "activityBackground",
      value: color,
    });
    return mod;
  });

const NAME = "Kestavon Securities";
const BUNDLE_ID = "in.kestavon.customer";
const BRAND_BLUE = "#243C8F";
const PHOTOS_TEXT = `${NAME} uses your photo library to set your profile photo, verify your identity and send pictures to customer support.`;
const MICROPHONE_TEXT = `${NAME} uses the microphone to record voice messages for customer support.`;
// The invitation road is the only one the web domain hands to the app.
const LINK_PATH = "/sign-in";

function installed(name: string): boolean {
  try {
    require.resolve(`${name}/package.json`, { paths: [__dirname] });
    return true;
  } catch {
    return false;
  }
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = appVariant(process.env.APP_VARIANT);
  const domain = linkDomain(process.env.APP_LINK_DOMAIN);
  const development = variant === "development";

  const plugins: ExpoConfig["plugins"] = [
    "expo-router",
    // Keeps the secure store out of Android's cloud backups and device transfers.
    ["expo-secure-store", { configureAndroidBackup: true, faceIDPermission: false }],
    [
      "expo-image-picker",
      // The camera is never used; the library picker needs no microphone, but voice messages do, so
      // the picker must not strip the microphone permission the recorder adds.
      { photosPermission: PHOTOS_TEXT, cameraPermission: false, microphonePermission: MICROPHONE_TEXT },
    ],
    // Voice messages play while the app is open; nothing plays in the background.
    ["expo-audio", { microphonePermission: MICROPHONE_TEXT, enableBackgroundPlayback: false }],
  ];
  // The splash plugin only runs when its package is installed (SDK 56 reads no top-level splash key).
  if (installed("expo-splash-screen")) {
    plugins.push([
      "expo-splash-screen",
      {
        image: "./assets/images/brand-logo.png",
        imageWidth: 160,
        backgroundColor: BACKGROUND,
        resizeMode: "contain",
        // The mark carries its own tile, so the same picture reads on the dark page.
        dark: { image: "./assets/images/brand-logo.png", backgroundColor: DARK_BACKGROUND },
      },
    ]);
  }

  const resolved: ExpoConfig = {
    ...config,
    name: development ? `${NAME} (dev)` : NAME,
    slug: "kestavon-customer",
    scheme: "kestavon",
    version: "1.0.0",
    orientation: "portrait",
    icon: "./assets/images/icon.png",
    userInterfaceStyle: "automatic",
    backgroundColor: BACKGROUND,
    ios: {
      // Development builds install beside the store app.
      bundleIdentifier: development ? `${BUNDLE_ID}.dev` : BUNDLE_ID,
      supportsTablet: false,
      icon: "./assets/images/icon.png",
      userInterfaceStyle: "automatic",
      associatedDomains: domain ? [`applinks:${domain}`] : [],
      config: { usesNonExemptEncryption: false },
      infoPlist: {
        NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
        NSMicrophoneUsageDescription: MICROPHONE_TEXT,
      },
    },
    android: {
      package: development ? `${BUNDLE_ID}.dev` : BUNDLE_ID,
      icon: "./assets/images/icon.png",
      userInterfaceStyle: "automatic",
      backgroundColor: BACKGROUND,
      adaptiveIcon: { foregroundImage: "./assets/images/icon.png", backgroundColor: BRAND_BLUE },
      allowBackup: false,
      permissions: ["android.permission.RECORD_AUDIO"],
      // Drawing over other apps is only for the development tools' overlay.
      blockedPermissions: development
        ? ["android.permission.CAMERA"]
        : ["android.permission.CAMERA", "android.permission.SYSTEM_ALERT_WINDOW"],
      intentFilters: domain
        ? [
            {
              action: "VIEW",
              autoVerify: true,
              data: [{ scheme: "https", host: domain, pathPrefix: LINK_PATH }],
              category: ["BROWSABLE", "DEFAULT"],
            },
          ]
        : [],
    },
    web: {
      bundler: "metro",
      output: "single",
      favicon: "./assets/images/brand-logo.png",
    },
    plugins,
    experiments: { typedRoutes: true },
    extra: { ...config.extra, appVariant: variant, linkDomain: domain },
  };
  // Mods run in the reverse order of registration: registered before the listed plugins, the policy's
  // changes come after theirs, so none of them can loosen it.
  return withNetworkPolicy(withNightWindowBackground(resolved, { color: DARK_BACKGROUND }), { variant });
};
