/*
 * Checks which addresses may be handed to the browser: https ones, plus files under a configured
 * server base.
 */
import { isWebAddress, mayOpen } from "./webAddress";

test.each(["https://kestavon.in/about", "HTTPS://KESTAVON.IN"])("%s may be opened", (url) =>
  expect(isWebAddress(url)).toBe(true),
);

test.each([
  "http://kestavon.in/about",
  "http://127.0.0.1:8787/uploads/a.pdf",
  "https:///no-host",
  "javascript:alert(1)",
  "JavaScript:alert(1)",
  "data:text/html,<script>1</script>",
  "file:///etc/passwd",
  "//evil.example/x",
  " https://padded.example",
  "kestavon://sign-in",
  "",
  undefined,
])("%s is refused", (url) => expect(isWebAddress(url)).toBe(false));

describe("files on the app's own server", () => {
  const base = "http://127.0.0.1:8787";
  test.each([
    ["http://127.0.0.1:8787/uploads/chat/a.pdf", true],
    ["https://kestavon.in/about", true],
    ["http://127.0.0.1:8787.evil.example/x", false],
    ["http://127.0.0.1:8787", false],
    ["http://127.0.0.1:9999/uploads/chat/a.pdf", false],
    ["http://kestavon.in/about", false],
  ])("%s → %s", (url, allowed) => expect(mayOpen(url, base)).toBe(allowed));

  test("no configured server allows nothing beyond https", () => {
    expect(mayOpen("https://kestavon.in/about", "")).toBe(true);
    // An empty base plus the slash would match every path starting with "/", hence the separate
    // check for it.
    expect(mayOpen("/uploads/chat/a.pdf", "")).toBe(false);
  });
});
