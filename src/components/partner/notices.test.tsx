// The notice board: what it shows, and the notices the helpers post to the stand-in server.
import { fireEvent, screen } from '@testing-library/react-native';

import { flushUntil } from '@/testing/flush';
import { holdAnswers, onGraceRecord } from '@/testing/partner-screens';

import { Notices } from './notices';

// No factory is given, so Jest uses a manual mock of the module if there is one and otherwise an
// automatic one.
jest.mock('@/platform/haptics');

/**
 * Shared by the tests below. The helpers call record() and stand() at each use instead of keeping
 * their results, so they read the current values.
 */
const home = onGraceRecord();
const { asGrace, stale } = home;

const choir = () => home.record().choir!;
/**
 * Keeps only the requests to the manage path, so anything else the screen sends can't upset the
 * counts or the index 0 used below.
 */
const manageSent = () => home.stand().sent.filter((r) => r.path === '/api/partner/manage');
/**
 * The default list is read from the record at each call; a test passes its own list to override
 * it, as the empty board does.
 */
const notices = (canPost: boolean, list = home.record().notices) => (
  <Notices list={list} choirId={choir().id} canPost={canPost} />
);

// The record holds nine notices, so indexes 0 to 7 must show and the title at index 8 must not.
// The leaders' label is counted against the data.
test('eight of nine notices show; the leaders’ ones say so', () => {
  expect(home.record().notices).toHaveLength(9);
  asGrace(notices(false));
  const shown = home.record().notices.slice(0, 8);
  for (const n of shown) expect(screen.getAllByText(n.title).length).toBeGreaterThan(0);
  expect(screen.queryByText(home.record().notices[8].title)).toBeNull();
  const marked = shown.filter((n) => n.leadersOnly).length;
  expect(screen.queryAllByText(/ · Leaders$/)).toHaveLength(marked);
  // Without this the count above could pass with no leaders' notice at all, 0 matching 0.
  expect(marked).toBeGreaterThan(0);
  expect(screen.queryByText('Post a notice')).toBeNull();
});

test('without notices the card says so, and a helper may still post', () => {
  asGrace(notices(true, []));
  expect(screen.getByText('No notices yet.')).toBeTruthy();
  expect(screen.getByText('Post a notice')).toBeTruthy();
});

// The message is filled in before the first check, so the blank title alone keeps the button off.
// The body sent then shows that the padding survives.
test('a blank title keeps the button off; a padded one goes as typed', async () => {
  const view = asGrace(notices(true));
  fireEvent.press(screen.getByText('Post a notice'));
  // A function, so that each check queries the button again after a change.
  const post = () => screen.getByRole('button', { name: 'Post to the choir' });
  fireEvent.changeText(screen.getByLabelText('Title'), '   ');
  fireEvent.changeText(screen.getByLabelText('Your message to the choir'), 'Bring water.');
  expect(post().props.accessibilityState.disabled).toBe(true);
  fireEvent.changeText(screen.getByLabelText('Title'), '  Saturday  ');
  expect(post().props.accessibilityState.disabled).toBe(false);
  fireEvent.press(post());
  await flushUntil(() => screen.queryByText('Notice posted'));
  expect(manageSent()[0].body).toEqual({
    choirId: 'choir-espoir',
    action: 'notice',
    title: '  Saturday  ',
    body: 'Bring water.',
  });
  expect(stale(view)).toBe(true);
});

// The first post is held unanswered while its sheet is cancelled and a second one is opened.
// Releasing the answer must still show the toast but leave "Sunday" in the second sheet.
test('a notice’s answer acts on its own sheet: one opened meanwhile keeps what is typed', async () => {
  const release = holdAnswers(home.stand(), '/api/partner/manage');
  asGrace(notices(true));
  fireEvent.press(screen.getByText('Post a notice'));
  fireEvent.changeText(screen.getByLabelText('Title'), 'Saturday');
  fireEvent.changeText(screen.getByLabelText('Your message to the choir'), 'Bring water.');
  fireEvent.press(screen.getByRole('button', { name: 'Post to the choir' }));
  // The request has to be out before the sheet is cancelled, or there would be no late answer to
  // test.
  await flushUntil(() => manageSent().length === 1);
  fireEvent.press(screen.getByLabelText('Cancel'));
  fireEvent.press(screen.getByText('Post a notice'));
  // An empty title shows that the second sheet started with fresh state.
  expect(screen.getByLabelText('Title').props.value).toBe('');
  fireEvent.changeText(screen.getByLabelText('Title'), 'Sunday');
  release();
  await flushUntil(() => screen.queryByText('Notice posted'));
  expect(screen.getByLabelText('Title').props.value).toBe('Sunday');
});
