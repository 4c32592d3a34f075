/*
 * Tests the language choice from the phone's tag through the stored setting to the texts and
 * fields that screens read. Storage and the phone's language list are mocked, so a test sets the
 * phone's tag and the stored read first, then mounts the hook. The latest hook is shared by the
 * helpers through one variable, which start replaces. The pure helpers are called directly,
 * without mounting anything.
 */
import { act, renderHook } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { kvGet, kvSet } from '@/platform/kv';

import { deviceLocale, en, enumLabel, fill, fr, I18nProvider, pickIn, useI18n, type I18n } from './index';

// Jest lifts these calls above the imports, so the modules under test load with the mocks already
// in place.
jest.mock('@/platform/kv', () => ({ kvGet: jest.fn(), kvSet: jest.fn() }));
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const locales = getLocales as jest.Mock;
const get = kvGet as jest.Mock;
const set = kvSet as jest.Mock;

const phone = (languageTag: string) => locales.mockReturnValue([{ languageTag }]);

let hook: { result: { current: I18n }; rerender: (props?: unknown) => void };
/**
 * Read anew on each call: a value kept from before a change of language still holds the old
 * dictionary.
 */
const i18n = () => hook.result.current;

/**
 * Passing null leaves the wrapper out, so the hook sees the context's fallback.
 */
function start(wrapper: typeof I18nProvider | null = I18nProvider) {
  hook = renderHook(() => useI18n(), { wrapper: wrapper ?? undefined });
}

/** Mounts the provider and waits for its stored read: the provider, waiting on it first, has applied it. */
async function mount() {
  start();
  await act(async () => {
    // allSettled also waits out a rejected read, which would otherwise fail the test here instead
    // of letting the provider handle it.
    await Promise.allSettled(get.mock.results.map((read) => read.value));
  });
}

// Resetting also clears recorded calls and results, so mount waits for the current test's reads
// alone. Calling phone replaces any throwing implementation left by an earlier test.
beforeEach(() => {
  phone('en-GB');
  get.mockReset().mockResolvedValue(null);
  set.mockReset().mockResolvedValue(null);
});

describe('deviceLocale', () => {
  // The tag is lowercased before its start is compared, which is why "FR-ca" counts as French.
  it.each([
    ['fr-FR', 'fr'],
    ['fr-CM', 'fr'],
    ['FR-ca', 'fr'],
    ['fr', 'fr'],
    ['en-US', 'en'],
    ['de-DE', 'en'],
    ['', 'en'],
  ])('phone tag %p gives %p', (tag, locale) => {
    phone(tag);
    expect(deviceLocale()).toBe(locale);
  });

  it('falls back to English when the phone cannot be asked', () => {
    locales.mockImplementation(() => {
      throw new Error('no module');
    });
    expect(deviceLocale()).toBe('en');
  });
});

