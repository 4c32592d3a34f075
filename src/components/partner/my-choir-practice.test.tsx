// The Practice tab: the choir's takes waiting and heard, each card's player and feedback form,
// on the stand-in server's demo takes of Chorale Espoir.
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { READS } from '@/core/queries';
import { en, fr } from '@/design/i18n';
import { fakeAudio } from '@/testing/fake-audio';
import { flushUntil } from '@/testing/flush';
import { startStandIn, type StandIn } from '@/testing/stand-in';

import { partKeyLabel } from './choir-kit';
import { openAs } from '@/testing/partner-screens';

// Jest hoists these mocks above the imports, so the screen gets the fakes when its modules first
// load.
jest.mock('@/platform/haptics');
// The factory requires the fake itself because, once hoisted, it can't rely on the import above.
// Both reach the same module, so `fakeAudio.player` in a test is the player the screen uses.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);

let stand: StandIn;
// The fake player is shared by the whole file, so its counted calls have to be reset or the `load`
// counts below would add up across tests.
beforeEach(() => {
  fakeAudio.reset();
  stand = startStandIn({ dev: true });
});

/**
 * Waits for either end of the first read, the heading with its count or the empty state; before
 * that there is just a placeholder to look at. The view is returned for the tests that unmount it
 * or need its `client`.
 */
const practice = async (who: 'grace' | 'ruth' = 'grace') => {
  const view = await openAs(stand, who, '/my-choir?tab=practice');
  await flushUntil(() => screen.queryByText(/^Waiting for you · \d+$/) ?? screen.queryByText(/^No takes yet/));
  return view;
};
/**
 * Keeps a query inside one take's card, since several cards share the same labels and buttons. The
 * card is looked up anew at each call, so this still works after the list is redrawn.
 */
const card = (id: string) => within(screen.getByTestId(`take-${id}`));

// `FULL` and `CHOIR_2` must come back unchanged in both languages, beside keys that have words of
// their own: `TENOR_1` reads `Tenor 1` in English and `Ténor 1` in French.
test.each([
  ['FULL', 'FULL', 'FULL'],
  ['TENOR_1', 'Tenor 1', 'Ténor 1'],
  ['BASS', 'Bass', 'Basse'],
  ['CHOIR_2', 'CHOIR_2', 'CHOIR_2'],
])('the part %s reads %s, in French %s', (key, english, french) => {
  expect(partKeyLabel(key, en.voiceParts)).toBe(english);
  expect(partKeyLabel(key, fr.voiceParts)).toBe(french);
});

test('a leader reads the lead for all; a part leader the lead of their part', async () => {
  const view = await practice('grace');
  expect(screen.getByText(en.myChoir.practice.lead)).toBeTruthy();
  // Grace's screen goes first, so just one is mounted when Ruth's opens.
  view.unmount();
  await practice('ruth');
  // The whole sentence is written out, so the part filled into it is tested and not just the
  // template.
  expect(screen.getByText('Takes the Altos recorded on their part. Listen, say how it went, and they hear back at once.')).toBeTruthy();
});

test('waiting takes first, then those already heard; a cleared take has no player and no form', async () => {
  await practice();
  expect(screen.getByText('Waiting for you · 2')).toBeTruthy();
  expect(screen.getByText('Already heard')).toBeTruthy();
  // Every card starts on "Nearly there"; only waiting takes open their form.
  expect(screen.getAllByRole('tab', { name: 'Nearly there', selected: true })).toHaveLength(2);
  // Both takes checked here are already heard. What sets them apart is the recording: the cleared
  // one keeps its feedback but offers neither a player nor another word.
  expect(card('tk-paul-1').getByText('Add another word')).toBeTruthy();
  expect(card('tk-paul-old').getByText('Recording cleared to save space — the feedback stays.')).toBeTruthy();
  expect(card('tk-paul-old').queryByLabelText('Play')).toBeNull();
  expect(card('tk-paul-old').queryByText('Add another word')).toBeNull();
});

test('only "shared" waits; with none waiting the count reads 0 over the all-heard card', async () => {
  const take = (id: string, status: string) => ({
    id,
    status,
    part: 'ALTO',
    singer: { name: `Singer ${id}` },
    song: { title: 'Ave Maria' },
    createdAt: '2025-06-01T10:00:00.000Z',
    mediaUrl: 'https://media/x.m4a',
    feedback: [],
  });
  // `Shared` with a capital is not `shared`, so both takes land among the heard: the count is 0,
  // yet Singer a still has a card.
  stand.answer('/api/practice', { status: 200, body: { takes: [take('a', 'Shared'), take('b', 'reviewed')] } });
  await practice();
  expect(screen.getByText('Waiting for you · 0')).toBeTruthy();
  expect(screen.getByText('All heard — nothing waiting.')).toBeTruthy();
  expect(screen.getByText('Singer a')).toBeTruthy();
});

test('no takes at all: the empty state, without headings', async () => {
  stand.answer('/api/practice', { status: 200, body: { takes: [] } });
  await practice();
  expect(screen.getByText(/^No takes yet/)).toBeTruthy();
  expect(screen.queryByText(/^Waiting for you/)).toBeNull();
});

