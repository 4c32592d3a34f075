import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { READS, useCommunity } from '@/core/queries';
import { readPost, type Post } from '@/core/records';
import { ago } from '@/design/format';
import { gold, light, navy, tint, violet } from '@/design/theme';
import { success } from '@/platform/haptics';
import { setClock } from '@/testing/clock';
import { flushUntil } from '@/testing/flush';
import { renderRouterWithProviders } from '@/testing/render';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { records } from '../../../dev-server/views/common';

import { ageLine, entranceDelay, KIND, kindOf, PostCard } from './post-card';

jest.mock('@/platform/haptics');
// The card's age line goes through `ago` once per drawing: counting its calls counts redraws.
jest.mock('@/design/format', () => {
  const actual = jest.requireActual('@/design/format');
  return { ...actual, ago: jest.fn(actual.ago) };
});

let stand: StandIn;

// The cards' ages are told from the clock.
const NOW = new Date(2026, 2, 4, 15, 0).getTime();

beforeEach(() => {
  jest.clearAllMocks();
  setClock(NOW);
  stand = startStandIn();
});
afterEach(() => {
  // The online manager is one object shared by these tests, so the offline test would otherwise
  // leave the ones after it offline.
  onlineManager.setOnline(true);
  jest.useRealTimers();
});

describe('kindOf', () => {
  const prayerDark = { key: 'prayer', tint: navy[300], soft: tint(navy[300], 0.14) };
  // A name outside the table takes the prayer colours. "constructor" is tried because plain
  // objects inherit a property of that name: a bare `KIND[kind]` would find it and return a
  // function, where the own-property check falls back to prayer.
  test.each([
    ['prayer', false, { key: 'prayer', tint: navy[500], soft: tint(navy[500], 0.1) }],
    ['prayer', true, prayerDark],
    ['praise', false, { key: 'praise', tint: gold[500], soft: tint(gold[400], 0.14) }],
    ['praise', true, { key: 'praise', tint: gold[500], soft: tint(gold[400], 0.14) }],
    ['song', false, { key: 'song', tint: violet, soft: tint(violet, 0.12) }],
    ['song', true, { key: 'song', tint: violet, soft: tint(violet, 0.12) }],
    ['question', false, { key: 'question', tint: light.success, soft: tint(light.success, 0.12) }],
    ['question', true, { key: 'question', tint: light.success, soft: tint(light.success, 0.12) }],
    ['hymn', false, KIND.prayer],
    ['', false, KIND.prayer],
    ['constructor', false, KIND.prayer],
    ['constructor', true, prayerDark],
  ])('%p (dark %p)', (kind, dark, expected) => {
    expect(kindOf(kind, dark)).toEqual(expected);
  });

  test('the dark prayer entry is a copy: the table stays as it was', () => {
    kindOf('prayer', true).tint = 'changed';
    expect(KIND.prayer.tint).toBe(navy[500]);
  });
});

/**
 * Three hours before NOW gives the "3 h" of the age lines below. The raw record names no prayers,
 * song fields or counts; `readPost` supplies them, and the card relies on that when it slices
 * `prayers`.
 */
const base = readPost({
  id: 'po1',
  kind: 'prayer',
  body: 'For the exams',
  author: { name: 'Luc Mbarga', image: null },
  createdAt: new Date(NOW - 3 * 3600_000).toISOString(),
  live: true,
  daysLeft: 0,
  status: 'open',
});
/**
 * The fields are laid over a record already read, so they reach the card as given, without passing
 * through `readPost`; the spread leaves `base` alone.
 */
const postOf = (fields: Partial<Post>): Post => ({ ...base, ...fields });

function showCard(post: Post, i?: number) {
  return renderRouterWithProviders(
    {
      index: () => <PostCard post={post} i={i} />,
      'community/[id]': () => <Text>the post screen</Text>,
    },
    { initialUrl: '/', token: 'test-token' },
  );
}

