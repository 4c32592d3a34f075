// How the downloads screen comes in, with the real animation engine: the router's test harness
// (and so the other tests of this screen) stands in for its entrances.
import { QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react-native';
import Animated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AudioProvider } from '@/core/audio';
import { loadDownloads, type DownloadItem } from '@/core/download-store';
import { makeQueryClient } from '@/core/query-client';
import { I18nProvider } from '@/design/i18n';
import { ThemeProvider } from '@/design/theme';
import { kvSet } from '@/platform/kv';
import { flushUntil } from '@/testing/flush';

import { Downloads } from './downloads';

// The fake is required inside the factory because Jest hoists this call above the imports, where
// imported names are not yet usable.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

/**
 * A track with an address but no local file. `savedAt` follows n, so track 2 is listed before
 * track 1.
 */
const saved = (n: number): DownloadItem => ({
  id: `track:${n}`,
  kind: 'track',
  title: `Track ${n}`,
  subtitle: '',
  url: `https://cdn.example/${n}.mp3`,
  file: null,
  size: 1024,
  savedAt: n,
});

test('the summary card and each row come in moving down, from a little above their place', async () => {
  // The records go into storage first, keyed by id, since `loadDownloads` reads them from there.
  await kvSet('brivo.downloads', JSON.stringify({ 'track:1': saved(1), 'track:2': saved(2) }));
  await loadDownloads();
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 24, bottom: 0, left: 0, right: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      }}
    >
      <QueryClientProvider client={makeQueryClient({ gcTime: Infinity })}>
        <I18nProvider>
          <ThemeProvider>
            <AudioProvider>
              <Downloads />
            </AudioProvider>
          </ThemeProvider>
        </I18nProvider>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  await flushUntil(() => screen.queryAllByText(/^Track /).length === 2);
  expect(screen.getAllByText(/^Track /)).toHaveLength(2);

  // Views without an `entering` prop are dropped, leaving those that animate in.
  const entrances = screen
    .UNSAFE_getAllByType(Animated.View)
    .map((view) => view.props.entering)
    .filter(Boolean);
  // One for the summary card and two for the rows. The exact count keeps the loop below from
  // passing on an empty list.
  expect(entrances).toHaveLength(3);
  for (const entering of entrances) {
    // `build()` gives the function that the animation engine calls with the layout; calling it by
    // hand returns the starting style without running an animation.
    const { initialValues } = entering.build()({ targetOriginY: 0, targetHeight: 0, windowHeight: 844 });
    const shift = (initialValues.transform as Record<string, number>[]).find((t) => 'translateY' in t);
    expect(initialValues.opacity).toBe(0);
    // Negative Y is above the final place, so the view moves down into it.
    expect(shift?.translateY).toBeLessThan(0);
  }
});
