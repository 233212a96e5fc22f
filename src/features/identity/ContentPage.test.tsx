/*
 * Opens the privacy page on a failed answer, then on a good one after Refresh, checking that the
 * message gives way to the text.
 */
import { fireEvent, screen } from "expo-router/testing-library";

import { renderApp } from "../../test/renderApp";

test("a page that failed to load says so with Refresh, which brings its text", async () => {
  const { server } = renderApp({ stored: true, initialUrl: "/service/privacy" });
  server.on(
    "GET",
    "/api/user/content/privacy-policy",
    { status: 503, body: { message: "Server is busy." } },
    {
      body: { page: { title: "Privacy policy", content: "<p>We keep <b>nothing</b> else.</p>" } },
    },
  );
  expect(await screen.findByText("This page could not be loaded.")).toBeTruthy();
  expect(screen.getByText("Server is busy.")).toBeTruthy();
  fireEvent.press(screen.getAllByRole("button", { name: "Refresh" }).at(-1)!);
  // The pattern allows extra white space around "nothing", because removing the bold tags may
  // leave some behind.
  expect(await screen.findByText(/We keep\s+nothing\s+else\./)).toBeTruthy();
  expect(screen.queryByText("This page could not be loaded.")).toBeNull();
});
