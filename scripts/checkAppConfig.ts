// Checks the app configuration as Expo resolves it for the phones (`expo config --type introspect`, which
// runs every config plugin): no clear-text traffic in release builds, loopback only in development
// builds, the permission texts, the store out of backups, and the invitation links.
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

import { APP_VARIANTS, LOOPBACK_HOSTS, networkSecurityConfigXml, type AppVariant } from "../app.config";

const ROOT = path.resolve(__dirname, "..");
/** The link domain the check builds with, to see the link settings come out. */
export const CHECK_LINK_DOMAIN = "links.kestavon.example";

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function attributes(node: unknown): Json {
  return record(record(node).$);
}

// Plugins fall back to texts like "Allow $(PRODUCT_NAME) to access your microphone" when given none.
function purposeProblem(plist: Json, key: string, what: string): string | null {
  const text = plist[key];
  if (typeof text !== "string" || text.trim() === "") return `iOS has no ${what} text (${key}).`;
  if (/\$\(PRODUCT_NAME\)|^Allow /.test(text)) return `iOS shows the generic ${what} text: "${text}".`;
  return null;
}

/** What is wrong with one variant's introspected configuration; empty when it is fit to ship. */
export function appConfigProblems(config: unknown, variant: AppVariant, linkDomain = ""): string[] {
  const problems: string[] = [];
  const mods = record(record(record(config)._internal).modResults);
  const plist = record(record(mods.ios).infoPlist);
  const entitlements = record(record(mods.ios).entitlements);
  const manifest = record(record(record(mods.android).manifest).manifest);
  const application = record(list(manifest.application)[0]);
  const app = attributes(application);
  if (Object.keys(plist).length === 0) problems.push("The iOS Info.plist is missing from the introspection.");
  if (Object.keys(app).length === 0)
    problems.push("The Android application is missing from the introspection.");

  // iOS transport security.
  const ats = record(plist.NSAppTransportSecurity);
  for (const key of [
    "NSAllowsArbitraryLoads",
    "NSAllowsArbitraryLoadsForMedia",
    "NSAllowsArbitraryLoadsInWebContent",
    "NSAllowsLocalNetworking",
  ]) {
    if (ats[key] === true) problems.push(`iOS allows clear text: ${key} is true.`);
  }
  const allowedHosts: readonly string[] = variant === "development" ? ["localhost"] : [];
  for (const [host, rules] of Object.entries(record(ats.NSExceptionDomains))) {
    const exception = record(rules);
    const insecure =
      exception.NSExceptionAllowsInsecureHTTPLoads === true ||
      exception.NSTemporaryExceptionAllowsInsecureHTTPLoads === true;
    if (insecure && !allowedHosts.includes(host)) {
      problems.push(`iOS allows clear text to "${host}" in a ${variant} build.`);
    }
    if (exception.NSIncludesSubdomains === true && insecure) {
      problems.push(`iOS extends the clear-text exception for "${host}" to its subdomains.`);
    }
  }

  // Android transport security: the policy file decides on Android 7+, the flag before.
  if (app["android:usesCleartextTraffic"] !== "false") {
    problems.push(
      `Android's usesCleartextTraffic is ${String(app["android:usesCleartextTraffic"] ?? "unset")}, not "false".`,
    );
  }
  if (app["android:networkSecurityConfig"] !== "@xml/network_security_config") {
    problems.push("Android has no network security policy (@xml/network_security_config).");
  }
  const policy = networkSecurityConfigXml(variant);
  const permitted = [...policy.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((match) => match[1]);
  if (!/<base-config cleartextTrafficPermitted="false">/.test(policy)) {
    problems.push("Android's network security policy permits clear text by default.");
  }
  const loopback: readonly string[] = variant === "development" ? LOOPBACK_HOSTS : [];
  for (const host of permitted) {
    if (!loopback.includes(host))
      problems.push(`Android permits clear text to "${host}" in a ${variant} build.`);
  }

  // Backups: the session and the remembered account must not travel to another device.
  if (app["android:allowBackup"] !== "false") problems.push("Android backups are allowed (allowBackup).");
  if (!app["android:fullBackupContent"] || !app["android:dataExtractionRules"]) {
    problems.push("Android's backup rules that keep the secure store out are missing.");
  }

  // Permission texts, and the permissions they explain.
  for (const problem of [
    purposeProblem(plist, "NSPhotoLibraryUsageDescription", "photo library"),
    purposeProblem(plist, "NSMicrophoneUsageDescription", "microphone"),
  ]) {
    if (problem) problems.push(problem);
  }
  const permissions = list(manifest["uses-permission"]).map(attributes);
  const recordAudio = permissions.filter((p) => p["android:name"] === "android.permission.RECORD_AUDIO");
  if (recordAudio.length === 0 || recordAudio.some((p) => p["tools:node"] === "remove")) {
    problems.push("Android lacks the microphone permission (RECORD_AUDIO) that voice messages need.");
  }
  const camera = permissions.filter((p) => p["android:name"] === "android.permission.CAMERA");
  if (camera.some((p) => p["tools:node"] !== "remove"))
    problems.push("Android asks for the camera, which the app never uses.");

  // Invitation links.
  const schemes = list(plist.CFBundleURLTypes).flatMap((type) => list(record(type).CFBundleURLSchemes));
  if (!schemes.includes("kestavon")) problems.push("iOS does not open kestavon:// links.");
  if (linkDomain) {
    const domains = list(entitlements["com.apple.developer.associated-domains"]);
    if (!domains.includes(`applinks:${linkDomain}`))
      problems.push(`iOS does not claim https links of ${linkDomain}.`);
    const filters = list(record(list(application.activity)[0])["intent-filter"]);
    const verified = filters.some(
      (filter) =>
        attributes(filter)["android:autoVerify"] === "true" &&
        list(record(filter).data).some((data) => {
          const d = attributes(data);
          return (
            d["android:scheme"] === "https" &&
            d["android:host"] === linkDomain &&
            d["android:pathPrefix"] === "/sign-in"
          );
        }),
    );
    if (!verified) problems.push(`Android has no verified https link filter for ${linkDomain}/sign-in.`);
  }
  return problems;
}

/**
 * What is wrong with eas.json: each of the three build profiles must build its own variant, and only a
 * development build may point at a plain http server.
 */
export function easProblems(eas: unknown): string[] {
  const problems: string[] = [];
  const build = record(record(eas).build);
  for (const variant of APP_VARIANTS) {
    const profile = record(build[variant]);
    if (Object.keys(profile).length === 0) {
      problems.push(`eas.json has no "${variant}" build profile.`);
      continue;
    }
    const env = record(profile.env);
    if (env.APP_VARIANT !== variant) {
      problems.push(
        `eas.json's "${variant}" profile builds APP_VARIANT ${JSON.stringify(env.APP_VARIANT ?? null)}.`,
      );
    }
    const base = env.EXPO_PUBLIC_API_BASE;
    if (variant !== "development" && typeof base === "string" && !base.startsWith("https://")) {
      problems.push(`eas.json's "${variant}" profile points at a server that is not https: ${base}.`);
    }
  }
  return problems;
}

/** Runs Expo's offline introspection of one variant and parses its JSON. */
export function introspect(variant: AppVariant, linkDomain: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: "1", CI: "1", APP_VARIANT: variant };
    if (linkDomain) env.APP_LINK_DOMAIN = linkDomain;
    else delete env.APP_LINK_DOMAIN;
    const child = spawn("npx", ["expo", "config", "--type", "introspect", "--json"], { cwd: ROOT, env });
    let out = "";
    let err = "";
    child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
    child.on("error", reject);
    child.on("close", (code) => {
      if (code !== 0) {
        reject(new Error(`expo config failed for ${variant} (exit code ${code}):\n${err.trim()}`));
        return;
      }
      try {
        resolve(JSON.parse(out));
      } catch {
        reject(new Error(`expo config for ${variant} printed no JSON:\n${out.slice(0, 500)}`));
      }
    });
  });
}

