import { Notice, Page } from "../ui";

/** Shown where a service of this version of the app is not offered. */
export function Unavailable({ title = "Service" }: { title?: string }) {
  return (
    <Page title={title}>
      <Notice message="This service is unavailable." tone="error" />
    </Page>
  );
}
