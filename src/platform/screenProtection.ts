// Keeps screenshots, screen recordings and the app switcher's preview away from sensitive screens. Several
// screens may ask at once (a sheet over a protected screen, a screen that is leaving while the next one
// arrives), so protection is counted: it ends only when the last holder lets go.
import * as ScreenCapture from "expo-screen-capture";
import { Platform } from "react-native";

const KEY = "kestavon-sensitive-screen";

let holders = 0;
let applied = false;
// Device calls run one after another, so the device ends in the state the count asks for even when
// holders come and go faster than the calls complete.
let queue: Promise<void> = Promise.resolve();

async function attempt(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // A device or build without the facility stays usable, only unprotected.
  }
}

function settle(): void {
  queue = queue.then(async () => {
    const wanted = holders > 0;
    if (wanted === applied) return;
    applied = wanted;
    if (wanted) {
      await attempt(() => ScreenCapture.preventScreenCaptureAsync(KEY));
      // Android's secure window flag already blanks the app switcher's preview; iOS needs its cover.
      if (Platform.OS === "ios") await attempt(() => ScreenCapture.enableAppSwitcherProtectionAsync(1));
    } else {
      await attempt(() => ScreenCapture.allowScreenCaptureAsync(KEY));
      if (Platform.OS === "ios") await attempt(() => ScreenCapture.disableAppSwitcherProtectionAsync());
    }
  });
}

/** Protects the screen until the returned release is called; releasing twice counts once. */
export function holdScreenProtection(): () => void {
  holders += 1;
  settle();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holders -= 1;
    settle();
  };
}

/** Resolves once the device matches the current holders. */
export function screenProtectionSettled(): Promise<void> {
  return queue;
}
