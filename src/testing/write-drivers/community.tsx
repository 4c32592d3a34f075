// The community area's writes as a user makes them on their screens.
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { queryClient } from '@/core/query-client';
import { countWaiting } from '@/core/write-queue';
import { en } from '@/design/i18n/en';

import { flushUntil } from '../flush';
import type { Sent, StandIn } from '../stand-in';
import { readAs, type WriteDrivers } from './driver';

const AMARA = 'amara@demo.brivane.org';
const PAUL = 'paul@demo.brivane.org';

/**
 * Matches are counted instead of fetched singly, so a text that stands in several places is shown
 * and a missing one gives false, not an error. A string must match the whole text of an element; a
 * RegExp may match a part.
 */
const shown = (text: string | RegExp) => screen.queryAllByText(text).length > 0;
const valueOf = (placeholder: string) => screen.getByPlaceholderText(placeholder).props.value;
/**
 * The draft counts as kept only while its field is still on the screen with exactly the typed
 * text. A field that has gone gives undefined, so the answer is false and nothing throws.
 */
const failedWith = (placeholder: string, typed: string) =>
  shown(en.offline) && screen.queryByPlaceholderText(placeholder)?.props.value === typed;

/** The posts of a wall, as the account reads it. */
async function wall(stand: StandIn, email: string) {
  // The answer is cast, not checked: one without posts reads as an empty wall, and the count made
  // from it is 0.
  const answer = (await readAs(stand, email, '/api/community?board=prayer&view=mine')) as {
    posts?: { body?: string }[];
  };
  return answer.posts ?? [];
}

type MentorshipRead = {
  mentorship?: { status?: string; message?: string };
  notes?: { body?: string }[];
};
const mentorship = (stand: StandIn, email: string, id: string) =>
  readAs(stand, email, `/api/mentoring/${id}`) as Promise<MentorshipRead>;
const asMentee = async (stand: StandIn, email: string) =>
  (
    (await readAs(stand, email, '/api/mentoring')) as {
      asMentee?: { id?: string; mentor?: { id?: string } | null; status?: string }[];
    }
  ).asMentee ?? [];

const PRAYER = 'Pray for the choir tour in March';
/** A post nobody has prayed for yet. */
const POST = 'po-mother';
const REQUEST = 'Could we start after Easter?';
const ASK = 'I would love to sing the alto line with confidence';
const NOTE = 'See you after rehearsal on Saturday';
/** Paul's waiting request to Amara; Amara decides it. */
const WAITING = 'ms-paul-amara';
const INBOX_ITEM = 'New mentoring request';

const row = (id: string) => within(screen.getByTestId(`mentorship-${id}`));

/**
 * A prayer shows on the phone at once and its failure shows nothing, so what the screen says of
 * the write is the prayed look, once the request it made and the reads after it have ended.
 */
let network: StandIn | null = null;
/**
 * Matches either label at the start of the text, so the same press works before and after the look
 * changes. The \b ends the label at a word's edge: for a label "Pray", "Pray 3" would match and
 * "Prayers" would not.
 */
const PRAY_BUTTON = new RegExp(`^(${en.community.pray}|${en.community.prayed})\\b`);
/**
 * Asks only for method and path, so it takes both a recorded request and the pair that prayOver
 * builds from a raw fetch call.
 */
const isPray = (req: Pick<Sent, 'method' | 'path'>) =>
  req.method === 'POST' && req.path === `/api/community/${POST}/pray`;
function prayOver(): boolean {
  if (!network || !shown(new RegExp(`^${en.community.prayed}\\b`)) || shown(en.offline)) return false;
  // The mock keeps fetch's raw arguments: a call without a method is a GET, and the URL is cut to
  // its path before it is compared. Without this check the prayed look alone would pass before any
  // request was made.
  const tried = network.fetch.mock.calls.some(([input, init]) =>
    isPray({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname }),
  );
  return tried && network.fetch.mock.results.every((r) => r.type !== 'incomplete');
}

