// The app's real route tree against the stand-in server, each test from a clean phone: no stored
// session or copy, an empty cache, online, with fake timers that leave promise work running.
import { onlineManager } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';

import { saveToken } from '@/core/api';
import { queryClient } from '@/core/query-client';

import { flushUntil } from './flush';
import { startStandIn, type StandIn } from './stand-in';

const secure = jest.requireMock('expo-secure-store') as { __map: Map<string, string> };
const kv = (jest.requireMock('expo-sqlite/kv-store') as { default: { __map: Map<string, string> } }).default
  .__map;

/** Registers the clean start of every test; call once at the top of a router test file. */
export function onRouteTree() {
  let stand: StandIn;
  beforeEach(async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    secure.__map.clear();
    kv.clear();
    queryClient.clear();
    await saveToken(null);
    onlineManager.setOnline(true);
    stand = startStandIn();
  });
  afterEach(() => jest.useRealTimers());

  return {
    stand: () => stand,
    /**
     * Opens the app at a link, signed in as the demo account (null: signed out); signed in, it
     * has begun to read when this returns.
     */
    async startAt(url: string, email: string | null = 'amara@demo.brivane.org') {
      if (email !== null) secure.__map.set('brivo.session', stand.tokenFor(email));
      const view = renderRouter({ appDir: 'src/app', overrides: {} }, { initialUrl: url });
      // Signed out, a screen may send nothing until it is used.
      if (email !== null) await flushUntil(() => stand.sent.length > 0);
      return view;
    },
  };
}

/** A wait condition: the text is on screen. */
export const shown = (text: string) => () => screen.queryAllByText(text).length > 0;
