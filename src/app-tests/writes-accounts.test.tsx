// The account and web-section writes, each made on its own screen on the real route tree: the
// table test of writes (src/testing/write-drivers).
import { ACCOUNTS } from '@/testing/write-drivers/accounts';
import { describeWrites } from '@/testing/write-drivers/run';
import { WEB } from '@/testing/write-drivers/web';

jest.mock('@/platform/haptics');
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));
// The photo library as the library answers: later, with the square the user cropped.
jest.mock('@/platform/image-picker', () => ({
  pickSquarePhoto: jest.fn(async () => ({ uri: 'file:///picked.jpg', width: 1200 })),
  resizeToJpeg: jest.fn(async (uri: string, width: number) => ({ uri: `${uri}.${width}.jpg`, width, height: width })),
}));

describeWrites({ ...ACCOUNTS, ...WEB });
