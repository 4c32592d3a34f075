/*
 * Checks the palettes' contrast, the `tint` helper and the appearance setting, from the stored
 * value to the theme that `useTheme` gives. The key-value store and the phone's colour scheme are
 * replaced by mocks that each test steers. The appearance tests render the hook through `start` or
 * `mount`, then read the latest theme through `theme()`. The hook handle and the mocked scheme are
 * shared across tests, so the mocks and the scheme are reset before each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { kvGet, kvSet } from '@/platform/kv';

import { dark, gold, light, navy, ThemeProvider, tint, useTheme, white, type Appearance, type Theme } from './theme';

// These bare mocks return undefined, while the setting calls `.then` and `.catch` on the results.
// The setup before each test must therefore give both a promise before anything mounts.
jest.mock('@/platform/kv', () => ({ kvGet: jest.fn(), kvSet: jest.fn() }));

// The phone's colour scheme as an external store, so a change while the app runs can be simulated.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to require React itself.
  const { useSyncExternalStore } = require('react');
  let scheme: string | null = 'light';
  const listeners = new Set<() => void>();
  return {
    __esModule: true,
    default: function useColorScheme() {
      return useSyncExternalStore(
        (l: () => void) => (listeners.add(l), () => listeners.delete(l)),
        () => scheme,
      );
    },
    setScheme: (next: string | null) => {
      // The new scheme is set before the listeners run, because each of them reads it again to
      // decide whether to redraw.
      scheme = next;
      listeners.forEach((l) => l());
    },
  };
});

const { setScheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  setScheme: (s: string | null) => void;
};
const get = kvGet as jest.Mock;
const set = kvSet as jest.Mock;

let hook: { result: { current: Theme }; rerender: (props?: unknown) => void };
/**
 * Read through a function, since `result.current` is replaced on a redraw; a theme saved earlier
 * would be stale.
 */
const theme = () => hook.result.current;

/**
 * Passing null renders with no provider. Undefined would not do, as it brings the default wrapper
 * back.
 */
function start(wrapper: typeof ThemeProvider | null = ThemeProvider) {
  hook = renderHook(() => useTheme(), { wrapper: wrapper ?? undefined });
}

/** Mounts the provider and waits for its stored read: the provider, waiting on it first, has applied it. */
async function mount() {
  start();
  await act(async () => {
    // `allSettled` also waits out a read that rejects, so the failed-read test can mount the same
    // way.
    await Promise.allSettled(get.mock.results.map((read) => read.value));
  });
}

beforeEach(() => {
  // `mockReset` drops the last test's implementation as well as its calls, so a rejection set
  // there can't leak. Null is not a valid appearance, so the setting stays on "system".
  get.mockReset().mockResolvedValue(null);
  set.mockReset().mockResolvedValue(null);
  act(() => setScheme('light'));
});

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 pick the two-digit channels after the "#". An "rgba(...)" colour such as
    // `hairline` would give NaN, so only hex roles can be listed below.
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the ratio is at least 1 whatever the argument order: white
  // and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each([light, dark])('the $scheme palette', (palette) => {
  // Text roles must reach 4.5; `inkSubtle`, used for icons and placeholders, is held to 3.
  test.each([
    ['ink', 'canvas', 4.5],
    ['ink', 'raised', 4.5],
    ['inkMuted', 'canvas', 4.5],
    ['inkMuted', 'raised', 4.5],
    ['inkSubtle', 'raised', 3],
    ['actionInk', 'action', 4.5],
    ['action', 'canvas', 4.5],
  ] as const)('%s on %s reads at a contrast of at least %s', (text, ground, least) => {
    expect(contrast(palette[text], palette[ground])).toBeGreaterThanOrEqual(least);
  });
});

describe('palettes', () => {
  it('share the gold accent and differ in every other role', () => {
    expect([light.accent, dark.accent]).toEqual([gold[400], gold[400]]);
    // Compares every key, `scheme` included, so a new role with the same colour in both palettes
    // fails here.
    const same = (Object.keys(light) as (keyof typeof light)[]).filter((k) => light[k] === dark[k]);
    expect(same).toEqual(['accent']);
  });

  it('turn the primary action pale with dark ink in dark mode, and dark with white ink in light mode', () => {
    expect(contrast(dark.action, white)).toBeLessThan(contrast(dark.action, navy[950]));
    expect(dark.actionInk).toBe(navy[950]);
    expect(contrast(light.action, white)).toBeGreaterThan(contrast(light.action, navy[950]));
    expect(light.actionInk).toBe(white);
  });
});

