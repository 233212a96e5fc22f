/** Only encrypted web pages may leave the app; http:, javascript:, data:, file: and the like never do. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && /^https:\/\/[^/\s]/i.test(url);
}

/**
 * A file on the app's own server. Its base is https everywhere but on a developer's own machine, where
 * the sandbox answers on plain http at a loopback address; the app refuses any other http base at start.
 */
function isOwnServerAddress(url: string, base: string): boolean {
  return base !== "" && url.startsWith(base + "/");
}

/** What `openUrl` may hand to the browser; `base` is the app's server address (the core's `API_BASE`). */
export function mayOpen(url: unknown, base: string): url is string {
  return isWebAddress(url) || (typeof url === "string" && isOwnServerAddress(url, base));
}
