// The partner-choir area's writes as its singers and leaders make them on their screens. A write
// asked about first (a release, a deletion) is answered yes by the alert fake of the test file;
// a new song's recording is picked through the document picker's fake.
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { en } from '@/design/i18n/en';

import { fakeDocumentPicker } from '../fake-document-picker';
import { flushUntil } from '../flush';
import type { Sent, StandIn } from '../stand-in';
import { readAs, type WriteDrivers } from './driver';

const GRACE = 'grace@demo.brivane.org';
const RUTH = 'ruth@demo.brivane.org';
const CHOIR = 'choir-espoir';

const choirWords = en.myChoir;
const tools = en.choirTools;

/** A toast of that text (the same words may stand elsewhere on the screen). */
const toasted = (text: string | RegExp) =>
  screen.queryAllByTestId('toast-holder').some((holder) => within(holder).queryAllByText(text).length > 0);
/**
 * Takes a function so that the draft or card is looked up only once the offline toast is there.
 */
const failedWith = (kept: () => boolean) => toasted(en.offline) && kept();
/**
 * Gives undefined when no such field is on the screen, so a comparison with the draft is false
 * where a sheet has closed.
 */
const valueOf = (label: string) => screen.queryByLabelText(label)?.props.value;
/**
 * Throws when the card is missing, so prepare waits for a card before a press reaches into it.
 */
const card = (testID: string) => within(screen.getByTestId(testID));
/** The sheet open over the screen that holds a field of that label. */
const sheetWith = (label: string) =>
  within(screen.UNSAFE_getAllByType(Modal).find((m) => within(m).queryByLabelText(label))!);

/**
 * Letting a joiner in, replying to an event and posting a notice all go to this one path; only the
 * action in the body tells them apart. The body is read after method and path have matched.
 */
const manages = (action: string) => (req: Sent) =>
  req.method === 'POST' && req.path === '/api/partner/manage' && (req.body as { action?: unknown }).action === action;

/**
 * Within this module the name hides TypeScript's own generic Record, so Record<K, V> cannot be
 * written here.
 */
type Record = { [key: string]: unknown };
/**
 * A missing or null list becomes an empty one, so the counts below give 0 for it. The answer
 * itself must be an object.
 */
const listOf = (answer: unknown, key: string) => ((answer as Record)[key] ?? []) as Record[];
const partner = (stand: StandIn) => readAs(stand, GRACE, '/api/partner');
const ownSongs = async (stand: StandIn) =>
  listOf(await readAs(stand, GRACE, `/api/partner/songs?choir=${CHOIR}`), 'songs');
const board = async (stand: StandIn) =>
  listOf(await readAs(stand, GRACE, `/api/assignments/manage?choir=${CHOIR}`), 'assignments');
/**
 * For writes that change a state instead of adding an entry: the answer is 0 or 1, and a repeated
 * write does not raise it.
 */
const once = (holds: boolean) => (holds ? 1 : 0);

const NOTE = 'We bring the drums';
const NOTICE = 'Saturday rehearsal moves to 16:00';
const MOVE_NOTE = 'I start a new job there';
const FEEDBACK = 'The second verse is right in tune now';
const ASSIGNMENT = 'Ave for Easter';
const OFFER = 'For the Easter book';
const SONG = 'Our Easter hymn';

/**
 * Every failed here goes through failedWith, so it needs the offline toast and something of the
 * write still on the screen. Most successes are read from a toast; closing an assignment, sharing
 * a song and deleting one are read from the card itself.
 */
