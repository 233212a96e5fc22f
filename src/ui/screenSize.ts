import { useWindowDimensions } from "react-native";

/**
 * How much room the screen gives: "narrow" at 320 px and below 360, "tiny" where large text
 * leaves a phone only about 200 px (a 390 px phone at 200 % text).
 */
export type ScreenSize = "regular" | "narrow" | "tiny";

export function screenSizeOf(width: number): ScreenSize {
  if (width < 260) return "tiny";
  if (width < 360) return "narrow";
  return "regular";
}

export function useScreenSize(): ScreenSize {
  return screenSizeOf(useWindowDimensions().width);
}