test('blank feedback can’t go; sent feedback empties the text, keeps the verdict and refreshes every list and the record', async () => {
  const { client } = await practice();
  // Puts a second choir's list in the cache by hand. No screen shows it, so it can tell whether a
  // send reaches every take list or just the one in view.
  client.setQueryData(READS.choirTakes.key('choir-paix'), { takes: [] });
  // Functions rather than values, because the card is redrawn with each change and a kept result
  // could be out of date.
  const form = () => card('tk-paul-2');
  const send = () => form().getByRole('button', { name: 'Send feedback' });
  fireEvent.changeText(form().getByLabelText(en.myChoir.practice.feedbackPh), '   ');
  expect(send().props.accessibilityState.disabled).toBe(true);
  fireEvent.press(form().getByRole('tab', { name: 'Ready!' }));
  fireEvent.changeText(form().getByLabelText(en.myChoir.practice.feedbackPh), ' Lovely phrasing. ');
  // Taken right before the press: opening the screen already made these same reads, so the log has
  // to be looked at from here on.
  const reads = stand.lines().length;
  fireEvent.press(send());
  await flushUntil(() => screen.queryByText('Feedback sent'));
  // The outer spaces are still there. Spaces alone count as blank for the button, but text that
  // does go is sent as typed.
  expect(stand.sent.find((r) => r.path === '/api/practice/tk-paul-2')?.body).toEqual({
    body: ' Lovely phrasing. ',
    verdict: 'ready',
  });
  // A cached list that no mounted component uses is marked stale and not fetched, so its state is
  // checked here. The lists in view are checked by their new reads in the log.
  expect(client.getQueryState(READS.choirTakes.key('choir-paix'))?.isInvalidated).toBe(true);
  await flushUntil(() => {
    const after = stand.lines().slice(reads);
    return after.includes('GET /api/partner') && after.includes('GET /api/practice?review=1&choir=choir-espoir');
  });
  // Heard now: the take comes back as a new card, its form closed, the tab's count one lower.
  await flushUntil(() => screen.queryByText('Waiting for you · 1'));
  // The take keeps its test id while it goes from the waiting list to the heard one, so the closed
  // form is the sign that this is a new card.
  expect(card('tk-paul-2').getByText('Add another word')).toBeTruthy();
  await flushUntil(() => screen.queryByText('Practice · 1'));
});

test('a take still waiting after a send keeps its card: the text emptied, the verdict kept', async () => {
  // This fixed answer says ok while the take itself stays unchanged, so the read that follows
  // still brings it as waiting and its card is not replaced.
  stand.answer('/api/practice/tk-paul-2', { status: 200, body: { ok: true } });
  await practice();
  fireEvent.press(card('tk-paul-2').getByRole('tab', { name: 'Ready!' }));
  fireEvent.changeText(card('tk-paul-2').getByLabelText(en.myChoir.practice.feedbackPh), 'Well done.');
  fireEvent.press(card('tk-paul-2').getByRole('button', { name: 'Send feedback' }));
  await flushUntil(() => screen.queryByText('Feedback sent'));
  expect(card('tk-paul-2').getByLabelText(en.myChoir.practice.feedbackPh).props.value).toBe('');
  expect(card('tk-paul-2').getByRole('tab', { name: 'Ready!', selected: true })).toBeTruthy();
});

test('a refused send keeps the words typed; the verdict and text of the card stay', async () => {
  stand.answer('/api/practice/tk-claire-1', { status: 403, body: { error: 'Only the leaders of the singer’s choir can review this take' } });
  await practice();
  fireEvent.press(card('tk-claire-1').getByRole('tab', { name: 'Practise more' }));
  fireEvent.changeText(card('tk-claire-1').getByLabelText(en.myChoir.practice.feedbackPh), 'Breathe earlier.');
  fireEvent.press(card('tk-claire-1').getByRole('button', { name: 'Send feedback' }));
  // The text of the server's own error is what the user gets to read.
  await flushUntil(() => screen.queryByText('Only the leaders of the singer’s choir can review this take'));
  expect(card('tk-claire-1').getByLabelText(en.myChoir.practice.feedbackPh).props.value).toBe('Breathe earlier.');
  expect(card('tk-claire-1').getByRole('tab', { name: 'Practise more', selected: true })).toBeTruthy();
});

test('a take plays on the app’s player as "take:{id}"; the same button then pauses it', async () => {
  await practice();
  fireEvent.press(card('tk-paul-2').getByLabelText('Play'));
  const player = fakeAudio.player;
  expect(player.load).toHaveBeenCalledTimes(1);
  // Pressing Play doesn't make the fake report anything by itself. This report tells the app that
  // sound is running, which turns the button into Pause.
  act(() => player.report({ playing: true, isLoaded: true, duration: 20 }));
  fireEvent.press(card('tk-paul-2').getByLabelText('Pause'));
  expect(player.pause).toHaveBeenCalled();
  // Still one load: the second press paused the take already loaded and didn't load it again.
  expect(player.load).toHaveBeenCalledTimes(1);
});