describe('the card', () => {
  test.each([
    ['live with days left', { live: true, daysLeft: 3 }, 'en', '3 h · 3d left'],
    ['the same in French', { live: true, daysLeft: 3 }, 'fr', '3 h · 3 j restants'],
    ['live on its last day', { live: true, daysLeft: 0 }, 'en', '3 h'],
    ['no longer live', { live: false, daysLeft: 3 }, 'en', '3 h'],
  ] as const)('the age line %s', (_case, fields, locale, expected) => {
    const left = locale === 'fr' ? 'restants' : 'left';
    expect(ageLine(postOf(fields), locale, left)).toBe(expected);
  });

  test.each([
    [0, 0],
    [8, 440],
    [12, 440],
    [undefined, 0],
  ])('a card at place %p enters after %p ms', (i, ms) => {
    expect(entranceDelay(i)).toBe(ms);
  });

  test('a song request: its song block, its sung count and no pray button', () => {
    showCard(
      postOf({ kind: 'song', songTitle: 'Amazing Grace', songArtist: 'John Newton', responseCount: 2 }),
    );
    expect(screen.getByTestId('song-block')).toHaveTextContent('Amazing Grace  ·  John Newton');
    expect(screen.getByText('2 sung')).toBeTruthy();
    expect(screen.queryByText('Pray')).toBeNull();
    expect(screen.getByText('Song request')).toBeTruthy();
  });

  test('a song request without a title has no song block, and no artist shows without one', () => {
    showCard(postOf({ kind: 'song', songTitle: '', songArtist: 'John Newton' }));
    expect(screen.queryByTestId('song-block')).toBeNull();
    expect(screen.getByText('0 sung')).toBeTruthy();
  });

  test.each([
    ['prayer', 'Answered — I start on Monday'],
    ['praise', null],
    ['question', null],
  ])('an answered %s shows the answered box: %p', (kind, text) => {
    showCard(postOf({ kind, status: 'answered', answerNote: 'I start on Monday' }));
    if (text) expect(screen.getByTestId('answered-box')).toHaveTextContent(text);
    else expect(screen.queryByTestId('answered-box')).toBeNull();
  });

  test('an answered prayer without a note says "Answered" alone', () => {
    showCard(postOf({ status: 'answered', answerNote: '' }));
    expect(screen.getByTestId('answered-box')).toHaveTextContent('Answered');
  });

  test('an anonymous post and a nameless author read "Someone in the family"; a kind it does not know gets an empty pill and the pray button', () => {
    // The author is null here and has an empty name further down. Both end in the same words
    // because the card falls back with `||`; `??` would keep the empty string.
    showCard(postOf({ author: null, kind: 'constructor' }));
    expect(screen.getByText('Someone in the family')).toBeTruthy();
    expect(screen.getByTestId('kind-pill')).toHaveTextContent('');
    expect(screen.getByText('Pray')).toBeTruthy();
    screen.unmount();
    showCard(postOf({ author: { name: '', image: null } }));
    expect(screen.getByText('Someone in the family')).toBeTruthy();
  });

  test('the first three faces of the people who prayed, in order', () => {
    const prayers = ['Ada Fon', 'Ben Eto', 'Cyr Ndi', 'Dan Oko'].map((name, n) => ({
      id: `p${n}`,
      name,
      image: null,
    }));
    showCard(postOf({ prayers, prayCount: 4 }));
    // The pattern picks out initials, two capitals standing alone: the author's LM first, then
    // three of the four who prayed. Dan Oko's DO is missing because the card slices the list to
    // three, whatever `prayCount` says.
    expect(screen.getAllByText(/^[A-Z]{2}$/).map((n) => n.props.children)).toEqual(['LM', 'AF', 'BE', 'CN']);
  });

  test('a press on the card opens the post', async () => {
    const view = showCard(postOf({}));
    fireEvent.press(screen.getByText('For the exams'));
    await flushUntil(() => screen.queryByText('the post screen'));
    expect(view).toHavePathname('/community/po1');
  });
});

// The seeded prayer wall, as the Community tab reads it, with the time of the read it draws.
function Wall() {
  const wall = useCommunity('prayer', 'wall');
  return (
    <View>
      {wall.data?.posts.map((p, i) => (
        <PostCard key={p.id} post={p} i={i} />
      ))}
      <Text>{`read at ${wall.dataUpdatedAt}`}</Text>
    </View>
  );
}

async function showWall(email: string, online = true) {
  const view = renderRouterWithProviders(
    { index: Wall, 'community/[id]': () => <Text>the post screen</Text> },
    { initialUrl: '/', token: stand.tokenFor(email), online },
  );
  await flushUntil(() => screen.queryByTestId('post-po-exams'));
  return view;
}

/**
 * Several cards can show "Pray", so a button has to be looked up inside one card; the lookup runs
 * afresh on each call.
 */
