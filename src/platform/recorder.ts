import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
} from "expo-audio";
import { useMemo } from "react";

/** One voice recorder owned by a screen; on the web it records through the browser's MediaRecorder. */
export type Recorder = {
  isRecording: boolean;
  /** Asks for the microphone when needed; true when it may be used. */
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** Stops the recording under way; gives the recorded file's local address, or null. */
  stop(): Promise<string | null>;
};

export function useRecorder(): Recorder {
  const recorder = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  const { isRecording } = useAudioRecorderState(recorder);
  return useMemo(
    () => ({
      isRecording,
      async requestPermission() {
        const answer = await requestRecordingPermissionsAsync();
        return answer.granted;
      },
      async start() {
        await recorder.prepareToRecordAsync();
        recorder.record();
      },
      async stop() {
        await recorder.stop();
        return recorder.uri || null;
      },
    }),
    [recorder, isRecording],
  );
}

/** Recording mode while the microphone is in use; playback stays audible in silent mode either way. */
export async function setRecordingMode(recording: boolean): Promise<void> {
  await setAudioModeAsync({ allowsRecording: recording, playsInSilentMode: true });
}
