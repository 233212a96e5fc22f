import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import { isWebAddress } from "./webAddress";

/** Opens a web page in the system browser; any other kind of address is ignored. */
export async function openUrl(url: string): Promise<void> {
  if (!isWebAddress(url)) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // Phones without an in-app browser still have an app that opens links.
    await Linking.openURL(url);
  }
}