const card = (id: string) => within(screen.getByTestId(`post-${id}`));
const prayLines = () => stand.lines().filter((l) => l.startsWith('POST'));

describe('praying', () => {
  // A count of 0 is left off the label, so the first prayer turns "Pray" into "Prayed  ·  1". A
  // praise says "Amen" before and after, and its count alone moves from 1 to 2. In the last row
  // the count stays 4, since someone who prayed on an earlier day is already in it.
  test.each([
    ['a prayer without prayers', 'luc', 'Pray', 'po-mother', 'Prayed  ·  1'],
    ['a question', 'luc', 'Pray', 'po-warmup', 'Prayed  ·  1'],
    ['a praise report', 'luc', 'Amen  ·  1', 'po-healing', 'Amen  ·  2'],
    ['a prayer prayed for on an earlier day', 'amara', 'Pray  ·  4', 'po-exams', 'Prayed  ·  4'],
  ])('%s: %s sees %p on %s, then %p before the server answers', async (_case, who, before, id, after) => {
    const view = await showWall(`${who}@demo.brivane.org`);
    // Does nothing until the request reaches the handler below, which swaps in the function that
    // releases the reply.
    let answer = () => {};
    stand.answer(
      `/api/community/${id}/pray`,
      () => new Promise((resolve) => (answer = () => resolve(undefined))),
    );
    fireEvent.press(card(id).getByText(before));
    await flushUntil(() => card(id).queryByText(after));
    expect(success).toHaveBeenCalledTimes(1);
    // It prays, and the card does not open.
    expect(view).toHavePathname('/');
    expect(prayLines()).toEqual([`POST /api/community/${id}/pray`]);
    answer();
    // The server's answer, read again, agrees.
    const wall = () => view.client.getQueryState(READS.community.key('prayer', 'wall'));
    // Needs all three: the second read sent, the query at rest, and the wall drawn with that
    // read's time. Stopping sooner could find the text still left from the press.
    await flushUntil(
      () =>
        stand.lines().filter((l) => l.startsWith('GET /api/community?')).length === 2 &&
        wall()?.fetchStatus === 'idle' &&
        screen.queryByText(`read at ${wall()?.dataUpdatedAt}`),
    );
    expect(card(id).getByText(after)).toBeTruthy();
  });

  test('prayed for today: a press does nothing, no haptic, no request', async () => {
    const view = await showWall('luc@demo.brivane.org');
    fireEvent.press(card('po-mother').getByText('Pray'));
    await flushUntil(() => prayLines().length === 1 && card('po-mother').queryByText('Prayed  ·  1'));
    jest.mocked(success).mockClear();
    fireEvent.press(card('po-mother').getByText('Prayed  ·  1'));
    // A press that prays starts its write within the press: none is under way.
    await flushUntil(() => view.client.isMutating() === 0);
    expect(success).not.toHaveBeenCalled();
    expect(prayLines()).toHaveLength(1);
  });

  test('offline: the toast alone', async () => {
    await showWall('luc@demo.brivane.org');
    // Goes offline only once the wall is loaded, or there would be no card to press. The press
    // still calls `send`; the button skips its haptic, and the refusal brings the toast.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(card('po-mother').getByText('Pray'));
    expect(await screen.findByText('You need to be online for this')).toBeTruthy();
    expect(card('po-mother').getByText('Pray')).toBeTruthy();
    expect(success).not.toHaveBeenCalled();
    expect(prayLines()).toEqual([]);
  });

  test('a prayer redraws only its own card', async () => {
    await showWall('luc@demo.brivane.org');
    // The reply never comes, so the redraws counted are those of the press, not of a read that
    // follows a reply.
    stand.answer('/api/community/po-mother/pray', () => new Promise(() => {}));
    // `ago` is given a date and no id, so the date has to lead back to the post; this works while
    // no two posts share a `createdAt`.
    const byDate = new Map(records(stand.db()).posts.map((p) => [p.createdAt, p.id]));
    jest.mocked(ago).mockClear();
    fireEvent.press(card('po-mother').getByText('Pray'));
    await flushUntil(() => card('po-mother').queryByText('Prayed  ·  1'));
    const drawn = jest.mocked(ago).mock.calls.map(([createdAt]) => byDate.get(String(createdAt)));
    // A set, because the card may draw more than once for one prayer. Another id in it would mean
    // that the press gave other posts new records, which defeats the memo on the card.
    expect(new Set(drawn)).toEqual(new Set(['po-mother']));
  });
});
