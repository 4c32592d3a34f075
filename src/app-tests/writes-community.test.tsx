// The community area's writes, each made on its own screen on the real route tree: the table
// test of writes (src/testing/write-drivers).
import { COMMUNITY } from '@/testing/write-drivers/community';
import { describeWrites } from '@/testing/write-drivers/run';

jest.mock('@/platform/haptics');
// The user confirms every question the screens ask first.
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

describeWrites(COMMUNITY);
