import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { useCommunityPost } from '@/core/queries';
import { routeParam } from '@/core/route-params';
import { openBrowser } from '@/platform/browser';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';
import { ReadState } from '@/testing/read-state';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { Community } from './community';
import { PostScreen } from './post-screen';

jest.mock('@/platform/haptics');
// Jest lifts `jest.mock` above the imports, so the factory fetches the fake itself. Both ways lead
// to one module, so the `fakeAudio` the tests hold is the one the app plays through.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/browser', () => ({
  openBrowser: jest.fn(async () => {}),
  openAuthSession: jest.fn(),
  authReturnUrl: () => 'brivane://auth',
  completeAuthReturn: () => {},
}));
jest.mock('@/platform/notifications', () => require('@/testing/fake-notifications').fakeNotifications.module);

let stand: StandIn;

beforeEach(() => {
  jest.clearAllMocks();
  stand = startStandIn();
});

function PostRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <PostScreen id={routeParam(id)} />;
}

/**
 * Prints both parameters in one text, so a single match checks the title and the path together.
 */
function WebRoute() {
  const { path, title } = useLocalSearchParams<{ path?: string; title?: string }>();
  return <Text>{`web ${title} ${path}`}</Text>;
}

function routes() {
  return {
    // The stack keeps the wall mounted under a pushed post, which the test of the card behind
    // depends on.
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Community />,
    'community/[id]': PostRoute,
    web: WebRoute,
  };
}

async function showPost(id: string, email = 'luc@demo.brivane.org') {
  const view = renderRouterWithProviders(routes(), {
    initialUrl: `/community/${id}`,
    token: stand.tokenFor(email),
  });
  // The pill comes with the post itself, so a test goes on with the read done.
  await flushUntil(() => screen.queryByTestId('kind-pill'));
  return view;
}

describe('a post', () => {
  test('a prayer: the big pray button, the faces with first names, "Praying with you"', async () => {
    await showPost('po-exams', 'amara@demo.brivane.org');
    expect(screen.getAllByText('Prayer').length).toBeGreaterThan(0);
    expect(
      screen.getByText('Please pray for my exams next week. I have three papers and I am anxious.'),
    ).toBeTruthy();
    expect(screen.getByText('Pray  ·  4')).toBeTruthy();
    expect(screen.getByText('Praying with you')).toBeTruthy();
    // Each face shows the first word of the person's name under it.
    const names = screen
      .getAllByTestId('prayer-face')
      .map((f) => within(f).getAllByText(/./).at(-1)?.props.children);
    expect(names.sort()).toEqual(['Ada', 'Amara', 'Grace', 'Marthe']);
    expect(screen.queryByText('Sung answers')).toBeNull();
  });

  test('an answered praise shows the answered box here, and "Rejoicing with you"', async () => {
    await showPost('po-thanks');
    // The label and the note are read as one string with nothing between them. On the wall's card
    // a dash joins them, and a praise gets no box at all.
    expect(screen.getByTestId('answered-box')).toHaveTextContent('AnsweredShe is home, and singing again.');
    expect(screen.getByText('Rejoicing with you')).toBeTruthy();
    expect(screen.getByText('Amen  ·  2')).toBeTruthy();
  });

  test('a prayer without a name under its face', async () => {
    // The reply gives only a few fields, and its first person has an empty name: the face stays,
    // with an empty text under it, while "Jean Paul Eto" is cut to "Jean".
    stand.answer('/api/community/po-x', {
      status: 200,
      body: {
        post: {
          id: 'po-x',
          kind: 'question',
          body: 'Warm-ups?',
          createdAt: new Date().toISOString(),
          prayers: [
            { id: 'a', name: '' },
            { id: 'b', name: 'Jean Paul Eto' },
          ],
        },
      },
    });
    await showPost('po-x');
    const [nameless, named] = screen.getAllByTestId('prayer-face');
    expect(within(nameless).getByText('')).toBeTruthy();
    expect(within(named).getByText('Jean')).toBeTruthy();
    expect(screen.getByText('Praying with you')).toBeTruthy();
  });

  test('praying here turns the card on the wall behind at once', async () => {
    const view = renderRouterWithProviders(routes(), {
      initialUrl: '/',
      token: stand.tokenFor('luc@demo.brivane.org'),
    });
    await flushUntil(() => screen.queryByTestId('post-po-mother'));
    act(() => router.push('/community/po-mother'));
    // These queries pass over hidden elements, so the pill and the button found are the post
    // screen's and not those of the wall behind.
    await flushUntil(() => screen.queryByTestId('kind-pill') && screen.queryByText('Pray'));
    stand.answer('/api/community/po-mother/pray', () => new Promise(() => {}));
    fireEvent.press(screen.getByText('Pray'));
    const behind = { includeHiddenElements: true };
    // Two matches mean the button on this screen and the one on the wall's card. The reply never
    // comes, so both have changed on the press alone.
    await flushUntil(() => screen.queryAllByText('Prayed  ·  1', behind).length === 2);
    expect(
      within(screen.getByTestId('post-po-mother', behind)).getByText('Prayed  ·  1', behind),
    ).toBeTruthy();
    expect(view).toHavePathname('/community/po-mother');
  });
});

