import { router, usePathname, type ErrorBoundaryProps } from "expo-router";

import { Button } from "../ui/Button";
import { Notice } from "../ui/Notice";
import { Page } from "../ui/Page";
import { routeTitle } from "./routeTitle";

function back() {
  if (router.canGoBack()) router.back();
  else router.replace("/");
}

/**
 * What a route shows when its screen throws while drawing: the screen's title, a plain message and a
 * way on, instead of a white page. The rest of the app (tabs, other screens) keeps working.
 */
export function RouteError({ retry }: ErrorBoundaryProps) {
  const pathname = usePathname();
  return (
    <Page title={routeTitle(pathname)}>
      <Notice message="Something went wrong on this screen." tone="error" />
      <Button title="Try again" onPress={() => void retry()} />
      <Button title="Back" kind="outline" onPress={back} />
    </Page>
  );
}
