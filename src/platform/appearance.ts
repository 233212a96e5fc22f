import { useColorScheme } from "react-native";

export type SystemScheme = "light" | "dark";

/** The phone's appearance setting (the browser's `prefers-color-scheme` on the web), live as it changes. */
export function useSystemScheme(): SystemScheme {
  return useColorScheme() === "dark" ? "dark" : "light";
}
