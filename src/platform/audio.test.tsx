/*
 * Exercises the recorder hook and the player against a mocked `expo-audio`, so no microphone or
 * speaker is needed. The mocked factories hand out one recorder and one player object shared by
 * all the tests. A test sets their plain fields to stage a state, such as a finished file or a
 * note that has ended, and then looks at the calls made on them.
 */
import { act, renderHook } from "@testing-library/react-native";
import * as ExpoAudio from "expo-audio";

import { createPlayer } from "./player";
import { setRecordingMode, useRecorder } from "./recorder";

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the other statements, and its factory
 * may refer to outer variables only when they are so named.
 */
const mockRecorder = {
  prepareToRecordAsync: jest.fn(async () => undefined),
  record: jest.fn(),
  stop: jest.fn(async () => undefined),
  uri: null as string | null,
};
const mockPlayer = {
  play: jest.fn(),
  seekTo: jest.fn(async () => undefined),
  remove: jest.fn(),
  currentTime: 0,
  duration: 0,
};

jest.mock("expo-audio", () => ({
  RecordingPresets: { HIGH_QUALITY: { extension: ".m4a" } },
  requestRecordingPermissionsAsync: jest.fn(),
  setAudioModeAsync: jest.fn(async () => undefined),
  useAudioRecorder: jest.fn(() => mockRecorder),
  useAudioRecorderState: jest.fn(() => ({ isRecording: false })),
  createAudioPlayer: jest.fn(() => mockPlayer),
}));

const audio = jest.mocked(ExpoAudio);

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations given above; it does not touch
  // plain fields, so those are put back by hand.
  jest.clearAllMocks();
  mockRecorder.uri = null;
  mockPlayer.currentTime = 0;
  mockPlayer.duration = 0;
});

describe("recorder", () => {
  test("uses the high-quality preset, prepares before recording and gives the file's address", async () => {
    const { result } = renderHook(() => useRecorder());
    expect(audio.useAudioRecorder).toHaveBeenCalledWith(ExpoAudio.RecordingPresets.HIGH_QUALITY);
    await act(() => result.current.start());
    // `invocationCallOrder` numbers calls across all mocks, so the positions of two different
    // mocks can be compared.
    expect(mockRecorder.prepareToRecordAsync.mock.invocationCallOrder[0]).toBeLessThan(
      mockRecorder.record.mock.invocationCallOrder[0],
    );
    mockRecorder.uri = "file:///cache/rec.m4a";
    await expect(result.current.stop()).resolves.toBe("file:///cache/rec.m4a");
    // An empty address counts as no recording and comes back as null.
    mockRecorder.uri = "";
    await expect(result.current.stop()).resolves.toBeNull();
  });

  test.each([
    [{ granted: true, status: "granted" }, true],
    [{ granted: false, status: "denied" }, false],
  ])("a permission answer %p means %p", async (answer, granted) => {
    audio.requestRecordingPermissionsAsync.mockResolvedValueOnce(answer as never);
    const { result } = renderHook(() => useRecorder());
    await expect(result.current.requestPermission()).resolves.toBe(granted);
  });

  test("the audio mode allows recording only while recording, and playback in silent mode always", async () => {
    await setRecordingMode(true);
    await setRecordingMode(false);
    expect(audio.setAudioModeAsync.mock.calls).toEqual([
      [{ allowsRecording: true, playsInSilentMode: true }],
      [{ allowsRecording: false, playsInSilentMode: true }],
    ]);
  });
});

describe("player", () => {
  test("plays the address, starts over once a note has ended, and gives the player back", () => {
    const player = createPlayer("https://api.kestavon.test/uploads/chat/a.m4a");
    expect(audio.createAudioPlayer).toHaveBeenCalledWith({
      uri: "https://api.kestavon.test/uploads/chat/a.m4a",
    });
    player.play();
    expect(mockPlayer.seekTo).not.toHaveBeenCalled();
    // Position 4 of 4 is the end, so the next play seeks to 0; the earlier one, at 0 of 0, must
    // not be taken for an ended note.
    mockPlayer.currentTime = 4;
    mockPlayer.duration = 4;
    player.play();
    expect(mockPlayer.seekTo).toHaveBeenCalledWith(0);
    expect(mockPlayer.play).toHaveBeenCalledTimes(2);
    player.release();
    expect(mockPlayer.remove).toHaveBeenCalled();
  });
});
