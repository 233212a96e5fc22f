import * as Linking from "expo-linking";

/** The address the app was opened with, if any. */
export async function initialUrl(): Promise<string | null> {
  try {
    return (await Linking.getInitialURL()) || null;
  } catch {
    return null;
  }
}
