import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import * as apiModule from '@/core/api';
import { READS } from '@/core/queries';
import { readUser, type User } from '@/core/records';
import { success } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { handed } from '@/testing/handed';
import { user as userFixture } from '@/testing/records-fixtures';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { canPost, Compose, shareBody, type Draft } from './compose';

jest.mock('@/platform/haptics');

/**
 * Assigned again before every test, so the helpers below read it when called and must not capture
 * it when the module loads.
 */
let stand: StandIn;

beforeEach(() => {
  // Clears the recorded calls of the mocked haptics, so that the checks on `success` count one
  // test's calls alone.
  jest.clearAllMocks();
  stand = startStandIn();
});
// Puts the real `api` back after the case that spies on it.
afterEach(() => jest.restoreAllMocks());

/**
 * Goes through `readUser` rather than building the record by hand, so a missing status reaches the
 * code under test the way that reader leaves it.
 */
const userWith = (memberStatus?: string) => readUser({ ...userFixture, memberStatus });
/**
 * A blank prayer by default, with `fields` spread last to win, so each case names only what it is
 * about.
 */
const draft = (fields: Partial<Draft>): Draft => ({
  kind: 'prayer',
  text: '',
  songTitle: '',
  songArtist: '',
  anonymous: false,
  choirOnly: false,
  ...fields,
});

describe('the body sent', () => {
  test('a song request: its keys in order, trimmed, the artist dropped when blank', () => {
    const song = draft({ kind: 'song', text: '  For Sunday ', songTitle: ' Kumbaya ', songArtist: '   ' });
    const body = shareBody(song, userWith('ACTIVE'));
    expect(body).toEqual({
      kind: 'song',
      body: 'For Sunday',
      songTitle: 'Kumbaya',
      target: 'anyone',
      anonymous: false,
      audience: 'everyone',
    });
    // `toEqual` does not look at key order, so the order is compared separately on the key list.
    // The artist is given here, trimmed or not, to make all seven keys appear.
    expect(Object.keys(shareBody({ ...song, songArtist: ' Trad. ' }, null))).toEqual([
      'kind',
      'body',
      'songTitle',
      'songArtist',
      'target',
      'anonymous',
      'audience',
    ]);
  });

  test('a prayer or praise carries no song keys, whatever was typed for a song', () => {
    const typed = { text: ' Thank you ', songTitle: 'Kumbaya', songArtist: 'Trad.', anonymous: true };
    for (const kind of ['prayer', 'praise'] as const) {
      expect(shareBody(draft({ ...typed, kind }), userWith('ACTIVE'))).toEqual({
        kind,
        body: 'Thank you',
        anonymous: true,
        audience: 'everyone',
      });
    }
  });

  // A missing status falls on the choir side here, although the same user may post for the choir
  // alone: the two rules read the status differently.
  test.each([
    ['ACTIVE', 'anyone'],
    ['NEWBIE', 'anyone'],
    ['FORMER', 'choir'],
    ['NONE', 'choir'],
    [undefined, 'choir'],
  ])('a song request from a user of status %p goes to %p', (status, target) => {
    expect(shareBody(draft({ kind: 'song', songTitle: 'Ave' }), userWith(status)).target).toBe(target);
  });

  // The choir audience needs both the switch and a user who is allowed it. With the switch on,
  // "NONE" and no user at all still post for everyone, while a missing status counts as allowed.
  test.each([
    ['ACTIVE', true, 'choir'],
    ['FORMER', true, 'choir'],
    [undefined, true, 'choir'],
    ['ACTIVE', false, 'everyone'],
    ['NONE', true, 'everyone'],
    [null, true, 'everyone'],
  ])('status %p with the switch %p posts for %p', (status, choirOnly, audience) => {
    const user = status === null ? null : userWith(status);
    expect(shareBody(draft({ text: 'Pray', choirOnly }), user).audience).toBe(audience);
  });

  // A song is measured by its title (two characters) and the other kinds by their text (three), so
  // "Kumbaya" as a title does not help an empty prayer. Two emoji count as two, although each
  // takes two UTF-16 units, and fall short of three. Invisible marks count for nothing: "a", a
  // joiner and a direction mark make one character.
  test.each([
    ['song', { songTitle: ' a ' }, false],
    ['song', { songTitle: 'ab', text: '' }, true],
    ['prayer', { text: '  ab  ' }, false],
    ['prayer', { text: ' abc ' }, true],
    ['praise', { text: '🙏🙏' }, false],
    ['praise', { text: 'abc', songTitle: '' }, true],
    ['prayer', { text: '', songTitle: 'Kumbaya' }, false],
    ['prayer', { text: '\u200b\u200b\u200b\u200b' }, false],
    ['praise', { text: 'a\u200e\u200fb\u2066\u2069' }, false],
    ['praise', { text: '\u00ad\u180e\ufeff\u2060abc' }, true],
    ['song', { songTitle: 'a\u200d\u202e' }, false],
  ] as const)('a %s with %p can be posted: %p', (kind, fields, expected) => {
    expect(canPost(draft({ kind, ...fields }))).toBe(expected);
  });
});

