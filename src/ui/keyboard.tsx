// Same extension as the web twin: the bundler picks a platform file only among files of one extension.
import type { RefObject } from "react";
import type { View } from "react-native";

// Phones have no Tab key order to skip and their readers move between tabs themselves.

/** Space and the arrow keys on tabs (web only). */
export function useTabListKeys(): void {}

export function SkipToContent(_: { target: RefObject<View | null> }) {
  return null;
}
