/** Only web pages may leave the app; javascript:, data:, file: and the like never do. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === "string" && /^https?:\/\//i.test(url);
}
