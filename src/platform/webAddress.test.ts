import { isWebAddress } from "./webAddress";

test.each(["https://kestavon.in/about", "http://127.0.0.1:8787/uploads/a.pdf", "HTTPS://KESTAVON.IN"])(
  "%s may be opened",
  (url) => expect(isWebAddress(url)).toBe(true),
);

test.each([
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
