/*
 * Checks the text search from both ends: `fold` alone on single values, then `matches`, which
 * splits a query into folded words and looks for each in an item's folded, joined fields. Neither
 * keeps state, so the cases stand in any order.
 */
import { fold, matches } from './search';

describe('fold', () => {
  // Lower-casing runs before the ligatures are spelt out, so "Œ" needs no rule of its own. "ø" and
  // "ß" have no accent that normalizing could split off, so they stay.
  it.each<[unknown, string]>([
    ['É', 'e'],
    ['Ténor', 'tenor'],
    ['Œuvre', 'oeuvre'],
    ['cœur', 'coeur'],
    ['Æther', 'aether'],
    ['Øresund straße', 'øresund straße'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (value, expected) => {
    expect(fold(value)).toBe(expected);
  });
});

describe('matches', () => {
  const song = ['Seigneur, je viens', 'Lord, I come', 'Ama Mensah', 'Refrain…', 'hymn'];

  it.each<[string, string | null | undefined, boolean]>([
    ['an empty query', '', true],
    ['a blank query', '   ', true],
    ['no query', undefined, true],
    ['two words in order', 'seigneur viens', true],
    ['two words reversed', 'viens seigneur', true],
    ['the inner part of a word', 'igneu', true],
    ['a different case', 'SEIGNEUR', true],
    ['one word missing', 'seigneur gloire', false],
    ['words found in different fields', 'viens mensah', true],
  ])('%s', (_, query, expected) => {
    expect(matches(query, song)).toBe(expected);
  });

  it('ignores accents on both sides', () => {
    expect(matches('tenor', ['Ténor solo'])).toBe(true);
    expect(matches('ténor', ['Tenor solo'])).toBe(true);
    expect(matches('coeur', ['Mon Cœur'])).toBe(true);
  });

  it('never matches across the blank that joins two fields', () => {
    // The joined text is "xa by", which doesn't contain "ab".
    expect(matches('ab', ['xa', 'by'])).toBe(false);
  });

  it('takes absent fields as empty', () => {
    expect(matches('hymn', [null, undefined, 'Hymn'])).toBe(true);
    // An absent field folds to '', not to the word "null", so it can't be found by that word.
    expect(matches('null', [null])).toBe(false);
  });
});
