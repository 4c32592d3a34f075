/*
 * Drives the profile editor through a small router against a test server and checks what is sent,
 * what the screen shows and what the server then holds. Every test starts with a new server from
 * `beforeEach`; it first bends accounts, answers or the mocked picker to its case, then calls
 * `openEditor`, which reads the user record at that moment. Requests pile up in `sent`, which the
 * helpers filter, while `Layout` copies the auth state into `session` for reading outside React.
 * Waiting goes through `flushUntil`, since saves, uploads and toasts finish some time after the
 * press that starts them.
 */
import { router, Slot } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { DeviceEventEmitter, Modal, Text } from 'react-native';

import { checkPassword, type Account } from '../../../dev-server/db';
import { FIELD_LIMITS } from '../../../dev-server/routes/profile';
import { DEMO_PASSWORD } from '../../../dev-server/seed/accounts';
import { useAuth } from '@/core/auth-provider';
import { readUser, type User } from '@/core/records';
import { pickSquarePhoto, resizeToJpeg } from '@/platform/image-picker';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type Reply, type Sent } from '@/testing/stand-in';

import { Profile as ProfileScreen } from './profile';

jest.mock('@/platform/haptics');
// By default the picker answers as if cancelled and the resize succeeds with a square of the asked
// width, so a test overrides just the step it is about.
jest.mock('@/platform/image-picker', () => ({
  pickSquarePhoto: jest.fn(async () => null),
  resizeToJpeg: jest.fn(async (uri: string, width: number) => ({
    uri: `${uri}.resized.jpg`,
    width,
    height: width,
  })),
}));

const pick = jest.mocked(pickSquarePhoto);
const resize = jest.mocked(resizeToJpeg);

// The stand-in server answers; a test can answer a path its own way, or not at all. The photo
// upload is answered here: the stand-in does not read this test run's form parts.
let stand: ReturnType<typeof startStandIn>;
let sent: Sent[];
/**
 * A photo upload is known by the file it carries, whatever its path, so a count of zero rules out
 * an upload to another address too.
 */
const uploads = () => sent.filter((r) => r.file !== undefined);

const PHOTO_URL = 'https://res.cloudinary.com/brivo/image/upload/v2/new-face.jpg';

beforeEach(() => {
  // Clears recorded calls but keeps implementations: the defaults of the mock above survive, and
  // so does a lasting `mockResolvedValue` that a test sets and does not put back.
  jest.clearAllMocks();
  stand = startStandIn();
  // The server's own list, not a copy: it grows as requests come in, so the helpers can filter it
  // at any time.
  sent = stand.sent;
  stand.answer('/api/me/avatar', { status: 200, body: { url: PHOTO_URL } });
});

afterEach(() => {
  // Puts the real clock back, so that faked timers do not reach into the next test.
  jest.useRealTimers();
});

/**
 * Lives for the whole run and is not emptied between tests, so its values belong to the current
 * test once `Layout` has rendered, which `openEditor` sees to.
 */
const session: { status?: string; user?: User | null; refreshUser?: () => Promise<void> } = {};
function Layout() {
  const { status, user, refreshUser } = useAuth();
  // No dependency list: the effect runs after every render of `Layout`, so `session` follows each
  // change of the auth state it is given.
  useEffect(() => {
    session.status = status;
    session.user = user;
    session.refreshUser = refreshUser;
  });
  return <Slot />;
}

function account(email: string): Account {
  // The server's live record. Tests change it in place, and both the server's later answers and
  // the record passed in by `openEditor` reflect the change.
  return stand.account(email);
}

