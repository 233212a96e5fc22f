import * as WebBrowser from "expo-web-browser";
import { Linking } from "react-native";

import { mayOpen } from "./webAddress";

/**
 * Opens an https page (or a file of the app's own server, whose address is `base`) in the browser;
 * anything else is ignored.
 */
export async function openUrl(url: string, base: string): Promise<void> {
  if (!mayOpen(url, base)) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // Phones without an in-app browser still have an app that opens links.
    await Linking.openURL(url);
  }
}