async function main(): Promise<void> {
  let failed = 0;
  let eas: unknown;
  try {
    eas = JSON.parse(fs.readFileSync(path.join(ROOT, "eas.json"), "utf8"));
  } catch (error) {
    eas = undefined;
    console.log(`  FAIL  eas.json cannot be read: ${error instanceof Error ? error.message : String(error)}`);
    failed++;
  }
  if (eas !== undefined) {
    const problems = easProblems(eas);
    console.log(
      problems.length === 0 ? "  ok    eas.json build profiles" : "  FAIL  eas.json build profiles",
    );
    for (const problem of problems) console.log(`        ${problem}`);
    if (problems.length > 0) failed++;
  }
  for (const variant of APP_VARIANTS) {
    for (const domain of ["", CHECK_LINK_DOMAIN]) {
      const label = `${variant}${domain ? ` with links of ${domain}` : ""}`;
      let problems: string[];
      try {
        problems = appConfigProblems(await introspect(variant, domain), variant, domain);
      } catch (error) {
        problems = [error instanceof Error ? error.message : String(error)];
      }
      if (problems.length === 0) {
        console.log(`  ok    ${label}`);
      } else {
        failed++;
        console.log(`  FAIL  ${label}`);
        for (const problem of problems) console.log(`        ${problem}`);
      }
    }
  }
  process.exitCode = failed === 0 ? 0 : 1;
}

if (require.main === module) {
  void main();
}
