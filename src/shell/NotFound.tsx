import { router } from "expo-router";

import { Button, Notice, Page } from "../ui";

/** An address the app has no screen for (a mistyped or outdated link). */
export function NotFound() {
  return (
    <Page title="Page not found">
      <Notice message="This page does not exist in the app." tone="error" />
      <Button title="Go to Home" onPress={() => router.replace("/")} />
    </Page>
  );
}
