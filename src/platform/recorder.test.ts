// The recorder module over expo-audio (its Jest double): the settings it asks for, the permission
// as the block reads it, the recording mode, and the recorder's surface and reports.
import { renderHook } from '@testing-library/react-native';
import * as ExpoAudio from 'expo-audio';

import { askMicrophone, RECORDING, setRecordingMode, useRecorder } from './recorder';

/**
 * Runs the recorder module with expo-audio's functions as Jest mocks and checks both directions:
 * which arguments reach the library, and how its answers become the app's own shapes. The cast
 * gives those functions their mock type, so a test can program an answer or read the calls. The
 * last test sets lasting return values, while the first one relies on what the double returns by
 * itself.
 */
const audio = ExpoAudio as unknown as {
  requestRecordingPermissionsAsync: jest.Mock;
  setAudioModeAsync: jest.Mock;
  useAudioRecorder: jest.Mock;
  useAudioRecorderState: jest.Mock;
};

test('the high-quality preset in one channel at 64 kbit/s, reported every 250 ms', () => {
  expect(RECORDING).toMatchObject({ numberOfChannels: 1, bitRate: 64000 });
  renderHook(() => useRecorder());
  expect(audio.useAudioRecorder).toHaveBeenCalledWith(RECORDING);
  // The interval is written as a literal, so changing RECORDER_INTERVAL_MS fails here.
  expect(audio.useAudioRecorderState).toHaveBeenCalledWith(expect.anything(), 250);
});

test.each([
  [
    'granted',
    async () => ({ granted: true, canAskAgain: true, status: 'granted' }),
    { granted: true, canAskAgain: true },
  ],
  [
    'refused for good',
    async () => ({ granted: false, canAskAgain: false, status: 'denied' }),
    { granted: false, canAskAgain: false },
  ],
  [
    'a request that fails',
    async () => Promise.reject(new Error('no activity')),
    { granted: false, canAskAgain: true },
  ],
])('the microphone %s', async (_what, answer, expected) => {
  // Holds for one call only, so no row leaks into the next. The failing row creates its rejected
  // promise when called, not when the table is built.
  audio.requestRecordingPermissionsAsync.mockImplementationOnce(answer);
  await expect(askMicrophone()).resolves.toEqual(expected);
});

test('recording mode allows the microphone and plays in silent mode', async () => {
  await setRecordingMode();
  expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({
    allowsRecording: true,
    playsInSilentMode: true,
  });
});

test('the recorder’s surface and its reports', async () => {
  const native = {
    prepareToRecordAsync: jest.fn(async () => {}),
    record: jest.fn(),
    stop: jest.fn(async () => {
      native.uri = 'file:///cache/rec.m4a';
    }),
    uri: null as string | null,
  };
  audio.useAudioRecorder.mockReturnValue(native);
  audio.useAudioRecorderState.mockReturnValue({ isRecording: true, durationMillis: 1250, canRecord: true });
  const { result } = renderHook(() => useRecorder());
  expect(result.current.report).toEqual({ isRecording: true, durationMillis: 1250 });
  await result.current.recorder.prepare();
  result.current.recorder.record();
  // file() reads native.uri at each call, so the same memoized recorder gives null here and the
  // path after stop() has set it.
  expect(result.current.recorder.file()).toBeNull();
  await result.current.recorder.stop();
  expect(result.current.recorder.file()).toBe('file:///cache/rec.m4a');
  expect(native.prepareToRecordAsync).toHaveBeenCalled();
  expect(native.record).toHaveBeenCalled();

  // NaN is a number but not a finite one, so the report falls back to 0 instead of passing it on.
  audio.useAudioRecorderState.mockReturnValue({ isRecording: false, durationMillis: NaN });
  const { result: later } = renderHook(() => useRecorder());
  expect(later.current.report).toEqual({ isRecording: false, durationMillis: 0 });
});
