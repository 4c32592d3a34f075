import { screen } from 'expo-router/testing-library';

import { startStandIn, type StandIn } from '@/testing/stand-in';
import { flushUntil } from '@/testing/flush';

import { openAs } from './test-utils';

jest.mock('@/platform/haptics');

let stand: StandIn;
beforeEach(() => {
  stand = startStandIn({ dev: true });
});

test('smoke', async () => {
  await openAs(stand, 'grace', '/my-choir');
  await flushUntil(() => screen.queryByText('Chorale Espoir'));
  screen.debug({ mapProps: () => ({}) });
});
