import { act, renderRouter } from "expo-router/testing-library";
import { router, Stack } from "expo-router";
import * as ScreenCapture from "expo-screen-capture";
import { Platform, Text } from "react-native";

import { useScreenProtection } from "../core/useScreenProtection";
import { holdScreenProtection, screenProtectionSettled } from "./screenProtection";

jest.mock("expo-screen-capture", () => ({
  preventScreenCaptureAsync: jest.fn(async () => {}),
  allowScreenCaptureAsync: jest.fn(async () => {}),
  enableAppSwitcherProtectionAsync: jest.fn(async () => {}),
  disableAppSwitcherProtectionAsync: jest.fn(async () => {}),
}));

const prevent = jest.mocked(ScreenCapture.preventScreenCaptureAsync);
const allow = jest.mocked(ScreenCapture.allowScreenCaptureAsync);
const cover = jest.mocked(ScreenCapture.enableAppSwitcherProtectionAsync);
const uncover = jest.mocked(ScreenCapture.disableAppSwitcherProtectionAsync);

// What the device was last told: the count is right when this follows the holders.
async function deviceState(): Promise<"protected" | "allowed" | "untouched"> {
  await screenProtectionSettled();
  const last = [...prevent.mock.invocationCallOrder, ...allow.mock.invocationCallOrder].sort(
    (a, b) => b - a,
  )[0];
  if (last === undefined) return "untouched";
  return prevent.mock.invocationCallOrder.includes(last) ? "protected" : "allowed";
}

beforeEach(() => jest.clearAllMocks());

describe("counted protection", () => {
  test("two holders: one leaving keeps the screen protected, the last one leaving allows capture", async () => {
    const first = holdScreenProtection();
    const second = holdScreenProtection();
    expect(await deviceState()).toBe("protected");
    expect(prevent).toHaveBeenCalledTimes(1);
    first();
    expect(await deviceState()).toBe("protected");
    expect(allow).not.toHaveBeenCalled();
    second();
    expect(await deviceState()).toBe("allowed");
    expect(allow).toHaveBeenCalledTimes(1);
  });

  test("releasing twice counts once, so it cannot end another holder's protection", async () => {
    const leaving = holdScreenProtection();
    const staying = holdScreenProtection();
    leaving();
    leaving();
    expect(await deviceState()).toBe("protected");
    staying();
    expect(await deviceState()).toBe("allowed");
  });

  test("holders that come and go faster than the device answers leave it in the counted state", async () => {
    let finishPrevent = () => {};
    prevent.mockImplementationOnce(() => new Promise<void>((resolve) => (finishPrevent = resolve)));
    const release = holdScreenProtection();
    release();
    const again = holdScreenProtection();
    await Promise.resolve();
    finishPrevent();
    // The quick release and hold cancel out: nothing more needs telling.
    expect(await deviceState()).toBe("protected");
    again();
    expect(await deviceState()).toBe("allowed");
  });

  test.each([
    ["rejects", () => Promise.reject(new Error("ScreenCapture is not available"))],
    [
      "throws",
      () => {
        throw new Error("Cannot find native module 'ExpoScreenCapture'");
      },
    ],
  ])("a device module that %s never crashes, and protection still ends", async (_name, failure) => {
    prevent.mockImplementationOnce(failure as () => Promise<void>);
    cover.mockImplementationOnce(failure as () => Promise<void>);
    const release = holdScreenProtection();
    await expect(screenProtectionSettled()).resolves.toBeUndefined();
    release();
    expect(await deviceState()).toBe("allowed");
  });

  test("iOS also covers the app switcher's preview; Android's secure flag does that itself", async () => {
    const os = Platform.OS;
    try {
      Platform.OS = "ios";
      let release = holdScreenProtection();
      await screenProtectionSettled();
      release();
      await screenProtectionSettled();
      expect(cover).toHaveBeenCalledTimes(1);
      expect(uncover).toHaveBeenCalledTimes(1);
      jest.clearAllMocks();
      Platform.OS = "android";
      release = holdScreenProtection();
      await screenProtectionSettled();
      release();
      await screenProtectionSettled();
      expect(cover).not.toHaveBeenCalled();
      expect(prevent).toHaveBeenCalledTimes(1);
    } finally {
      Platform.OS = os;
    }
  });
});

test("a protected screen holds protection only while it is shown", async () => {
  function Secret() {
    useScreenProtection();
    return <Text>secret</Text>;
  }
  renderRouter(
    { _layout: () => <Stack />, index: Secret, other: () => <Text>other</Text> },
    { initialUrl: "/" },
  );
  expect(await deviceState()).toBe("protected");
  act(() => router.push("./other"));
  expect(await deviceState()).toBe("allowed");
  act(() => router.back());
  expect(await deviceState()).toBe("protected");
});
