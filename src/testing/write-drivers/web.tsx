// The web section's one-time code, asked for again by "Try again" after the page failed to load.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { table } from '../../../dev-server/db';
import { en } from '@/design/i18n/en';

import { flushUntil } from '../flush';
import type { Sent } from '../stand-in';
import { type WriteDrivers } from './driver';

const isCode = (req: Sent) => req.method === 'POST' && req.path === '/api/mobile/auth/web-code';
// The code asked for as the section opened, which the driver does not count, and its page.
const opening = new WeakSet<Sent>();
let firstPage: string | undefined;

const page = () => screen.queryByTestId('web-section')?.props.source?.uri as string | undefined;

export const WEB: WriteDrivers = {
  webCode: {
    account: 'amara@demo.brivane.org',
    url: '/web',
    prepare: async (stand) => {
      await flushUntil(() => page()?.includes('/api/mobile/auth/web?code='));
      firstPage = page();
      for (const req of stand.sent.filter(isCode)) opening.add(req);
      // The page fails to load: the section offers "Try again", which asks for a new code.
      await act(async () => screen.getByTestId('web-section').props.onError());
      await flushUntil(() => screen.queryByText(en.retry));
    },
    press: () => fireEvent.press(screen.getByText(en.retry)),
    sends: (req) => isCode(req) && !opening.has(req),
    // The site's sign-in page for the app is loading again, with a code of its own.
    succeeded: () => page()?.includes('/api/mobile/auth/web?code=') && page() !== firstPage,
    failed: () => screen.queryByText(en.errorTitle) !== null && page() === undefined,
    // The codes the stand-in has issued and not yet seen used (the fake web view loads no page).
    held: async (stand) => table<Map<string, unknown>>(stand.db(), 'webCodes', () => new Map()).size,
  },
};
