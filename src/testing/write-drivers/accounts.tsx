// The account writes as a user makes them: sign-up (signed out), the profile editor and the
// deletion sheet.
import { fireEvent, screen } from 'expo-router/testing-library';

import { DEMO_PASSWORD } from '../../../dev-server/seed/accounts';
import { en } from '@/design/i18n/en';

import { flushUntil } from '../flush';
import type { Sent, StandIn } from '../stand-in';
import { readAs, type WriteDrivers } from './driver';

const AMARA = 'amara@demo.brivane.org';
// Sign-up makes an account of its own, unknown to the seeded data.
const NEWCOMER = { name: 'Ada Tchoumi', email: 'ada.tchoumi@example.org', password: 'Choir2024' };
const NEW_PASSWORD = 'Choir2025';
const HEADLINE = 'Alto, and the tea at rehearsals';
const CODE_WAIT = { timeoutMs: 60_000, stepMs: 1000 };

const shown = (text: string) => screen.queryAllByText(text).length > 0;
const valueOf = (label: string) => screen.queryByLabelText(label)?.props.value;
const post = (path: string) => (req: Sent) => req.method === 'POST' && req.path === path;

/** Whether the stand-in lets the address in with that password: confirmed, and the password its own. */
async function signsIn(stand: StandIn, email: string, password: string): Promise<boolean> {
  const res = await stand.request('https://stand-in/api/mobile/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return res.ok;
}

/** The codes mailed to the newcomer. */
const mailed = (stand: StandIn) => stand.db().outbox.filter((m) => m.to === NEWCOMER.email);

/** Types sign-up's details, as the user does. */
async function fillDetails(): Promise<void> {
  await flushUntil(() => screen.queryByPlaceholderText(en.signUp.name));
  fireEvent.changeText(screen.getByPlaceholderText(en.signUp.name), NEWCOMER.name);
  fireEvent.changeText(screen.getByPlaceholderText(en.email), NEWCOMER.email);
  fireEvent.changeText(screen.getByPlaceholderText(en.password), NEWCOMER.password);
}

/** Registers through the screen, as the user does, up to the code step with its code mailed. */
async function onCodeStep(stand: StandIn): Promise<void> {
  await fillDetails();
  fireEvent.press(screen.getByRole('button', { name: en.signUp.create }));
  await flushUntil(() => shown(en.signUp.codeTitle) && mailed(stand).length === 1);
}

/** The profile editor, once it is filled from the user record that the start reads. */
async function editor(): Promise<void> {
  await flushUntil(() => valueOf(en.profileEdit.name) === 'Amara Nkemelu');
}

/** The editor with one of its parts opened by the text that opens it, and fields typed by their labels. */
async function openedInEditor(opener: string, typed: Record<string, string>): Promise<void> {
  await editor();
  fireEvent.press(screen.getByText(opener));
  await flushUntil(() => Object.keys(typed).every((label) => screen.queryByLabelText(label)));
  for (const [label, text] of Object.entries(typed)) fireEvent.changeText(screen.getByLabelText(label), text);
}

// What a test's drivers keep between their steps: the code read from the outbox, the stand-in
// whose answers the resend waits for, and the photo addresses seen.
let code = '';
let resends: StandIn | null = null;
const photosSeen = new Set<string>();

/** Waits out the countdown before a new code may be asked for. */
async function again(): Promise<void> {
  await flushUntil(() => shown(en.signUp.resend), CODE_WAIT);
}

/** Whether every request the app made so far has had its answer (or its failure). */
const settled = new WeakSet<object>();
const watched = new WeakSet<object>();
function answered(stand: StandIn): boolean {
  return stand.fetch.mock.results.every(({ value }) => {
    const p = value as Promise<unknown>;
    if (!watched.has(p)) {
      watched.add(p);
      const done = () => void settled.add(p);
      p.then(done, done);
    }
    return settled.has(p);
  });
}

export const ACCOUNTS: WriteDrivers = {
  register: {
    account: null,
    url: '/sign-up',
    prepare: fillDetails,
    press: () => fireEvent.press(screen.getByRole('button', { name: en.signUp.create })),
    sends: post('/api/register'),
    succeeded: () => shown(en.signUp.codeTitle),
    failed: () =>
      shown(en.offlineNotSent) && screen.queryByPlaceholderText(en.signUp.name)?.props.value === NEWCOMER.name,
    // Each registration mails its code.
    held: async (stand) => mailed(stand).length,
  },

  verifyEmail: {
    account: null,
    url: '/sign-up',
    prepare: async (stand) => {
      await onCodeStep(stand);
      code = mailed(stand)[0].code ?? '';
    },
    // The code as the phone fills it in: all six digits at once, which verifies.
    press: () => fireEvent.changeText(screen.getByTestId('code-input'), code),
    sends: post('/api/auth/verify-email'),
    // Confirmed, and signed in with the password typed: the Home tab greets the new account.
    succeeded: () => shown(en.signUp.welcomeTitle),
    failed: () => shown(en.offlineNotSent) && shown(en.signUp.codeTitle),
    held: async (stand) => ((await signsIn(stand, NEWCOMER.email, NEWCOMER.password)) ? 1 : 0),
  },

  resendCode: {
    account: null,
    url: '/sign-up',
    prepare: async (stand) => {
      await onCodeStep(stand);
      await again();
      resends = stand;
    },
    press: () => fireEvent.press(screen.getByText(en.signUp.resend)),
    // A new code may be asked for once the countdown has run out.
    again,
    sends: post('/api/auth/resend-code'),
    // A new code shows nothing but the countdown; it is done once its answer came.
    succeeded: () => !!resends && answered(resends) && !shown(en.offlineNotSent) && !shown(en.signUp.resend),
    failed: () => shown(en.offlineNotSent),
    held: async (stand) => mailed(stand).length,
  },

  saveProfile: {
    account: AMARA,
    url: '/profile',
    prepare: async () => {
      await editor();
      fireEvent.changeText(screen.getByLabelText(en.profileEdit.headline), HEADLINE);
    },
    press: () => fireEvent.press(screen.getByText(en.profileEdit.save)),
    sends: (req) => req.method === 'PUT' && req.path === '/api/me',
    succeeded: () => shown(en.profileEdit.saved),
    failed: () => shown(en.offlineNotSent) && valueOf(en.profileEdit.headline) === HEADLINE,
    held: async (stand) => {
      const me = (await readAs(stand, AMARA, '/api/me')) as { headline?: unknown };
      return me.headline === HEADLINE ? 1 : 0;
    },
  },

  uploadPhoto: {
    account: AMARA,
    url: '/profile',
    prepare: async () => {
      await editor();
      photosSeen.clear();
    },
    // The avatar opens the picker; the fake one gives the same photo at every press.
    press: () => fireEvent.press(screen.getByLabelText(en.profileEdit.changePhoto)),
    sends: post('/api/me/avatar'),
    succeeded: () => shown(en.profileEdit.photoSaved),
    failed: () => shown(en.offlineNotSent) && shown(en.profileEdit.changePhoto),
    // A photo taken twice would show as a second address.
    held: async (stand) => {
      const me = (await readAs(stand, AMARA, '/api/me')) as { image?: unknown };
      if (typeof me.image === 'string' && me.image.includes('/uploads/avatars/')) photosSeen.add(me.image);
      return photosSeen.size;
    },
  },

  changePassword: {
    account: AMARA,
    url: '/profile',
    prepare: () =>
      openedInEditor(en.profileEdit.changePassword, {
        [en.profileEdit.currentPassword]: DEMO_PASSWORD,
        [en.profileEdit.newPassword]: NEW_PASSWORD,
      }),
    press: () => fireEvent.press(screen.getByRole('button', { name: en.profileEdit.savePassword })),
    sends: post('/api/me/password'),
    succeeded: () => shown(en.profileEdit.passwordSaved),
    failed: () => shown(en.offlineNotSent) && valueOf(en.profileEdit.newPassword) === NEW_PASSWORD,
    held: async (stand) => ((await signsIn(stand, AMARA, NEW_PASSWORD)) ? 1 : 0),
  },

  deleteAccount: {
    account: AMARA,
    url: '/profile',
    prepare: () =>
      openedInEditor(en.deleteAccount.button, {
        [en.profileEdit.currentPassword]: DEMO_PASSWORD,
        [en.deleteAccount.type]: 'DELETE',
      }),
    press: () => fireEvent.press(screen.getByRole('button', { name: en.deleteAccount.forever })),
    sends: (req) => req.method === 'DELETE' && req.path === '/api/me',
    succeeded: () => shown(en.deleteAccount.done),
    failed: () => shown(en.offlineNotSent) && valueOf(en.deleteAccount.type) === 'DELETE',
    // Gone: the demo password no longer lets anyone in.
    held: async (stand) => ((await signsIn(stand, AMARA, DEMO_PASSWORD)) ? 0 : 1),
  },
};
