import { openUrl } from "./openUrl.web";

const SERVER = "http://127.0.0.1:8787";

test("opens an https page in a new tab with no way back into the app, or a file of its own server, and nothing else", async () => {
  const open = jest.fn();
  (globalThis as unknown as { open: typeof open }).open = open;
  await openUrl("data:text/html,<script>1</script>", SERVER);
  await openUrl("http://kestavon.in/about", SERVER);
  await openUrl("javascript:alert(1)", SERVER);
  await openUrl("http://127.0.0.1:9999/uploads/chat/a.pdf", SERVER);
  await openUrl("https://kestavon.in/about", SERVER);
  await openUrl("http://127.0.0.1:8787/uploads/chat/a.pdf", SERVER);
  expect(open.mock.calls).toEqual([
    ["https://kestavon.in/about", "_blank", "noopener"],
    ["http://127.0.0.1:8787/uploads/chat/a.pdf", "_blank", "noopener"],
  ]);
});
