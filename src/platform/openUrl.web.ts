import { mayOpen } from "./webAddress";

/** Opens an https page (or a file of the app's own server) in a new tab that cannot reach back into the app. */
export async function openUrl(url: string): Promise<void> {
  if (!mayOpen(url)) return;
  window.open(url, "_blank", "noopener");
}
