import { useFocusEffect } from "expo-router";
import { useCallback } from "react";

import { holdScreenProtection } from "../platform/screenProtection";

/**
 * Keeps screenshots, recordings and the app switcher's preview off this screen while it is shown.
 * Call it once at the top of a screen that shows passwords, balances to withdraw or identity papers.
 */
export function useScreenProtection(): void {
  // The hold's release is the focus effect's clean-up: leaving or covering the screen lets go.
  useFocusEffect(useCallback(() => holdScreenProtection(), []));
}