describe('I18nProvider', () => {
  it('starts in the phone language before anything is read', () => {
    phone('fr-BE');
    // This read never settles, so the language seen here can come from the first draw alone.
    get.mockReturnValue(new Promise(() => {}));
    start();
    expect(i18n().locale).toBe('fr');
    expect(i18n().t).toBe(fr);
  });

  // A stored value must be exactly "en" or "fr". "FR" and "fr-FR" are refused, though the same
  // texts would mean French as a phone tag, and the phone's language stays.
  it.each<[string, string | null | Error, 'en' | 'fr']>([
    ['"fr"', 'fr', 'fr'],
    ['"en"', 'en', 'en'],
    ['nothing', null, 'en'],
    ['a capitalised code', 'FR', 'en'],
    ['a region tag', 'fr-FR', 'en'],
    ['an empty text', '', 'en'],
    ['a failed read', new Error('disk'), 'en'],
  ])('on an English phone, stored %s gives %p', async (_, stored, locale) => {
    if (stored instanceof Error) get.mockRejectedValue(stored);
    else get.mockResolvedValue(stored);
    await mount();
    expect(get).toHaveBeenCalledWith('brivo.locale');
    expect(i18n().locale).toBe(locale);
    expect(i18n().t).toBe(locale === 'fr' ? fr : en);
  });

  it('switches at once and stores the choice', async () => {
    await mount();
    // No waiting between the choice and the checks: the new dictionary and the French twin must be
    // there without the write having finished.
    act(() => i18n().setLocale('fr'));
    expect(i18n().t).toBe(fr);
    expect(i18n().pick({ title: 'Hymn', titleFr: 'Cantique' }, 'title')).toBe('Cantique');
    expect(set).toHaveBeenCalledWith('brivo.locale', 'fr');
  });

  it('keeps the new language for the run when the write fails', async () => {
    set.mockRejectedValue(new Error('disk full'));
    await mount();
    // The async act gives the rejected write time to settle before the language is read.
    await act(async () => i18n().setLocale('fr'));
    expect(i18n().locale).toBe('fr');
  });

  // The choice is English, already the language shown, so it changes nothing visible; it must
  // still count as a choice and keep the late "fr" from taking over.
  it('lets a choice made before the stored value arrives win', async () => {
    let resolve: (v: string) => void = () => {};
    get.mockReturnValue(new Promise<string>((r) => (resolve = r)));
    start();
    act(() => i18n().setLocale('en'));
    await act(async () => resolve('fr'));
    expect(i18n().locale).toBe('en');
  });

  // Consumers of a context redraw when its value changes identity, so an unchanged language must
  // give back the same object. setLocale stays the same function even across a change, which lets
  // callers list it as a dependency.
  it('keeps the same value across redraws, and builds a new one on a change of language', async () => {
    await mount();
    const before = i18n();
    hook.rerender();
    expect(i18n()).toBe(before);
    act(() => i18n().setLocale('fr'));
    expect(i18n()).not.toBe(before);
    expect(i18n().setLocale).toBe(before.setLocale);
  });

  // The fallback's pick returns an empty field as it is and ignores the French twin, and its
  // setLocale does nothing, so no choice reaches storage.
  it('gives English and the plain field outside any provider', () => {
    start(null);
    expect([i18n().locale, i18n().t]).toEqual(['en', en]);
    expect(i18n().pick({ title: '', titleFr: 'Cantique' }, 'title')).toBe('');
    expect(i18n().pick({ title: 'Hymn' }, 'title')).toBe('Hymn');
    expect(i18n().pick(null, 'title' as never)).toBe('');
    i18n().setLocale('fr');
    expect(set).not.toHaveBeenCalled();
  });
});

describe('pick', () => {
  type Rec = { title?: string | null; titleFr?: string | number | null | boolean };
  // An empty, null, 0 or false twin counts as absent and gives way to the plain field. The reverse
  // doesn't hold: English with an empty field stays empty.
  it.each<[string, 'en' | 'fr', Rec | null | undefined, string]>([
    ['French with both', 'fr', { title: 'Hymn', titleFr: 'Cantique' }, 'Cantique'],
    ['French with an empty twin', 'fr', { title: 'Hymn', titleFr: '' }, 'Hymn'],
    ['French with a null twin', 'fr', { title: 'Hymn', titleFr: null }, 'Hymn'],
    ['French with a 0 twin', 'fr', { title: 'Hymn', titleFr: 0 }, 'Hymn'],
    ['French with a false twin', 'fr', { title: 'Hymn', titleFr: false }, 'Hymn'],
    ['French without a twin', 'fr', { title: 'Hymn' }, 'Hymn'],
    ['French with both empty', 'fr', { title: '', titleFr: '' }, ''],
    ['English with both', 'en', { title: 'Hymn', titleFr: 'Cantique' }, 'Hymn'],
    ['English with only the twin', 'en', { title: '', titleFr: 'Cantique' }, ''],
    ['a null record', 'fr', null, ''],
    ['an absent record', 'en', undefined, ''],
  ])('%s', (_, locale, record, expected) => {
    expect(pickIn(locale, record, 'title')).toBe(expected);
  });
});

describe('fill', () => {
  it('fills every placeholder once, in turn', () => {
    expect(fill(en.choirTools.space, { used: '12 MB', quota: '50 MB' })).toBe('12 MB of 50 MB used');
    expect(fill(fr.choirTools.reminded, { n: 3 })).toBe('3 relancés');
  });

  // Used as a plain replacement string, "$$" would shrink to one "$" and "$&" would put {title}
  // back into the text.
  it.each(['$&', '$1', "$'", '$$'])('inserts a value holding %p as it stands', (value) => {
    expect(fill(en.choirTools.offerTitle, { title: value })).toBe(`Offer “${value}” to Brivo`);
  });
});

describe('enumLabel', () => {
  // "constructor" exists on every plain object by inheritance, so the lookup must accept own keys
  // alone or it would return a function. With raw set, an unknown value is shown as it is, but
  // null still gives an empty text, not "null".
  it.each<[unknown, boolean, string]>([
    ['TENOR', false, 'Tenor'],
    ['MEZZO', true, 'MEZZO'],
    ['MEZZO', false, ''],
    ['constructor', true, 'constructor'],
    [null, true, ''],
  ])('%p (raw %p) gives %p', (value, raw, expected) => {
    expect(enumLabel(en.voiceParts, value, raw)).toBe(expected);
  });
});
