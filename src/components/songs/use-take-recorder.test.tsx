// The recorder's life cycle on its own, with the microphone and the players faked.
import { act, renderHook } from '@testing-library/react-native';

import { fakeAudio } from '@/testing/fake-audio';
import { fakeRecorder } from '@/testing/fake-recorder';
import { flushUntil } from '@/testing/flush';
import { testProviders } from '@/testing/render';

import { useTakeRecorder } from './use-take-recorder';

jest.mock('@/platform/haptics');
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/recorder', () => require('@/testing/fake-recorder').fakeRecorder.module);

beforeEach(() => {
  fakeAudio.reset();
  fakeRecorder.reset();
});

function mount() {
  const { Providers } = testProviders();
  return renderHook(() => useTakeRecorder(), { wrapper: Providers });
}

type Hook = ReturnType<typeof mount>['result'];

/**
 * Makes one whole take. The length is reported only after start has finished, because start sets
 * the counted milliseconds back to 0 and would wipe an earlier report. A take still held from
 * before would satisfy the last wait too early, so call again() between two recordings.
 */
async function record(result: Hook, ms: number) {
  await act(() => result.current.start());
  await flushUntil(() => result.current.recording);
  // Leaving act runs the hook's effect, which copies the reported length into the ref that stop
  // reads.
  act(() => fakeRecorder.report({ isRecording: true, durationMillis: ms }));
  await act(() => result.current.stop());
  await flushUntil(() => !result.current.recording && result.current.take !== null);
}

test('each stop is a take of its own, also in the same file; a send’s end drops only its own take', async () => {
  const { result } = mount();
  await record(result, 2600);
  const first = result.current.take;
  // 2600 ms is 2.6 s, which Math.round makes 3; the 900 ms of the second take become 1.
  expect(first).toMatchObject({ file: 'file:///cache/take-1.m4a', seconds: 3 });

  act(() => result.current.again());
  expect(result.current.take).toBeNull();
  await record(result, 900);
  const second = result.current.take;
  expect(second).toMatchObject({ file: 'file:///cache/take-1.m4a', seconds: 1 });
  // Both takes share one file path, so only the number tells them apart.
  expect(second?.id).not.toBe(first?.id);

  // The first take's number no longer matches, so the state keeps the very same object. The
  // fallback 0 could match no take, as numbering begins at 1.
  act(() => result.current.sent(first?.id ?? 0));
  expect(result.current.take).toBe(second);
  act(() => result.current.sent(second?.id ?? 0));
  expect(result.current.take).toBeNull();
});
