// The songs area's writes, each made on its own screen on the real route tree: the table test of
// writes (src/testing/write-drivers).
import { describeWrites } from '@/testing/write-drivers/run';
import { SONGS } from '@/testing/write-drivers/songs';

jest.mock('@/platform/haptics');
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/recorder', () => require('@/testing/fake-recorder').fakeRecorder.module);
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

describeWrites(SONGS);