export const PARTNER: WriteDrivers = {
  decideJoiner: {
    account: GRACE,
    url: '/my-choir?tab=choir',
    prepare: () => flushUntil(() => screen.queryByTestId('joiner-mb-luc')),
    press: () => fireEvent.press(card('joiner-mb-luc').getByText(choirWords.letIn)),
    sends: manages('member'),
    succeeded: () => toasted(choirWords.letInDone),
    failed: () => failedWith(() => !!screen.queryByTestId('joiner-mb-luc')),
    // The member's id is not enough: it has to be active, so a joiner who is still waiting gives
    // 0.
    held: async (stand) =>
      once(listOf(await partner(stand), 'members').some((m) => m.id === 'mb-luc' && m.status === 'active')),
  },
  replyToEvent: {
    account: GRACE,
    url: '/my-choir',
    prepare: async () => {
      await flushUntil(() => screen.queryByText(choirWords.reply));
      // The note's field is looked up straight after this press with no wait between, so it has to
      // open within the press.
      fireEvent.press(screen.getByText(choirWords.reply));
      fireEvent.changeText(screen.getByLabelText(choirWords.note), NOTE);
    },
    press: () => fireEvent.press(screen.getByText(choirWords.sendReply)),
    sends: manages('event'),
    succeeded: () => toasted(choirWords.replySent),
    failed: () => failedWith(() => valueOf(choirWords.note) === NOTE),
    held: async (stand) => once(listOf(await partner(stand), 'events').some((e) => e.note === NOTE)),
  },
  postNotice: {
    account: GRACE,
    url: '/my-choir',
    prepare: async () => {
      await flushUntil(() => screen.queryByText(choirWords.postNotice));
      fireEvent.press(screen.getByText(choirWords.postNotice));
      fireEvent.changeText(screen.getByLabelText(choirWords.noticeTitle), NOTICE);
      fireEvent.changeText(screen.getByLabelText(choirWords.noticeBody), 'Bring water.');
    },
    // Looked up as a button, so the same word in a heading or other text is not pressed by
    // mistake.
    press: () => fireEvent.press(screen.getByRole('button', { name: choirWords.post })),
    sends: manages('notice'),
    succeeded: () => toasted(choirWords.posted),
    failed: () => failedWith(() => valueOf(choirWords.noticeTitle) === NOTICE),
    // Each notice is an entry of its own, so they are counted: the same notice stored twice gives
    // 2.
    held: async (stand) => listOf(await partner(stand), 'notices').filter((n) => n.title === NOTICE).length,
  },
  askToMove: {
    account: RUTH,
    url: '/my-choir',
    prepare: async () => {
      await flushUntil(() => screen.queryByText(choirWords.moving));
      fireEvent.press(screen.getByText(choirWords.moving));
      // The pattern fixes only the start, so more text may follow the name in the same element.
      fireEvent.press(screen.getByText(/^Voix de Paix/));
      fireEvent.changeText(screen.getByLabelText(choirWords.moveNote), MOVE_NOTE);
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: choirWords.askMove })),
    sends: (req) => req.method === 'POST' && req.path === '/api/transfers',
    succeeded: () => toasted(choirWords.moveSent),
    failed: () => failedWith(() => valueOf(choirWords.moveNote) === MOVE_NOTE),
    // Any pending move of Ruth's counts, whatever its note says, so she must have none before the
    // press.
    held: async (stand) => once(!!((await readAs(stand, RUTH, '/api/transfers')) as Record).pending),
  },
  decideMove: {
    account: GRACE,
    url: '/my-choir?tab=choir',
    prepare: () => flushUntil(() => screen.queryByTestId('move-tf-paul')),
    press: () => fireEvent.press(card('move-tf-paul').getByText(tools.release)),
    sends: (req) => req.method === 'PATCH' && req.path === '/api/transfers/tf-paul',
    succeeded: () => toasted(tools.moveDone),
    failed: () => failedWith(() => !!screen.queryByTestId('move-tf-paul')),
    // The move is found by its id and must be marked released; being listed is not enough.
    held: async (stand) => {
      const moves = listOf(await readAs(stand, GRACE, `/api/transfers?scope=${CHOIR}`), 'transfers');
      return once(moves.some((m) => m.id === 'tf-paul' && m.released === true));
    },
  },
  reviewTake: {
    account: GRACE,
    url: '/my-choir?tab=practice',
    prepare: async () => {
      await flushUntil(() => screen.queryAllByLabelText(choirWords.practice.feedbackPh).length > 0);
      // Several takes may each have a feedback field. The first one is filled and the press below
      // uses the first send button, so the two belong together only while fields and buttons stand
      // in the same order.
      fireEvent.changeText(screen.getAllByLabelText(choirWords.practice.feedbackPh)[0], FEEDBACK);
    },
    press: () => fireEvent.press(screen.getAllByRole('button', { name: choirWords.practice.send })[0]),
    // Only the start of the path is compared, because the rest depends on which take comes first
    // on the screen.
    sends: (req) => req.method === 'POST' && req.path.startsWith('/api/practice/'),
    succeeded: () => toasted(choirWords.practice.sent),
    failed: () =>
      failedWith(() => screen.queryAllByLabelText(choirWords.practice.feedbackPh)[0]?.props.value === FEEDBACK),
    // Gathers the feedback of all takes into one list before counting, so it need not know which
    // take was answered. One match among three takes gives 1, and a second send that was stored
    // gives 2.
    held: async (stand) => {
      const takes = listOf(await readAs(stand, GRACE, `/api/practice?review=1&choir=${CHOIR}`), 'takes');
      return takes.flatMap((take) => listOf(take, 'feedback')).filter((f) => f.body === FEEDBACK).length;
    },
  },
  changeAssignment: {
    account: GRACE,
    url: '/choir-assignments',
    prepare: () => flushUntil(() => screen.queryByTestId('assignment-as-ave')),
    press: () => fireEvent.press(card('assignment-as-ave').getByRole('button', { name: tools.close })),
    sends: (req) => req.method === 'PATCH' && req.path === '/api/assignments/manage',
    // The card offers to reopen once the assignment is closed, so the changed button is the sign
    // of success; failed looks for the old one.
    succeeded: () => card('assignment-as-ave').queryByText(tools.reopen),
    failed: () => failedWith(() => !!card('assignment-as-ave').queryByText(tools.close)),
    held: async (stand) => once((await board(stand)).some((a) => a.id === 'as-ave' && a.status !== 'open')),
  },
  giveAssignment: {
    account: GRACE,
    url: '/choir-assignments',
    prepare: async () => {
      await flushUntil(() => screen.queryAllByText(/^Open · \d+$/).length > 0);
      fireEvent.press(screen.getByRole('button', { name: tools.newAssignment }));
      fireEvent.changeText(screen.getByPlaceholderText(tools.search), 'Ave Maria');
      // Picked inside the new assignment's form, since the same title may stand elsewhere on the
      // screen. The search text has to be typed first, and the result must be there without a
      // wait.
      fireEvent.press(card('new-assignment').getByText('Ave Maria'));
      fireEvent.changeText(screen.getByLabelText(tools.titleOptional), ASSIGNMENT);
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: tools.give })),
    sends: (req) => req.method === 'POST' && req.path === '/api/assignments/manage',
    // The number of singers is left open: "Sent to 1 singer" and "Sent to 12 singers" both match.
    succeeded: () => toasted(/^Sent to \d+ singers?$/),
    failed: () => failedWith(() => valueOf(tools.titleOptional) === ASSIGNMENT),
    held: async (stand) => (await board(stand)).filter((a) => a.title === ASSIGNMENT).length,
  },
  changeSong: {
    account: GRACE,
    url: '/choir-songs',
    prepare: () => flushUntil(() => screen.queryByTestId('own-song-os-mbombo')),
    press: () => fireEvent.press(card('own-song-os-mbombo').getByText(tools.shareShort)),
    // Offering a song sends the same method and path, so the request alone does not say which of
    // the two writes it is.
    sends: (req) => req.method === 'PATCH' && req.path === '/api/partner/songs',
    succeeded: () => card('own-song-os-mbombo').queryByText(tools.hideShort),
    failed: () => failedWith(() => !!card('own-song-os-mbombo').queryByText(tools.shareShort)),
    held: async (stand) => once((await ownSongs(stand)).some((s) => s.id === 'os-mbombo' && s.isPublished)),
  },
  offerSong: {
    account: GRACE,
    url: '/choir-songs',
    prepare: async () => {
      await flushUntil(() => screen.queryByTestId('own-song-os-aube'));
      fireEvent.press(card('own-song-os-aube').getByText(tools.offer));
      fireEvent.changeText(screen.getByLabelText(tools.offerNote), OFFER);
    },
    // The card's button that opened the sheet has the same words, so the search is kept to the
    // sheet that holds the note's field.
    press: () => fireEvent.press(sheetWith(tools.offerNote).getByRole('button', { name: tools.offer })),
    sends: (req) => req.method === 'PATCH' && req.path === '/api/partner/songs',
    succeeded: () => toasted(tools.offered),
    failed: () => failedWith(() => valueOf(tools.offerNote) === OFFER),
    held: async (stand) => once((await ownSongs(stand)).some((s) => s.id === 'os-aube' && s.offerStatus === 'offered')),
  },
  deleteSong: {
    account: GRACE,
    url: '/choir-songs',
    prepare: () => flushUntil(() => screen.queryByTestId('own-song-os-brouillon')),
    press: () => fireEvent.press(card('own-song-os-brouillon').getByLabelText(tools.remove)),
    // The question mark is part of the match: the path is compared with its query, and a DELETE
    // without one is not this write.
    sends: (req) => req.method === 'DELETE' && req.path.startsWith('/api/partner/songs?'),
    succeeded: () => !screen.queryByTestId('own-song-os-brouillon'),
    failed: () => failedWith(() => !!screen.queryByTestId('own-song-os-brouillon')),
    // The write is held when the song is gone, so this gives 0 while the song is listed and 1
    // afterwards.
    held: async (stand) => once(!(await ownSongs(stand)).some((s) => s.id === 'os-brouillon')),
  },
  saveSong: {
    account: GRACE,
    url: '/choir-songs',
    prepare: async () => {
      await flushUntil(() => screen.queryByText(tools.addSong));
      fireEvent.press(screen.getByText(tools.addSong));
      // The fake must be given its file before the next press, which opens the picker.
      fakeDocumentPicker.next({ name: 'hymn.mp3', bytes: 900 });
      fireEvent.press(card('new-song').getByLabelText(tools.part.FULL));
      // The line about replacing appears once the recording is in the form; going on earlier could
      // press share without it.
      await flushUntil(() => card('new-song').queryByText(/ · Tap to replace$/));
      fireEvent.changeText(screen.getByLabelText(tools.title), SONG);
      fireEvent.press(card('new-song').getByRole('switch'));
    },
    press: () => fireEvent.press(card('new-song').getByRole('button', { name: tools.share })),
    // A POST to this path counts as the save only when its body carries a title; one without a
    // title is left out.
    sends: (req) =>
      req.method === 'POST' && req.path === '/api/partner/songs' && (req.body as Record).title !== undefined,
    succeeded: () => toasted(tools.shared),
    // The form keeps its recording for the next press: nothing of it is discarded.
    failed: () =>
      failedWith(() => valueOf(tools.title) === SONG && !!card('new-song').queryByText(/ · Tap to replace$/)),
    // Counted by title, so a save that was stored again on the second press shows as 2.
    held: async (stand) => (await ownSongs(stand)).filter((s) => s.title === SONG).length,
  },
};
