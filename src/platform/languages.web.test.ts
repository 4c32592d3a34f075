/** @jest-environment node */
// The browser's languages, first of its list as expo-localization would give it.
import { firstLanguageTag } from './languages.web';

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

test.each([
  [{ languages: ['fr-CM', 'en-GB'], language: 'en-GB' }, 'fr-CM'],
  [{ languages: [], language: 'fr' }, 'fr'],
  [{ language: '' }, null],
])('browser %j gives %p', (navigator, tag) => {
  Object.assign(globalThis, { navigator });
  expect(firstLanguageTag()).toBe(tag);
});

test('no browser gives none', () => {
  expect(firstLanguageTag()).toBeNull();
});
