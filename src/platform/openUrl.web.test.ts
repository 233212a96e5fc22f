import { openUrl } from "./openUrl.web";

test("opens an https page in a new tab with no way back into the app, and nothing else", async () => {
  const open = jest.fn();
  (globalThis as unknown as { open: typeof open }).open = open;
  await openUrl("data:text/html,<script>1</script>");
  await openUrl("http://kestavon.in/about");
  await openUrl("javascript:alert(1)");
  await openUrl("https://kestavon.in/about");
  expect(open.mock.calls).toEqual([["https://kestavon.in/about", "_blank", "noopener"]]);
});