describe('a song request', () => {
  test('no pray button; the choir answer, an audio answer without a file and the "Sing it" button', async () => {
    await showPost('po-blessed');
    expect(screen.getAllByText('Song request').length).toBeGreaterThan(0);
    // Matches by the start of the text, so a label with a count, such as "Pray  ·  4", would be
    // caught too.
    expect(screen.queryByText(/^(Pray|Prayed)/)).toBeNull();
    expect(screen.getByText('Sung answers')).toBeTruthy();
    const [answer] = screen.getAllByTestId(/^answer-/);
    expect(answer).toBeTruthy();
    // The answer's recording hasn't come: nothing to play or open.
    expect(screen.queryByText('Listen')).toBeNull();
    expect(screen.queryByText('Watch')).toBeNull();

    fireEvent.press(screen.getByText('Sing it — answer on the website'));
    await flushUntil(() => screen.queryByText(/^web /));
    expect(
      screen.getByText('web Sing it — answer on the website /dashboard?s=community&board=song'),
    ).toBeTruthy();
  });

  test('no answers yet: the empty state, and "Sing it" still', async () => {
    await showPost('po-happy');
    expect(screen.getByText('No one has sung it yet')).toBeTruthy();
    expect(screen.getByText('Sing it — answer on the website')).toBeTruthy();
  });

  test('"Listen" hands the answer to the player and follows it; "Watch" opens the link', async () => {
    await showPost('po-grace');
    const choir = within(screen.getByTestId('answer-rs-choir'));
    expect(choir.getByText('Brivane choir')).toBeTruthy();
    expect(choir.getByText('B')).toBeTruthy();

    fireEvent.press(screen.getByText('Listen'));
    const player = fakeAudio.player;
    expect(player.load).toHaveBeenCalledWith(expect.stringMatching(/amazing-grace-choir\.mp3$/));
    expect(player.showNowPlaying).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Amazing Grace', artist: 'Brivane choir' }),
    );
    // The pause icon follows what the player reports, not the press, so the test has to send the
    // report itself.
    act(() => player.report({ playing: true, isLoaded: true }));
    expect(screen.getByTestId('icon-pause')).toBeTruthy();

    // The current track again: it pauses.
    fireEvent.press(screen.getByText('Listen'));
    expect(player.pause).toHaveBeenCalled();
    act(() => player.report({ playing: false, isLoaded: true }));
    expect(screen.queryByTestId('icon-pause')).toBeNull();

    fireEvent.press(screen.getByText('Watch'));
    expect(openBrowser).toHaveBeenCalledWith(
      expect.stringMatching(/amazing-grace-amara\.mp4$/),
      expect.anything(),
    );
  });

  test('another answer pressed while one plays takes the player over', async () => {
    // The empty song title and the null author bring out the two fallbacks checked below, and two
    // audio answers give two "Listen" buttons in the order of the list.
    const detail = {
      post: { id: 'po-y', kind: 'song', songTitle: '', createdAt: new Date().toISOString() },
      responses: [
        {
          id: 'a1',
          asChoir: false,
          author: { name: 'Rose' },
          mediaKind: 'audio',
          mediaUrl: 'https://example.org/a1.mp3',
        },
        {
          id: 'a2',
          asChoir: false,
          author: null,
          mediaKind: 'audio',
          mediaUrl: 'https://example.org/a2.mp3',
        },
      ],
    };
    stand.answer('/api/community/po-y', { status: 200, body: detail });
    await showPost('po-y');
    const [first, second] = screen.getAllByText('Listen');
    fireEvent.press(first);
    act(() => fakeAudio.player.report({ playing: true, isLoaded: true }));
    // A press on the current track would pause it; this answer is not the current one, so its own
    // file is loaded instead.
    fireEvent.press(second);
    expect(fakeAudio.player.load).toHaveBeenLastCalledWith('https://example.org/a2.mp3');
    // No song title: the track is named after the answers; no author: no subtitle.
    expect(fakeAudio.player.showNowPlaying).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: 'Sung answers', artist: 'Brivane' }),
    );
    act(() => fakeAudio.player.report({ playing: true, isLoaded: true }));
    expect(within(screen.getByTestId('answer-a2')).queryByText('Someone in the family')).toBeTruthy();
    // One player serves both rows, so its "playing" must count for the current track alone: the
    // first answer goes back to the play icon and the second shows pause.
    expect(screen.getAllByTestId(/^icon-(play|pause)$/).map((n) => n.props.testID)).toEqual([
      'icon-play',
      'icon-pause',
    ]);
  });
});

test('without a post (a failed read, or no id): the placeholders and no title', async () => {
  stand.answer('/api/community/po-gone', { status: 404, body: { error: 'Post not found' } });
  // Reads the same post beside the screen, to put the state of the query into text the test can
  // wait for.
  const useGone = () => useCommunityPost('po-gone');
  const GoneRoute = () => (
    <>
      <PostRoute />
      <ReadState useRead={useGone} />
    </>
  );
  renderRouterWithProviders(
    { ...routes(), 'community/[id]': GoneRoute },
    { initialUrl: '/community/po-gone', token: stand.tokenFor('luc@demo.brivane.org') },
  );
  // Before the read has failed there is no title either, so the checks for missing texts would
  // pass too early without this wait.
  await flushUntil(() => screen.queryByText('read error idle'));
  expect(stand.lines()).toContain('GET /api/community/po-gone');
  expect(screen.queryByText(/^(Prayer|Praise|Song request|Question)$/)).toBeNull();
  expect(screen.queryByText('Sung answers')).toBeNull();
});
