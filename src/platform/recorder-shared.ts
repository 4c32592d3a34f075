// What both twins of the practice recorder share: expo-audio's recorder with the app's settings,
// its state every 250 ms, the microphone permission and the audio mode for recording.
import {
  RecordingPresets,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  useAudioRecorder,
  useAudioRecorderState,
  type RecordingOptions,
} from 'expo-audio';
import { useMemo } from 'react';

/** The platform's high-quality preset, in one channel at 64 kbit/s. */
export const RECORDING: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  numberOfChannels: 1,
  bitRate: 64000,
  web: { ...RecordingPresets.HIGH_QUALITY.web, bitsPerSecond: 64000 },
};

export const RECORDER_INTERVAL_MS = 250;

export type Recorder = {
  prepare(): Promise<void>;
  record(): void;
  stop(): Promise<void>;
  /** The file of the last recording once it has stopped; null before. */
  file(): string | null;
};

/** The recorder's latest report: whether it records, and for how long so far. */
export type RecorderReport = { isRecording: boolean; durationMillis: number };

export type MicPermission = { granted: boolean; canAskAgain: boolean };

/** The recorder, released with the component that holds it, and its reports. */
export function useRecorder(): { recorder: Recorder; report: RecorderReport } {
  const native = useAudioRecorder(RECORDING);
  const state = useAudioRecorderState(native, RECORDER_INTERVAL_MS);
  const recorder = useMemo<Recorder>(
    () => ({
      prepare: () => native.prepareToRecordAsync(),
      record: () => native.record(),
      stop: () => native.stop(),
      file: () => native.uri ?? null,
    }),
    [native],
  );
  const isRecording = state?.isRecording === true;
  const ms = state?.durationMillis;
  const durationMillis = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const report = useMemo(() => ({ isRecording, durationMillis }), [isRecording, durationMillis]);
  return { recorder, report };
}

/** Asks for the microphone; a request that fails counts as no answer (not granted, may ask again). */
export async function askMicrophone(): Promise<MicPermission> {
  try {
    const answer = await requestRecordingPermissionsAsync();
    return { granted: answer.granted === true, canAskAgain: answer.canAskAgain !== false };
  } catch {
    return { granted: false, canAskAgain: true };
  }
}

/** Recording allowed, playing in silent mode; `setPlaybackMode` of ./audio goes back. */
export async function setRecordingMode(): Promise<void> {
  await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
}