/** Opens the editor over the Me tab, signed in as that demo account (or with no user record). */
async function openEditor(email = 'amara@demo.brivane.org', options: { noRecord?: boolean } = {}) {
  const who = account(email);
  // Starts on the Me tab and pushes the editor, so a finished save has a screen to go back to.
  // With `noRecord` the token still signs the user in, but the app begins without knowing who it
  // is.
  const view = renderRouterWithProviders(
    {
      _layout: Layout,
      '(tabs)/me': () => <Text>the me tab</Text>,
      profile: ProfileScreen,
    },
    {
      initialUrl: '/me',
      token: stand.tokenFor(who.email),
      user: options.noRecord ? null : readUser(who.user),
    },
  );
  await flushUntil(() => screen.getByText('the me tab'));
  act(() => router.push('/profile'));
  await flushUntil(() => screen.getByLabelText('Name'));
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole text of the field; it does not add to what is there.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
/** Presses "Save changes" and waits for the toast that ends the save. */
const saveChanges = async (toast = 'Profile saved') => {
  // A refused or failed save ends in a toast as well, so such tests pass that message and wait in
  // the same way.
  fireEvent.press(screen.getByText('Save changes'));
  await flushUntil(() => screen.getByText(toast));
};
const puts = () => sent.filter((r) => r.method === 'PUT' && r.path === '/api/me');
/**
 * A string name must match in full, so "Alto" does not also find "Alto 2". A tab that is missing
 * throws instead of giving false.
 */
const selected = (name: string) => screen.getByRole('tab', { name }).props.accessibilityState?.selected;

describe('the form and "Save changes"', () => {
  test('opens filled from the user record and sends every field as typed, in order; then reads the user again and goes back', async () => {
    await openEditor();
    expect(field('Name').props.value).toBe('Amara Nkemelu');
    // The server's limit, which sign-up holds to as well.
    expect(field('Name').props.maxLength).toBe(FIELD_LIMITS.name);
    expect(field('City').props.value).toBe('Douala');
    expect(selected('Alto')).toBe(true);
    // A division saved as 2 opens on "2", labelled with the part.
    expect(selected('Alto 2')).toBe(true);

    type('Name', '  Amara N.  ');
    type('Bio', 'Loves hymns ');
    await saveChanges();

    expect(puts()).toHaveLength(1);
    const body = puts()[0].body as Record<string, unknown>;
    // The order is checked apart, because `toEqual` below ignores the order of keys.
    expect(Object.keys(body)).toEqual([
      'name',
      'headline',
      'phone',
      'city',
      'bio',
      'vocalPart',
      'voiceDivision',
      'mentorOpen',
      'mentorBio',
      'mentorFocus',
    ]);
    expect(body).toEqual({
      name: '  Amara N.  ',
      headline: 'Alto, choir member',
      phone: '+237 6 70 00 00 01',
      city: 'Douala',
      bio: 'Loves hymns ',
      vocalPart: 'ALTO',
      voiceDivision: 2,
      mentorOpen: true,
      mentorBio: 'Happy to help altos with sight-reading.',
      mentorFocus: ['reading', 'vocal'],
    });
    // Looks only past the PUT: the record may also have been read while the app opened, and that
    // read proves nothing about the save.
    const after = sent.findIndex((r) => r.method === 'PUT');
    expect(sent.slice(after + 1).some((r) => r.method === 'GET' && r.path === '/api/me')).toBe(true);
    // The body went out with its spaces, so the trimmed name shows that the user was read again
    // rather than copied from the form.
    expect(session.user?.name).toBe('Amara N.');
    expect(screen.getByText('Profile saved')).toBeTruthy();
    expect(screen).toHavePathname('/me');
  });

  test('a record that arrives after the screen opened fills what the user has not edited', async () => {
    // The photo is set on the server alone, so it can reach the screen by no other way than the
    // late record.
    account('amara@demo.brivane.org').user.image = PHOTO_URL;
    await openEditor('amara@demo.brivane.org', { noRecord: true });
    // Typed before the record arrives, so the fill that follows has to step around this one field.
    type('Name', 'Amara N.');
    // Plays the late arrival: the app now reads the record it was opened without.
    await act(() => session.refreshUser!());
    await flushUntil(() => field('City').props.value === 'Douala');
    expect(field('Name').props.value).toBe('Amara N.');
    expect(selected('Alto 2')).toBe(true);
    expect(screen.UNSAFE_getByType(Image).props.source.uri).toContain('new-face.jpg');
    await saveChanges();
    // All ten keys go, the untouched empty bio included: once a record has filled the form, an
    // empty value is what the server holds and wipes nothing.
    expect(puts()[0].body).toEqual({
      name: 'Amara N.',
      headline: 'Alto, choir member',
      phone: '+237 6 70 00 00 01',
      city: 'Douala',
      bio: '',
      vocalPart: 'ALTO',
      voiceDivision: 2,
      mentorOpen: true,
      mentorBio: 'Happy to help altos with sight-reading.',
      mentorFocus: ['reading', 'vocal'],
    });
  });

  test('without any record a save sends only the fields the user edited', async () => {
    await openEditor('amara@demo.brivane.org', { noRecord: true });
    type('Name', 'Amara N.');
    // An empty form has mentoring off, so one press turns it on and marks it as edited.
    fireEvent.press(screen.getByRole('switch'));
    await saveChanges();
    expect(puts()[0].body).toEqual({ name: 'Amara N.', mentorOpen: true });
    // Had the empty city or part gone along, these would now be wiped on the server.
    const kept = account('amara@demo.brivane.org').user;
    expect(kept).toMatchObject({ headline: 'Alto, choir member', city: 'Douala', vocalPart: 'ALTO' });
  });

  test('a name of spaces only is refused on the phone', async () => {
    await openEditor();
    type('Name', '   ');
    await saveChanges('Your name is needed');
    expect(screen.getByText('Your name is needed')).toBeTruthy();
    // Shows that the toast came from the phone's own check and not from a refusal by the server.
    expect(puts()).toHaveLength(0);
  });

  test('for a user who does not sing with the choir there is no voice block and no voice key', async () => {
    await openEditor('luc@demo.brivane.org');
    expect(screen.queryByText('Your voice')).toBeNull();
    await saveChanges();
    // The keys have to be absent. Sent as "NONE" and null, they would claim a choice this user was
    // not offered.
    expect(puts()[0].body).not.toHaveProperty('vocalPart');
    expect(puts()[0].body).not.toHaveProperty('voiceDivision');
  });

  test('a singer without a part opens "Not divided", may choose a division alone, and sends "NONE" with it', async () => {
    // The form holds "NONE" and null as two empty strings. Pressing "2" sets the division to "2",
    // and the body turns the pair into "NONE" and the number 2.
    Object.assign(account('amara@demo.brivane.org').user, { vocalPart: 'NONE', voiceDivision: null });
    await openEditor();
    expect(selected('Not divided')).toBe(true);
    // Without a part there is no voice name to put before the number, so the tab reads just "1".
    expect(screen.getByRole('tab', { name: '1' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '2' }));
    await saveChanges();
    expect(puts()[0].body).toMatchObject({ vocalPart: 'NONE', voiceDivision: 2 });
  });

  test('focus chips: pressing an on chip twice moves it to the end; mentoring off still sends what the form holds', async () => {
    await openEditor();
    // The list starts as reading, vocal. The first press takes reading out and leaves vocal; the
    // second adds it at the end, giving vocal, reading.
    fireEvent.press(screen.getByText('Sight reading'));
    fireEvent.press(screen.getByText('Sight reading'));
    // Turning mentoring off hides the chips and the text field, but the form keeps their values,
    // so the body below still carries them.
    fireEvent.press(screen.getByRole('switch'));
    expect(screen.queryByText('Sight reading')).toBeNull();
    expect(screen.queryByLabelText('What you can help with')).toBeNull();
    await saveChanges();
    expect(puts()[0].body).toMatchObject({
      mentorOpen: false,
      mentorBio: 'Happy to help altos with sight-reading.',
      mentorFocus: ['vocal', 'reading'],
    });
  });

  test.each([
    [
      'the server’s refusal',
      { status: 400, body: { error: 'That name is not allowed' } },
      'That name is not allowed',
    ],
    ['no answer', 'no answer', 'You are offline — nothing was sent.'],
    ['a server error page', { status: 502, body: '<html>bad gateway</html>' }, 'Something went wrong'],
  ] as const)('%s shows as a toast and the form keeps what was typed', async (_, answer, message) => {
    // Only the PUT gets the failing answer. Returning undefined leaves other requests to the
    // server's usual handling, so the read of the user on the same path still works.
    stand.answer('/api/me', (req) => (req.method === 'PUT' ? answer : undefined));
    await openEditor();
    type('Name', 'Amara the Second');
    await saveChanges(message);
    expect(field('Name').props.value).toBe('Amara the Second');
    // Still on the editor: a failed save must not go back, or the typed text would be lost with
    // the screen.
    expect(screen).toHavePathname('/profile');
  });

  test('a second press while saving sends nothing more', async () => {
    // Does nothing until the PUT arrives and puts the real resolver here, so the test waits for
    // that request before calling it.
    let release: () => void = () => {};
    stand.answer('/api/me', (req) =>
      req.method === 'PUT'
        ? new Promise<Reply>((r) => (release = () => r({ status: 200, body: {} })))
        : undefined,
    );
    await openEditor();
    fireEvent.press(screen.getByText('Save changes'));
    await flushUntil(() => puts().length === 1);
    fireEvent.press(screen.getByText('Save changes'));
    expect(puts()).toHaveLength(1);
    await act(async () => release());
    await flushUntil(() => screen.getByText('Profile saved'));
    // Counted again after the answer, in case the second press had been held back and sent once
    // the first save ended.
    expect(puts()).toHaveLength(1);
    expect(screen).toHavePathname('/me');
  });
});

describe('photo', () => {
  test('cancelling the picker, or a picker that fails to open, changes nothing', async () => {
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change photo'));
    // This first press gets the default null, a cancelled picker.
    await flushUntil(() => pick.mock.results.length === 1);
    // Queued after the first press has used the picker; set any earlier, the cancelled case would
    // take this failure.
    pick.mockRejectedValueOnce(new Error('no photo library'));
    // Pressed again once the first press is over (a press while it runs does nothing).
    await flushUntil(() => {
      fireEvent.press(screen.getByLabelText('Change photo'));
      return pick.mock.results.length === 2;
    });
    await flushUntil(() => screen.getByText('Change photo'));
    expect(pick).toHaveBeenCalledWith(0.8);
    expect(resize).not.toHaveBeenCalled();
    expect(uploads()).toHaveLength(0);
    // A picker that fails to open is passed over in silence, just like a cancelled one.
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  // The sent width is the smaller of 800 and the picked width: 1200 becomes 800 and 500 stays 500.
  // An unknown width counts as 800.
  test.each([
    [1200, 800],
    [500, 500],
    [null, 800],
  ])(
    'a square of width %s is sent at %s as photo.jpg, shown at once and read back',
    async (width, sentWidth) => {
      pick.mockResolvedValueOnce({ uri: 'file:///picked.jpg', width });
      await openEditor();
      fireEvent.press(screen.getByLabelText('Change photo'));
      await flushUntil(() => screen.getByText('Photo updated'));
      expect(resize).toHaveBeenCalledWith('file:///picked.jpg', sentWidth, 0.82);
      expect(uploads()).toHaveLength(1);
      expect(uploads()[0].path).toBe('/api/me/avatar');
      const file = uploads()[0].file as { name?: string; type?: string; uri?: string };
      expect(file).toMatchObject({ name: 'photo.jpg', type: 'image/jpeg' });
      // The demo account starts without a photo, so the one image on the screen is the uploaded
      // one. Matching the file name alone leaves the rest of the address free to differ.
      expect(screen.UNSAFE_getByType(Image).props.source.uri).toContain('new-face.jpg');
      expect(sent.some((r) => r.method === 'GET' && r.path === '/api/me')).toBe(true);
      expect(screen.getByText('Photo updated')).toBeTruthy();
      // "Save changes" does not send the photo.
      await saveChanges();
      expect(puts()[0].body).not.toHaveProperty('image');
    },
  );

  test.each([
    [
      'a 413 answer',
      'That file is too large',
      () => stand.answer('/api/me/avatar', { status: 413, body: {} }),
    ],
    [
      'no answer',
      'You are offline — nothing was sent.',
      () => stand.answer('/api/me/avatar', 'no answer'),
    ],
    ['a resize that fails', 'Something went wrong', () => resize.mockRejectedValueOnce(new Error('decoder'))],
  ])('%s shows "%s" and the photo stays', async (_, message, arrange) => {
    // Run here and not while the table is built, because `stand` exists only once `beforeEach` has
    // run. An answer set now replaces the successful upload set there.
    arrange();
    pick.mockResolvedValueOnce({ uri: 'file:///picked.jpg', width: 1000 });
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change photo'));
    await flushUntil(() => screen.getByText(message));
    expect(screen.getByText('Change photo')).toBeTruthy();
    // No image at all is what "the photo stays" means for an account that had none.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test.each([
    ['no url', {}],
    ['an empty url', { url: '' }],
    ['an answer that is not a record', ['https://example.org/face.jpg']],
  ])('an upload answered with %s is a failure: no "Photo updated", the photo stays', async (_, body) => {
    // The status is 200 in these cases, so the failure has to be found in the body, not in the
    // status.
    stand.answer('/api/me/avatar', { status: 200, body });
    pick.mockResolvedValueOnce({ uri: 'file:///picked.jpg', width: 1000 });
    await openEditor();
    const reads = () => sent.filter((r) => r.method === 'GET' && r.path === '/api/me').length;
    // Opening the app may already have read the user, so the count is taken before the press and
    // compared afterwards: a failed upload must not trigger another read.
    const before = reads();
    fireEvent.press(screen.getByLabelText('Change photo'));
    await flushUntil(() => screen.getByText('Something went wrong'));
    expect(uploads()).toHaveLength(1);
    expect(screen.queryByText('Photo updated')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(reads()).toBe(before);
    expect(screen.getByText('Change photo')).toBeTruthy();
  });

  test('the "Change photo" caption opens the picker too, one picker at a time', async () => {
    // Replaced when the picker is called, which is why the test waits for that call before going
    // on. Until `choose` runs, the picker counts as open.
    let choose: (picked: null) => void = () => {};
    pick.mockImplementationOnce(() => new Promise((resolve) => (choose = resolve)));
    await openEditor();
    fireEvent.press(screen.getByText('Change photo'));
    await flushUntil(() => pick.mock.calls.length === 1);
    // The avatar while the picker is open: the same action, already under way.
    fireEvent.press(screen.getByLabelText('Change photo'));
    fireEvent.press(screen.getByText('Change photo'));
    // Ends the picker as cancelled, so the test closes with no work under way and no upload to
    // expect.
    await act(async () => choose(null));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(uploads()).toHaveLength(0);
  });

  test('while a photo is sent the avatar takes no press and the caption says so', async () => {
    let release: () => void = () => {};
    stand.answer(
      '/api/me/avatar',
      () => new Promise<Reply>((r) => (release = () => r({ status: 200, body: { url: PHOTO_URL } }))),
    );
    // Not the `Once` form: a second press that got through would pick a photo too, and so show up
    // in the counts.
    pick.mockResolvedValue({ uri: 'file:///picked.jpg', width: 1000 });
    await openEditor();
    fireEvent.press(screen.getByLabelText('Change photo'));
    // Waits for the request as well as the caption, since `release` has no effect before the
    // request has arrived.
    await flushUntil(() => screen.getByText('Uploading…') && uploads().length === 1);
    fireEvent.press(screen.getByLabelText('Change photo'));
    expect(pick).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await flushUntil(() => screen.getByText('Photo updated'));
    expect(pick).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Change photo')).toBeTruthy();
    // Back to the cancelled picker by hand, because `clearAllMocks` would leave this picked photo
    // in place for later tests.
    pick.mockResolvedValue(null);
  });
});

describe('password', () => {
  const open = async () => {
    // The same button opens and closes the form. It has this caption for an account with a
    // password, and the test of an account without one presses "Set a password" itself.
    fireEvent.press(screen.getByText('Change password'));
    await flushUntil(() => screen.getByLabelText('New password'));
  };
  const savePassword = () => screen.getByRole('button', { name: 'Save password' });

  test('"Save password" needs 8 characters, whatever they are', async () => {
    await openEditor();
    await open();
    // Seven characters leave the button off and eight turn it on, though "abcdefgh" has neither a
    // capital nor a digit: the sign-up rules are not held here.
    type('New password', 'abcdefg');
    expect(savePassword().props.accessibilityState.disabled).toBe(true);
    type('New password', 'abcdefgh');
    expect(savePassword().props.accessibilityState.disabled).toBe(false);
  });

  test('a refusal keeps the form open and filled; a change closes and empties it', async () => {
    await openEditor();
    await open();
    type('Current password', 'wrong-one');
    type('New password', 'Choir2025');
    fireEvent.press(savePassword());
    await flushUntil(() => screen.getByText('Your current password is not right'));
    expect(field('Current password').props.value).toBe('wrong-one');
    expect(field('New password').props.value).toBe('Choir2025');

    // Only the wrong field is typed again; the new password is still there from the refused try.
    type('Current password', DEMO_PASSWORD);
    fireEvent.press(savePassword());
    await flushUntil(() => screen.getByText('Password changed'));
    expect(screen.queryByLabelText('New password')).toBeNull();
    // Asks the server's account itself, so the toast alone is not taken as proof of the change.
    expect(checkPassword(account('amara@demo.brivane.org'), 'Choir2025')).toBe(true);
    await open();
    // The reopened form is a new one with its own state, so nothing of the old password is left in
    // it.
    expect(field('New password').props.value).toBe('');
  });

  test('a change answered after its form was closed and opened again leaves the new form as typed', async () => {
    let answer: () => void = () => {};
    stand.answer('/api/me/password', () => new Promise<Reply>((r) => (answer = () => r({ status: 200, body: {} }))));
    await openEditor();
    await open();
    type('Current password', DEMO_PASSWORD);
    type('New password', 'Choir2025');
    fireEvent.press(savePassword());
    // The request has to be under way before the form is closed; that is also when `answer`
    // becomes the real resolver.
    await flushUntil(() => sent.some((r) => r.path === '/api/me/password'));
    // Closed, then opened anew: an empty form of its own, which the user starts to fill.
    fireEvent.press(screen.getByText('Change password'));
    await open();
    expect(field('New password').props.value).toBe('');
    type('New password', 'Another2026');
    // The reply belongs to the closed form, so it must not close the one now open. The toast still
    // appears, since the password did change.
    await act(async () => answer());
    await flushUntil(() => screen.getByText('Password changed'));
    expect(field('New password').props.value).toBe('Another2026');
  });

  test('an account without a password sets one without the current field, then reads "Change password"', async () => {
    const who = account('amara@demo.brivane.org');
    // The password the server checks and the flag the app reads are two separate values, so both
    // are changed, and before `openEditor` takes its copy of the record.
    who.password = null;
    who.user.hasPassword = false;
    await openEditor();
    fireEvent.press(screen.getByText('Set a password'));
    await flushUntil(() => screen.getByLabelText('New password'));
    expect(screen.queryByLabelText('Current password')).toBeNull();
    type('New password', 'Choir2025');
    fireEvent.press(savePassword());
    await flushUntil(() => screen.getByText('Password changed'));
    // The current password goes as an empty string, so the body has the same two keys for either
    // kind of account.
    expect(sent.find((r) => r.path === '/api/me/password')?.body).toEqual({
      currentPassword: '',
      newPassword: 'Choir2025',
    });
    // The caption changes because the user is read again after the save and the new record says
    // there is a password.
    expect(screen.getByText('Change password')).toBeTruthy();
  });

  test('without any user record the form is empty and the card asks for the current password', async () => {
    await openEditor('amara@demo.brivane.org', { noRecord: true });
    expect(field('Name').props.value).toBe('');
    // `open` presses "Change password", so this also shows that an unknown account is taken to
    // have one.
    await open();
    expect(field('Current password')).toBeTruthy();
  });
});

describe('account deletion', () => {
  const openSheet = async () => {
    fireEvent.press(screen.getByText('Delete my account'));
    await flushUntil(() => screen.getByLabelText('Type DELETE to confirm'));
  };
  // Matches both captions, since the button is renamed while the deletion runs and the helper must
  // find it then too.
  const forever = () => screen.getByRole('button', { name: /Delete forever|Deleting…/ });
  const enabled = () => !forever().props.accessibilityState.disabled;

  // Spaces around the word and its case do not matter, but the whole word must be there and
  // nothing after it. An empty password keeps the button off even when the word is right.
  test.each([
    ['DELETE', 'brivane123', true],
    ['  delete ', 'brivane123', true],
    ['DELET', 'brivane123', false],
    ['DELETE now', 'brivane123', false],
    ['DELETE', '', false],
  ])('the word %j with password %j enables the button: %s', async (word, password, yes) => {
    await openEditor();
    await openSheet();
    type('Type DELETE to confirm', word);
    type('Current password', password);
    expect(enabled()).toBe(yes);
  });

  test('the word as checked is sent, then the account is gone and the phone signs out', async () => {
    await openEditor();
    await openSheet();
    type('Current password', DEMO_PASSWORD);
    // Typed loosely on purpose: the body below must hold the tidied "DELETE", not this text.
    type('Type DELETE to confirm', ' delete ');
    fireEvent.press(forever());
    await flushUntil(() => session.status === 'signedOut');
    // Compares the whole request, so an unexpected extra field fails the test. The key and the
    // token differ from run to run and are matched by kind.
    expect(sent.find((r) => r.method === 'DELETE')).toEqual({
      method: 'DELETE',
      path: '/api/me',
      body: { confirm: 'DELETE', password: DEMO_PASSWORD },
      key: expect.any(String),
      auth: expect.stringMatching(/^Bearer /),
    });
    expect(sent.some((r) => r.path === '/api/mobile/auth/logout')).toBe(true);
    // The server's accounts are fetched afresh here, after the deletion, to see that the account
    // is really gone.
    expect(stand.db().accounts.some((a) => a.email === 'amara@demo.brivane.org')).toBe(false);
    await flushUntil(() => session.status === 'signedOut');
    expect(session.status).toBe('signedOut');
  });

  test('an account without a password is asked for none and sends the empty text', async () => {
    const who = account('amara@demo.brivane.org');
    who.password = null;
    who.user.hasPassword = false;
    await openEditor();
    await openSheet();
    expect(screen.queryByLabelText('Current password')).toBeNull();
    // With no password to ask for, the word alone has to be enough to turn the button on.
    type('Type DELETE to confirm', 'DELETE');
    fireEvent.press(forever());
    await flushUntil(() => session.status === 'signedOut');
    expect(sent.find((r) => r.method === 'DELETE')?.body).toEqual({ confirm: 'DELETE', password: '' });
  });

  test.each([
    ['a refusal', () => undefined, 'That password is not right'],
    [
      'no answer',
      () => stand.answer('/api/me', (req) => (req.method === 'DELETE' ? 'no answer' : undefined)),
      'You are offline — nothing was sent.',
    ],
  ])('%s is shown and the sheet stays with what was typed', async (_, arrange, message) => {
    // For the refusal this does nothing: the server's own check turns down the wrong password
    // typed below.
    arrange();
    await openEditor();
    await openSheet();
    type('Current password', 'not-it');
    type('Type DELETE to confirm', 'DELETE');
    fireEvent.press(forever());
    // Waits for the button too, as it may still be off for the running request when the message
    // appears.
    await flushUntil(() => screen.getByText(message) && enabled());
    // Over the sheet, not under its veil: the toast is drawn in the sheet's window.
    expect(within(screen.UNSAFE_getByType(Modal)).getByText(message)).toBeTruthy();
    expect(field('Type DELETE to confirm').props.value).toBe('DELETE');
    expect(enabled()).toBe(true);
    // A failed deletion must not sign the phone out, since the account still exists.
    expect(session.status).toBe('signedIn');
  });

  test('the keyboard hides the list of what goes; closing drops what was typed', async () => {
    await openEditor();
    await openSheet();
    expect(screen.getByText('•  Your profile, photo and sign-in')).toBeTruthy();
    // No real keyboard opens in a test, so its events are sent by hand. `act` lets the resulting
    // state changes reach the screen before the checks.
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300 } }));
    expect(screen.queryByText('•  Your profile, photo and sign-in')).toBeNull();
    expect(screen.queryByText(/Records of gifts and purchases/)).toBeNull();
    act(() => DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0 } }));
    expect(screen.getByText(/Records of gifts and purchases/)).toBeTruthy();

    type('Type DELETE to confirm', 'DELETE');
    fireEvent.press(screen.getByLabelText('Cancel'));
    // Waits until the sheet is gone, so that the field read at the end belongs to the newly opened
    // one.
    await flushUntil(() => screen.queryByText('Delete your account for good?') === null);
    await openSheet();
    expect(field('Type DELETE to confirm').props.value).toBe('');
  });
});
