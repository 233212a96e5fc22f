import { mayOpen } from "./webAddress";

/**
 * Opens an https page (or a file of the app's own server, whose address is `base`) in a new tab that cannot
 * reach back into the app.
 */
export async function openUrl(url: string, base: string): Promise<void> {
  if (!mayOpen(url, base)) return;
  window.open(url, "_blank", "noopener");
}
