// The partner-choir area's writes, each made on its own screen on the real route tree: the table
// test of writes (src/testing/write-drivers).
import { fakeDocumentPicker } from '@/testing/fake-document-picker';
import { PARTNER } from '@/testing/write-drivers/partner';
import { describeWrites } from '@/testing/write-drivers/run';

jest.mock('@/platform/haptics');
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(async () => true), showAlert: jest.fn() }));
jest.mock('@/platform/document-picker', () => require('@/testing/fake-document-picker').fakeDocumentPicker.module);
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);
jest.mock('@/core/crash-log', () => ({
  ...jest.requireActual('@/core/crash-log'),
  installCrashLog: jest.fn(),
  sendCrashReports: jest.fn(async () => {}),
}));

beforeEach(() => fakeDocumentPicker.reset());

describeWrites(PARTNER);
