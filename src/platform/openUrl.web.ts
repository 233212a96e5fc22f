import { isWebAddress } from "./webAddress";

/** Opens a web page in a new tab that cannot reach back into the app; other addresses are ignored. */
export async function openUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  window.open(url, "_blank", "noopener");
}
