/*
 * Mounts the real button inside a real toast provider, on top of the real download store, and
 * judges it by what the screen shows and what the store holds. The fake files stand in for the
 * network and the disc: a test first says how the URL behaves (held, served or failing), then
 * calls setup and presses the button. A held download moves only when the test reports progress or
 * finishes it. The store and the online state outlive a test, so beforeEach puts both back.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ToastProvider } from '@/design/toast';
import { confirm } from '@/platform/alert';
import { success } from '@/platform/haptics';
import { fakeFiles } from '@/testing/fake-files';
import { flushUntil } from '@/testing/flush';

import { DownloadButton } from './download-button';
import { getDownloads, removeAllDownloads, type NewDownload } from './download-store';

// Jest hoists these calls above the imports, so the factory has to require the fake itself. It
// gets the same object as the import above, which lets a test steer the files the store uses.
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
jest.mock('@/platform/haptics');
jest.mock('@/platform/alert', () => ({ confirm: jest.fn(), showAlert: jest.fn() }));

const URL_ = 'https://cdn.example/gloria-alto.mp3';
const item: NewDownload = { id: 'song:s1:ALTO', kind: 'song', title: 'Gloria', subtitle: 'Alto', url: URL_ };

function setup(props: Partial<Parameters<typeof DownloadButton>[0]> = {}) {
  render(
    <ToastProvider>
      <DownloadButton item={item} label="Alto" {...props} />
    </ToastProvider>,
  );
}

/**
 * Throws when no ring is on screen, so reading it also proves that the button is in its
 * downloading state.
 */
const ring = () => screen.getByRole('progressbar').props.accessibilityValue.now;

beforeEach(() => {
  fakeFiles.reset();
  removeAllDownloads();
  onlineManager.setOnline(true);
  // A reset, not a clear: it also drops answers queued with mockResolvedValueOnce that a test did
  // not use up.
  jest.mocked(confirm).mockReset();
  jest.mocked(success).mockClear();
});

test('a labelled button reads Download Alto, then Downloading…, then Alto · Offline', async () => {
  fakeFiles.hold(URL_);
  setup();
  expect(screen.getByText('Download Alto')).toBeTruthy();
  expect(screen.getByLabelText('Download')).toBeTruthy();

  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByText('Downloading…'));
  expect(ring()).toBe(4); // no length known yet: never an empty ring

  // 600 of 1000 bytes is 0.6 in the store and 60 on the ring, well above the floor of 4 seen
  // before.
  act(() => fakeFiles.waiting[0].progress(600, 1000));
  expect(ring()).toBe(60);

  act(() => fakeFiles.waiting[0].finish());
  await flushUntil(() => screen.getByText('Alto · Offline'));
  expect(screen.getByLabelText('Remove download')).toBeTruthy();
  expect(screen.getByText('Downloaded — available offline')).toBeTruthy();
  expect(success).toHaveBeenCalledTimes(1);
});

test.each<[true | undefined, string | null, string | null]>([
  [true, 'Download', 'Offline'],
  [undefined, null, null],
])('label %p reads %p before and %p after', async (label, before, after) => {
  fakeFiles.serve(URL_);
  setup({ label });
  // With no label the button is an icon alone. The word "Download" is still its accessibility
  // label, which a query by text does not see.
  if (before) expect(screen.getByText(before)).toBeTruthy();
  else expect(screen.queryByText(/Download/)).toBeNull();
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByLabelText('Remove download'));
  if (after) expect(screen.getByText(after)).toBeTruthy();
});

test('two quick taps start one download; taps while the ring shows do nothing', async () => {
  fakeFiles.hold(URL_);
  setup();
  fireEvent.press(screen.getByRole('button'));
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => fakeFiles.waiting.length === 1 && screen.getByRole('progressbar'));
  fireEvent.press(screen.getByRole('button'));
  expect(fakeFiles.downloads).toHaveLength(1);
  // A second call of the store's download resolves at once. Had a later tap got that far, the
  // button would announce success while the first download is still held.
  expect(screen.queryByText('Downloaded — available offline')).toBeNull();

  act(() => fakeFiles.waiting[0].finish());
  await flushUntil(() => screen.getByText('Downloaded — available offline'));
  expect(fakeFiles.downloads).toHaveLength(1);
  expect(success).toHaveBeenCalledTimes(1);
});

test('offline it refuses with "You need to be online for this" and starts nothing', async () => {
  onlineManager.setOnline(false);
  setup();
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByText('You need to be online for this'));
  expect(screen.getByTestId('toast-icon-offline', { includeHiddenElements: true })).toBeTruthy();
  expect(fakeFiles.downloads).toHaveLength(0);
  expect(getDownloads().progress).toEqual({});
});

test('a failed download says "Something went wrong" and the button is ready to try again', async () => {
  fakeFiles.failing(URL_, new Error('timeout'));
  setup();
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByText('Something went wrong'));
  // The idle wording is back because the store holds neither progress nor a record for the item,
  // and the button reads its state from there.
  expect(screen.getByText('Download Alto')).toBeTruthy();
  expect(success).not.toHaveBeenCalled();
});

test('a saved item asks before removing: Cancel keeps it, Remove download removes it', async () => {
  fakeFiles.serve(URL_);
  setup();
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByLabelText('Remove download'));

  jest.mocked(confirm).mockResolvedValueOnce(false);
  fireEvent.press(screen.getByRole('button'));
  // Waits until the question has been asked; only after that does a button that still offers
  // removal show that Cancel was respected.
  await flushUntil(() => jest.mocked(confirm).mock.results.length === 1);
  await flushUntil(() => screen.getByLabelText('Remove download'));
  expect(confirm).toHaveBeenCalledWith({
    title: 'Remove download',
    message: 'Gloria',
    confirmText: 'Remove download',
    cancelText: 'Cancel',
    destructive: true,
  });
  expect(getDownloads().items[item.id]).toBeDefined();

  jest.mocked(confirm).mockResolvedValueOnce(true);
  fireEvent.press(screen.getByRole('button'));
  await flushUntil(() => screen.getByText('Download Alto'));
  expect(getDownloads().items[item.id]).toBeUndefined();
});
