// Where the app finds its server. The only setting of the app.

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

export type ApiBaseResult = { base: string; problem: "" } | { base: ""; problem: string };

/** Checks the configured base address; a page origin stands in when nothing is configured (web only). */
export function resolveApiBase(setting: string | undefined, pageOrigin?: string): ApiBaseResult {
  let raw = (setting ?? "").trim();
  if (raw === "") raw = pageOrigin ?? "";
  if (raw === "") {
    return {
      base: "",
      problem:
        "No server address is configured. Set EXPO_PUBLIC_API_BASE to the brokerage server's https address.",
    };
  }
  const base = raw.endsWith("/") ? raw.slice(0, -1) : raw;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { base: "", problem: `The server address "${base}" is not a valid address.` };
  }
  if (url.protocol === "https:") return { base, problem: "" };
  if (url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname)) return { base, problem: "" };
  return {
    base: "",
    problem: `The server address "${base}" is not secure. Only https addresses are allowed, except on this device (localhost).`,
  };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === "string" && location.origin !== "null" ? location.origin : undefined;
}

// Written out in full so the bundler can inline the value at build time.
const resolved = resolveApiBase(process.env.EXPO_PUBLIC_API_BASE, pageOrigin());

export const API_BASE: string = resolved.base;
/** Empty when the address is usable; otherwise the text shown instead of the app. */
export const API_BASE_PROBLEM: string = resolved.problem;
