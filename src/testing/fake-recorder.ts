// A stand-in for `@/platform/recorder`: the test grants or refuses the microphone, sends the
// recorder's reports, and says which file a stop leaves (as the library, only once stop is over).
//   jest.mock('@/platform/recorder', () => require('@/testing/fake-recorder').fakeRecorder.module);
import { useSyncExternalStore } from 'react';

import type * as RecorderModule from '@/platform/recorder';

type Report = RecorderModule.RecorderReport;

const IDLE: Report = { isRecording: false, durationMillis: 0 };
let report: Report = IDLE;
let file: string | null = null;
/** The file the next stop leaves; null leaves none. */
let nextFile: string | null = 'file:///cache/take-1.m4a';
const listeners = new Set<() => void>();

const recorder = {
  prepare: jest.fn(async () => {}),
  record: jest.fn(() => {}),
  stop: jest.fn(async () => {
    await Promise.resolve();
    file = nextFile;
  }),
  file: jest.fn(() => file),
};

function useRecorder() {
  const now = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => report,
  );
  return { recorder, report: now };
}

const module = {
  RECORDING: {},
  useRecorder,
  askMicrophone: jest.fn(async () => ({ granted: true, canAskAgain: true })),
  setRecordingMode: jest.fn(async () => {}),
  openAppSettings: jest.fn(async () => {}),
};

export const fakeRecorder = {
  module: module as unknown as typeof RecorderModule,
  recorder,
  askMicrophone: module.askMicrophone,
  setRecordingMode: module.setRecordingMode,
  openAppSettings: module.openAppSettings,
  /** A report as the recorder sends it every 250 ms. */
  report(next: Partial<Report>) {
    report = { ...report, ...next };
    for (const l of [...listeners]) l();
  },
  leaves(next: string | null) {
    nextFile = next;
  },
  reset() {
    report = IDLE;
    file = null;
    nextFile = 'file:///cache/take-1.m4a';
    for (const f of [recorder.prepare, recorder.record, recorder.stop, recorder.file]) f.mockClear();
    module.askMicrophone.mockReset().mockImplementation(async () => ({ granted: true, canAskAgain: true }));
    module.setRecordingMode.mockReset().mockImplementation(async () => {});
    module.openAppSettings.mockClear();
    recorder.prepare.mockImplementation(async () => {});
  },
};
