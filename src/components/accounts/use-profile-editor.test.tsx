import { act, renderHook, screen } from '@testing-library/react-native';

import { readUser } from '@/core/records';
import { pickSquarePhoto } from '@/platform/image-picker';
import { flushUntil } from '@/testing/flush';
import { testProviders } from '@/testing/render';
import { startStandIn, type Reply, type StandIn } from '@/testing/stand-in';

import { useProfileEditor } from './use-profile-editor';

jest.mock('@/platform/haptics');
jest.mock('@/platform/image-picker', () => ({
  pickSquarePhoto: jest.fn(async () => ({ uri: 'file:///picked.jpg', width: 1200 })),
  resizeToJpeg: jest.fn(async (uri: string, width: number) => ({ uri: `${uri}.jpg`, width, height: width })),
}));

const AMARA = 'amara@demo.brivane.org';
const PHOTO_URL = 'https://res.cloudinary.com/brivo/image/upload/v3/face.jpg';

let stand: StandIn;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the picker
  // still answers and its call count starts at zero.
  jest.clearAllMocks();
  stand = startStandIn();
});

/** The editor as Amara, who sings with the choir, with her record (or none yet). */
function editor(options: { noRecord?: boolean } = {}) {
  const onSaved = jest.fn();
  // With `noRecord` the token is still there but the user is null, so the form starts without a
  // record to fill it.
  const { Providers } = testProviders({
    token: stand.tokenFor(AMARA),
    user: options.noRecord ? null : readUser(stand.account(AMARA).user),
  });
  const view = renderHook(() => useProfileEditor(onSaved), { wrapper: Providers });
  return { ...view, onSaved };
}

/**
 * Filters by method as well as path, so that only saves count, not other requests to the same
 * path.
 */
const puts = () => stand.sent.filter((r) => r.method === 'PUT' && r.path === '/api/me');
/**
 * Returns a function because `flushUntil` has to look again each time; a plain boolean would be
 * fixed before the toast appears.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;

describe('save', () => {
  test('a name of spaces is refused on the phone, and nothing is sent', async () => {
    const { result, onSaved } = editor();
    // Three spaces trim to an empty string, so `save` shows the toast and returns before anything
    // is sent.
    act(() => result.current.set('name')('   '));
    await act(async () => result.current.save());
    expect(screen.getByText('Your name is needed')).toBeTruthy();
    expect(puts()).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
  });

  test.each([
    ['the server takes it', undefined, 'Profile saved', 1],
    ['the server refuses it', { status: 400, body: { error: 'That name is not allowed' } }, 'That name is not allowed', 0],
    ['no answer comes', 'no answer', 'You are offline — nothing was sent.', 0],
  ] as const)('when %s, the editor is done only after a success', async (_, reply, toast, done) => {
    stand.answer('/api/me', (req) => (req.method === 'PUT' ? (reply as Reply | undefined) : undefined));
    const { result, onSaved } = editor();
    act(() => result.current.set('city')('Yaoundé'));
    await act(async () => result.current.save());
    await flushUntil(shown(toast));
    // Only the city was edited; name and voice part come from the record, which is sent along with
    // the edits.
    expect(puts()[0].body).toMatchObject({ name: 'Amara Nkemelu', city: 'Yaoundé', vocalPart: 'ALTO' });
    expect(onSaved).toHaveBeenCalledTimes(done);
    expect(result.current.form.city).toBe('Yaoundé');
  });

  test('without a record, only what the user edited is sent', async () => {
    const { result } = editor({ noRecord: true });
    act(() => result.current.set('name')('Amara N.'));
    act(() => result.current.set('headline')('Sings alto'));
    await act(async () => result.current.save());
    await flushUntil(shown('Profile saved'));
    // `toEqual` rather than `toMatchObject`: an extra field, such as an empty city, must fail the
    // test.
    expect(puts()[0].body).toEqual({ name: 'Amara N.', headline: 'Sings alto' });
  });

  test('an editor closed while its save runs is not closed again by the answer', async () => {
    let answer: () => void = () => {};
    stand.answer('/api/me', (req) =>
      req.method === 'PUT' ? new Promise<Reply>((r) => (answer = () => r({ status: 200, body: {} }))) : undefined,
    );
    const { result, onSaved, unmount } = editor();
    let saving: Promise<void> | undefined;
    // The save isn't awaited here, since it can't finish until `answer` is called further down.
    act(() => {
      saving = result.current.save();
    });
    // `answer` is an empty stub until the PUT arrives and replaces it, so the test waits for the
    // request before unmounting and answering.
    await flushUntil(() => puts().length === 1);
    unmount();
    await act(async () => {
      answer();
      await saving;
    });
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('the photo', () => {
  test('is marked uploading while it is sent, then shows the address the answer gives', async () => {
    let answer: () => void = () => {};
    stand.answer(
      '/api/me/avatar',
      () => new Promise<Reply>((r) => (answer = () => r({ status: 200, body: { url: PHOTO_URL } }))),
    );
    const { result } = editor();
    act(() => void result.current.choosePhoto());
    // Waits for both: `uploading` turns true before the picture is resized, so the flag alone
    // doesn't show that the request has gone out.
    await flushUntil(() => result.current.uploading && stand.sent.some((r) => r.path === '/api/me/avatar'));
    await act(async () => answer());
    await flushUntil(shown('Photo updated'));
    expect(result.current.photo).toBe(PHOTO_URL);
    expect(result.current.uploading).toBe(false);
  });

  test.each([
    ['an answer without an address', { status: 200, body: {} }, 'Something went wrong'],
    ['a 413 answer', { status: 413, body: {} }, 'That file is too large'],
  ] as const)('%s leaves the photo as it was', async (_, reply, toast) => {
    stand.answer('/api/me/avatar', reply);
    const { result } = editor();
    const before = result.current.photo;
    await act(async () => result.current.choosePhoto());
    await flushUntil(shown(toast));
    expect(result.current.photo).toBe(before);
    expect(result.current.uploading).toBe(false);
  });

  test('a second choice while one runs opens no second picker', async () => {
    const { result } = editor();
    stand.answer('/api/me/avatar', { status: 200, body: { url: PHOTO_URL } });
    // Both calls are made before the first one's picker has answered, so the second meets a
    // running action and is dropped.
    await act(async () => {
      void result.current.choosePhoto();
      void result.current.choosePhoto();
    });
    await flushUntil(shown('Photo updated'));
    expect(pickSquarePhoto).toHaveBeenCalledTimes(1);
  });
});