/**
 * Starts on the index and pushes the screen over it, so that going back has a target. `board`
 * reaches the screen as a prop through the route's closure, not from the URL, and the token is the
 * same whatever `user` is given.
 */
async function openCompose(board: string, user: User | null, online = true) {
  const view = renderRouterWithProviders(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>the community tab</Text>,
      compose: () => <Compose board={board} />,
      elsewhere: () => <Text>somewhere else</Text>,
    },
    { initialUrl: '/', token: stand.tokenFor('luc@demo.brivane.org'), user, online },
  );
  act(() => router.push('/compose'));
  await flushUntil(() => screen.queryByText('Post'));
  return view;
}

const tile = (label: string) => screen.getByRole('button', { name: label });
const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const post = () => fireEvent.press(screen.getByRole('button', { name: 'Post' }));
/**
 * Narrowed by method and path, so that reads of the walls do not count as shares.
 */
const shares = () => stand.sent.filter((r) => r.method === 'POST' && r.path === '/api/community');

describe('the screen', () => {
  // An empty board is what the screen gets when it is opened without one; only "song" starts
  // anywhere but on the prayer tile.
  test.each([
    ['song', 'Song request', 'Which song would you love to hear sung?'],
    ['prayer', 'Prayer', 'What can we pray with you about?'],
    ['', 'Prayer', 'What can we pray with you about?'],
  ])('opened from the %p board, it starts on %p', async (board, kind, prompt) => {
    await openCompose(board, userWith('NONE'));
    expect(tile(kind)).toBeSelected();
    expect(handed(tile(kind))['aria-pressed']).toBe(true);
    expect(screen.getByText(prompt)).toBeTruthy();
  });

  test.each([
    ['no user', false, null],
    ['"NONE"', false, userWith('NONE')],
    ['"FORMER"', true, userWith('FORMER')],
    ['"ACTIVE"', true, userWith('ACTIVE')],
    ['no status', true, userWith(undefined)],
  ])('with %s the "Only the choir" row shows: %p', async (_case, shown, user) => {
    await openCompose('prayer', user);
    expect(screen.queryByText('Only the choir') !== null).toBe(shown);
  });

  test('the fields stop at their limits', async () => {
    await openCompose('song', null);
    expect(screen.getByPlaceholderText('Song title').props.maxLength).toBe(160);
    expect(screen.getByPlaceholderText('Artist or composer (optional)').props.maxLength).toBe(160);
    expect(screen.getByPlaceholderText('Why this song? (optional)').props.maxLength).toBe(1200);
  });

  test('a song title typed, then a praise posted: no song keys; the title is back on the song tile', async () => {
    const view = await openCompose('song', userWith('ACTIVE'));
    type('Song title', 'Kumbaya');
    fireEvent.press(tile('Praise'));
    expect(screen.queryByPlaceholderText('Song title')).toBeNull();
    type('Write it in a few words…', ' My voice came back ');
    fireEvent.press(tile('Song request'));
    // Both values outlive the changes of tile because the kinds share one draft. The text follows
    // from tile to tile too, its outer spaces intact, since trimming happens only in the body
    // sent.
    expect(screen.getByPlaceholderText('Song title').props.value).toBe('Kumbaya');
    expect(screen.getByPlaceholderText('Why this song? (optional)').props.value).toBe(' My voice came back ');
    fireEvent.press(tile('Praise'));
    // The anonymous switch comes first; the choir switch, where it is drawn, comes second.
    fireEvent.press(screen.getAllByRole('switch')[0]);
    post();

    await flushUntil(() => screen.queryByText('the community tab'));
    expect(shares().map((r) => r.body)).toEqual([
      { kind: 'praise', body: 'My voice came back', anonymous: true, audience: 'everyone' },
    ]);
    expect(success).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Shared with the community')).toBeTruthy();
    expect(view).toHavePathname('/');
  });

  test('"Post" waits for enough text, and every wall is read again after a post', async () => {
    const view = await openCompose('prayer', userWith('ACTIVE'));
    // Seeds a wall other than the one posted to, with no component reading it. A query in use
    // would be read again at once and lose its invalidated mark, while this one keeps it for the
    // check at the end.
    view.client.setQueryData(READS.community.key('song', 'mine'), { posts: [] });
    // Four characters typed but two that count, one short of what a prayer needs.
    type('Write it in a few words…', ' ab ');
    expect(screen.getByRole('button', { name: 'Post' })).toBeDisabled();
    type('Write it in a few words…', ' abc ');
    // Index 1 exists only because this user may post for the choir; with "NONE" the screen has a
    // single switch.
    fireEvent.press(screen.getAllByRole('switch')[1]);
    post();
    await flushUntil(() => screen.queryByText('the community tab'));
    expect(shares()[0].body).toEqual({ kind: 'prayer', body: 'abc', anonymous: false, audience: 'choir' });
    expect(view.client.getQueryState(READS.community.key('song', 'mine'))?.isInvalidated).toBe(true);
  });

  test.each([
    [
      'the server refuses',
      () => stand.answer('/api/community', { status: 400, body: { error: 'Write at least 3 characters' } }),
      'Write at least 3 characters',
    ],
    [
      'no answer comes',
      () => stand.answer('/api/community', 'no answer'),
      'You are offline — showing what was saved.',
    ],
    [
      'something else fails',
      () => jest.spyOn(apiModule, 'api').mockRejectedValueOnce(new TypeError('undefined is not a function')),
      'Something went wrong',
    ],
  ])('when %s: its toast, and everything typed stays', async (_case, fail, message) => {
    await openCompose('prayer', null);
    type('Write it in a few words…', 'For the exams');
    // Set up after the screen has opened and the text is typed, so the failure is met by the post.
    // The one-time rejection of `api` could otherwise be used up by an earlier call.
    fail();
    post();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByPlaceholderText('Write it in a few words…').props.value).toBe('For the exams');
    // The button has to become pressable again, or the text that was kept could not be sent a
    // second time.
    await flushUntil(() => !screen.getByRole('button', { name: 'Post' }).props.accessibilityState.disabled);
    expect(success).not.toHaveBeenCalled();
  });

  test('offline: the toast, nothing sent, the screen stays', async () => {
    await openCompose('prayer', null, false);
    type('Write it in a few words…', 'For the exams');
    post();
    expect(await screen.findByText('You need to be online for this')).toBeTruthy();
    expect(shares()).toEqual([]);
    expect(screen.getByText('Post')).toBeTruthy();
  });

  test('left during a slow post: the screen the user went to stays', async () => {
    let answer = () => {};
    stand.answer(
      '/api/community',
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: { ok: true } }))),
    );
    const view = await openCompose('prayer', null);
    type('Write it in a few words…', 'For the exams');
    post();
    await flushUntil(() => shares().length === 1);
    // Pushing a route leaves the compose screen mounted underneath but out of focus. Without the
    // focus check in `post`, its close would take the user off this route when the answer comes.
    act(() => router.push('/elsewhere'));
    await flushUntil(() => screen.queryByText('somewhere else'));
    answer();
    expect(await screen.findByText('Shared with the community')).toBeTruthy();
    expect(view).toHavePathname('/elsewhere');
  });

  test('the close button goes back without sending', async () => {
    const view = await openCompose('prayer', null);
    // Long enough to be posted, so the empty list of shares at the end shows that closing sends
    // nothing, not that the text was too short.
    type('Write it in a few words…', 'For the exams');
    fireEvent.press(screen.getByLabelText('Close'));
    await flushUntil(() => screen.queryByText('the community tab'));
    expect(view).toHavePathname('/');
    expect(shares()).toEqual([]);
  });
});
