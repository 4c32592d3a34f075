/*
 * Flattens both dictionaries into path and text pairs, then compares them so that a text added or
 * changed in one language can't drift from the other.
 */
import { en } from './en';
import { fr } from './fr';

type Tree = string | Tree[] | { [key: string]: Tree };

/** Every text of a dictionary by its path, in dictionary order; list items are paths by index. */
function leaves(tree: Tree, path = ''): [string, string][] {
  if (typeof tree === 'string') return [[path, tree]];
  // Object.entries gives array items their index as key, so lists need no separate case.
  return Object.entries(tree).flatMap(([k, v]) => leaves(v, path ? `${path}.${k}` : k));
}

/**
 * Sorted, because the two languages may place the same placeholders in a different order.
 */
const placeholders = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();

describe('dictionaries', () => {
  it('hold the same key tree, in the same order, with the same placeholders in every text', () => {
    const english = leaves(en);
    const french = leaves(fr);
    expect(french.map(([path]) => path)).toEqual(english.map(([path]) => path));
    const frText = new Map(french);
    const differing = english
      .filter(([path, text]) => placeholders(text).join() !== placeholders(frText.get(path)!).join())
      .map(([path]) => path);
    expect(differing).toEqual([]);
  });

  it('use typographic punctuation and no placeholder twice', () => {
    // fill replaces the first occurrence of a name, so a repeated placeholder would stay visible
    // in the text.
    const faults = [...leaves(en), ...leaves(fr)].filter(
      ([, text]) =>
        /['"]|\.\.\./.test(text) || new Set(placeholders(text)).size !== placeholders(text).length,
    );
    expect(faults).toEqual([]);
  });
});