describe('tint', () => {
  // Each pair of hex digits becomes a decimal channel: d6 is 214 and 45 is 69. The three-digit
  // "#fff" doesn't fit the six-digit pattern and comes back unchanged.
  it.each([
    ['#d64545', 0.1, 'rgba(214,69,69,0.1)'],
    ['#FFFFFF', 0.16, 'rgba(255,255,255,0.16)'],
    ['rgba(1,2,3,0.5)', 0.2, 'rgba(1,2,3,0.5)'],
    ['#fff', 0.5, '#fff'],
  ])('%s at %s is %s', (color, opacity, expected) => {
    expect(tint(color, opacity)).toBe(expected);
  });
});

describe('appearance setting', () => {
  // The phone is light throughout, so only the "dark" row can change the palette; the others are
  // told apart by `appearance`. Values are compared exactly, which is why "Dark" is refused and
  // leaves "system".
  it.each<{ label: string; stored: string | null; scheme: 'light' | 'dark'; appearance: Appearance }>([
    { label: 'nothing', stored: null, scheme: 'light', appearance: 'system' },
    { label: '"dark"', stored: 'dark', scheme: 'dark', appearance: 'dark' },
    { label: '"light"', stored: 'light', scheme: 'light', appearance: 'light' },
    { label: '"system"', stored: 'system', scheme: 'light', appearance: 'system' },
    { label: 'a capitalised value', stored: 'Dark', scheme: 'light', appearance: 'system' },
    { label: 'an empty text', stored: '', scheme: 'light', appearance: 'system' },
    { label: 'any other text', stored: 'night', scheme: 'light', appearance: 'system' },
  ])(
    'stored $label on a light phone: $scheme palette, appearance $appearance',
    async ({ stored, scheme, appearance }) => {
      get.mockResolvedValue(stored);
      await mount();
      expect(get).toHaveBeenCalledWith('brivo.appearance');
      expect(theme().c.scheme).toBe(scheme);
      expect(theme().dark).toBe(scheme === 'dark');
      expect(theme().appearance).toBe(appearance);
    },
  );

  it('keeps "system" when the read fails', async () => {
    get.mockRejectedValue(new Error('disk'));
    await mount();
    expect(theme().appearance).toBe('system');
  });

  it('follows the phone while on "system", and ignores it once a mode is chosen', async () => {
    await mount();
    act(() => setScheme('dark'));
    expect(theme().c).toBe(dark);
    // The phone may report no scheme; anything but "dark" gives the light palette.
    act(() => setScheme(null));
    expect(theme().c).toBe(light);

    // The phone is set to the opposite mode before each choice, so the palette can come only from
    // the choice.
    act(() => setScheme('dark'));
    act(() => theme().setAppearance('light'));
    expect(theme().c).toBe(light);
    act(() => setScheme('light'));
    act(() => theme().setAppearance('dark'));
    expect(theme().c).toBe(dark);
  });

  it('applies a choice at once and stores it', async () => {
    await mount();
    act(() => theme().setAppearance('dark'));
    expect(theme().dark).toBe(true);
    expect(set).toHaveBeenCalledWith('brivo.appearance', 'dark');
  });

  it('keeps the choice for the run when the write fails', async () => {
    set.mockRejectedValue(new Error('disk full'));
    await mount();
    // The async `act` lets the rejected write settle before the checks.
    await act(async () => theme().setAppearance('dark'));
    expect(theme().appearance).toBe('dark');
    expect(theme().c).toBe(dark);
  });

  it('lets a choice made before the stored value arrives win', async () => {
    let resolve: (v: string) => void = () => {};
    // The promise hands over its resolver at once, so the test decides when the read ends: here,
    // after the choice. By then the choice is marked as made, and the stored "dark" is dropped.
    get.mockReturnValue(new Promise<string>((r) => (resolve = r)));
    start();
    act(() => theme().setAppearance('light'));
    await act(async () => resolve('dark'));
    expect(theme().appearance).toBe('light');
  });

  it('keeps the same theme value across redraws that change nothing', async () => {
    await mount();
    const before = theme();
    act(() => setScheme('light'));
    hook.rerender();
    // `toBe` checks identity: the provider's memo must return the same object, or every reader of
    // the context would redraw.
    expect(theme()).toBe(before);
  });

  it('gives the light palette and a do-nothing setter outside the provider', () => {
    start(null);
    expect(theme().c).toBe(light);
    expect([theme().dark, theme().appearance]).toEqual([false, 'system']);
    expect(() => theme().setAppearance('dark')).not.toThrow();
    // The setter here is the context's default, which never reaches the store.
    expect(set).not.toHaveBeenCalled();
  });
});
