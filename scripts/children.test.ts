/** @jest-environment node */
// What `npm run dev` hands Expo's CLI: never the network, and no browser where none can open.
import { expoEnv } from "./children";

test.each([
  ["a Linux terminal without a desktop", "none", "linux", {}],
  ["an X desktop", undefined, "linux", { DISPLAY: ":0" }],
  ["a Wayland desktop", undefined, "linux", { WAYLAND_DISPLAY: "wayland-0" }],
  ["a Mac", undefined, "darwin", {}],
  ["a terminal without a desktop whose BROWSER is set", "w3m", "linux", { BROWSER: "w3m" }],
] as const)("on %s, BROWSER is %s", (_, browser, platform, given) => {
  const env = expoEnv({ PATH: "/usr/bin", ...given }, platform);
  expect(env.BROWSER).toBe(browser);
  expect(env).toMatchObject({ PATH: "/usr/bin", EXPO_OFFLINE: "1", EXPO_UNSTABLE_HEADLESS: "1" });
});