/** The inbox item's mark, as the phone's queue holds it. */
const marked = (status: 'success' | 'pending') =>
  queryClient
    .getMutationCache()
    .getAll()
    .some((m) => m.options.mutationKey?.[0] === 'markRead' && m.state.status === status);

/**
 * The keys are names of writes. DRIVERS spreads the areas one after another, so a name also given
 * by a later area would take that area's driver.
 */
export const COMMUNITY: WriteDrivers = {
  share: {
    account: AMARA,
    url: '/compose?board=prayer',
    prepare: async () => {
      await flushUntil(() => screen.queryByLabelText(en.community.write));
      fireEvent.changeText(screen.getByLabelText(en.community.write), PRAYER);
    },
    press: () => fireEvent.press(screen.getByText(en.community.post)),
    sends: (req) => req.method === 'POST' && req.path === '/api/community',
    succeeded: () => shown(en.community.shared),
    failed: () => shown(en.offline) && screen.getByLabelText(en.community.write).props.value === PRAYER,
    // Counts the posts with this body instead of asking whether one exists, so a draft stored
    // twice gives 2.
    held: async (stand) => (await wall(stand, AMARA)).filter((p) => p.body === PRAYER).length,
  },

  pray: {
    account: AMARA,
    url: `/community/${POST}`,
    prepare: async (stand) => {
      network = stand;
      await flushUntil(() => screen.queryByText(en.community.pray));
    },
    // The one button, before and after the prayer shows.
    press: () => fireEvent.press(screen.getByText(PRAY_BUTTON)),
    sends: isPray,
    succeeded: prayOver,
    failed: prayOver,
    // This is the post's whole counter, not Amara's own prayer, so it equals the number of writes
    // held only because the post starts at 0.
    held: async (stand) => {
      const answer = (await readAs(stand, AMARA, `/api/community/${POST}`)) as {
        post?: { prayCount?: number };
      };
      return answer.post?.prayCount ?? 0;
    },
  },

  markRead: {
    account: AMARA,
    url: '/inbox',
    prepare: async () => {
      await flushUntil(() => screen.queryByText(INBOX_ITEM));
    },
    press: () => fireEvent.press(screen.getByText(INBOX_ITEM)),
    sends: (req) => req.method === 'PATCH' && req.path === '/api/me/notifications',
    // Both halves are needed: one mutation may have succeeded while another write still waits in
    // the queue.
    succeeded: () => marked('success') && countWaiting(queryClient) === 0,
    // A mutation is also pending while its request is under way, so the queue's own count is asked
    // as well.
    failed: () => marked('pending') && countWaiting(queryClient) > 0,
    // Only read items of that title count, so the unread item gives 0. It has to be among the 50
    // items asked for.
    held: async (stand) => {
      const inbox = (await readAs(stand, AMARA, '/api/me/notifications?limit=50')) as {
        items?: { title?: string; isRead?: boolean }[];
      };
      return (inbox.items ?? []).filter((i) => i.title === INBOX_ITEM && i.isRead === true).length;
    },
  },

  // The thread's accept, which shows no busy state and takes a second press.
  mentorAction: {
    account: AMARA,
    url: `/mentoring/${WAITING}`,
    prepare: async () => {
      await flushUntil(() => screen.queryByRole('button', { name: en.mentoring.accept }));
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: en.mentoring.accept })),
    sends: (req) => req.method === 'PATCH' && req.path === `/api/mentoring/${WAITING}`,
    succeeded: () => shown(en.mentoring.done.accept),
    failed: () => shown(en.offline) && screen.queryByRole('button', { name: en.mentoring.accept }) !== null,
    // Accepting changes a state, so a second accept still gives 1. Any status but active, such as
    // requested, gives 0.
    held: async (stand) =>
      (await mentorship(stand, AMARA, WAITING)).mentorship?.status === 'active' ? 1 : 0,
  },

  editMentorRequest: {
    account: PAUL,
    url: '/community?board=mentoring',
    // Two waits, because the message field is looked for only after the row's edit button is
    // pressed. The new text replaces the whole message.
    prepare: async () => {
      await flushUntil(() => screen.queryByTestId(`mentorship-${WAITING}`));
      fireEvent.press(row(WAITING).getByRole('button', { name: en.mentoring.edit }));
      await flushUntil(() => screen.queryByPlaceholderText(en.mentoring.messageHint));
      fireEvent.changeText(screen.getByPlaceholderText(en.mentoring.messageHint), REQUEST);
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: en.mentoring.save })),
    // Accepting sends the same method and path; which write is meant follows from the driver in
    // use, not from the request.
    sends: (req) => req.method === 'PATCH' && req.path === `/api/mentoring/${WAITING}`,
    succeeded: () => shown(en.mentoring.saved),
    failed: () => failedWith(en.mentoring.messageHint, REQUEST),
    held: async (stand) => ((await mentorship(stand, PAUL, WAITING)).mentorship?.message === REQUEST ? 1 : 0),
  },

  // Withdrawing asks first: the alert fake of the test confirms.
  withdrawMentorRequest: {
    account: PAUL,
    url: '/community?board=mentoring',
    prepare: async () => {
      await flushUntil(() => screen.queryByTestId(`mentorship-${WAITING}`));
    },
    press: () => fireEvent.press(row(WAITING).getByRole('button', { name: en.mentoring.withdraw })),
    sends: (req) => req.method === 'DELETE' && req.path === `/api/mentoring/${WAITING}`,
    succeeded: () => shown(en.mentoring.withdrawn),
    // The row must still be there: the offline text alone would not show that the request was
    // kept.
    failed: () => shown(en.offline) && screen.queryByTestId(`mentorship-${WAITING}`) !== null,
    // Counts the other way round: the write is held when the request is gone. While it is still
    // listed this gives 0, and after the deletion 1, however often it was sent.
    held: async (stand) => ((await asMentee(stand, PAUL)).some((m) => m.id === WAITING) ? 0 : 1),
  },

  askMentor: {
    account: PAUL,
    url: '/mentors',
    prepare: async () => {
      await flushUntil(() => screen.queryByTestId('mentor-p-marthe'));
      // The button is looked up inside this mentor's card, since other cards may carry the same
      // words.
      fireEvent.press(
        within(screen.getByTestId('mentor-p-marthe')).getByRole('button', { name: en.mentoring.ask }),
      );
      await flushUntil(() => screen.queryByPlaceholderText(en.mentoring.messageHint));
      fireEvent.changeText(screen.getByPlaceholderText(en.mentoring.messageHint), ASK);
    },
    press: () => fireEvent.press(screen.getByRole('button', { name: en.mentoring.send })),
    sends: (req) => req.method === 'POST' && req.path === '/api/mentoring',
    succeeded: () => shown(en.mentoring.sent),
    failed: () => failedWith(en.mentoring.messageHint, ASK),
    // Paul's waiting request to Amara has another mentor and is left out. Two requests to this
    // mentor would give 2.
    held: async (stand) =>
      (await asMentee(stand, PAUL)).filter((m) => m.mentor?.id === 'p-marthe' && m.status === 'requested')
        .length,
  },

  mentorNote: {
    account: AMARA,
    url: '/mentoring/ms-amara-marthe',
    prepare: async () => {
      await flushUntil(() => screen.queryByPlaceholderText(en.mentoring.write));
      fireEvent.changeText(screen.getByPlaceholderText(en.mentoring.write), NOTE);
    },
    // The label is written out here, not taken from the en texts, so a change of the button's
    // label has to be made here too.
    press: () => fireEvent.press(screen.getByLabelText('Send')),
    sends: (req) => req.method === 'POST' && req.path === '/api/mentoring/ms-amara-marthe',
    // Text queries do not look at what an input holds, so the note found here stands in the
    // thread, not in the draft. The emptied field shows that the draft was let go.
    succeeded: () => shown(NOTE) && valueOf(en.mentoring.write) === '',
    failed: () => failedWith(en.mentoring.write, NOTE) && !shown(NOTE),
    held: async (stand) =>
      ((await mentorship(stand, AMARA, 'ms-amara-marthe')).notes ?? []).filter((n) => n.body === NOTE).length,
  },
};
