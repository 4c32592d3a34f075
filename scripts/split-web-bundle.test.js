/**
 * Checks the bundle splitter mainly by running what it produces. A small bundle logs the id of
 * each module that runs, so the log of the parts can be compared with that of the whole. The
 * second group puts the same bundle in a temporary web build, splits it on disk and reads the page
 * and its scripts back. Part sizes are passed in because these bundles are far below the default.
 */
const { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');
const { createContext, runInContext } = require('node:vm');

const { splitBundle, splitWebBuild } = require('./split-web-bundle');

// A bundle shaped as Metro writes one: its runtime, one definition per line, then the start.
const RUNTIME = 'var __m={},__log=[];function __d(f,id){__m[id]=f}function __r(id){__m[id]()}';
const defineLine = (id) => `__d(function(){__log.push(${id});/*${'x'.repeat(60)}*/},${id},[]);`;
const bundle = (ids, tail = []) =>
  [
    RUNTIME,
    ...ids.map(defineLine),
    ...tail,
    '__r(2);',
    '__r(0);',
    '//# sourceMappingURL=/_expo/static/js/web/index-abc.js.map',
    '//# debugId=1234',
  ].join('\n');

/** What the scripts log when run one after the other in one page. */
function run(scripts) {
  // Top-level `var` and function declarations become globals of this one context, so a later part
  // finds the `__d` and `__log` that the first part declared.
  const page = createContext({});
  for (const code of scripts) runInContext(code, page);
  return runInContext('__log', page);
}

describe('splitBundle', () => {
  it('cuts only before a definition, and the parts run in order as the whole bundle does', () => {
    const whole = bundle([0, 1, 2, 3, 4, 5]);
    // The runtime line counts 77 with its line break and each definition 102. At 200 the first cut
    // comes at 77 + 102 + 102 = 281, before module 2, the next at 204, before module 4: three
    // parts.
    const parts = splitBundle(whole, 200);
    expect(parts.length).toBeGreaterThan(2);
    parts.slice(1).forEach((part) => expect(part.startsWith('__d(function')).toBe(true));
    // Nothing is lost or doubled, only the map's comments are left out.
    expect(parts.join('')).toBe(whole.split('\n').slice(0, -2).join('\n'));
    expect(parts.join('')).not.toContain('sourceMappingURL');
    expect(run(parts)).toEqual(run([whole]));
    expect(run(parts)).toEqual([2, 0]);
  });

  // The first row never reaches its size, so there is one part. At 10 the second is cut within a
  // template string, and the part left open does not parse.
  it.each([
    ['smaller than one part', bundle([0, 1, 2]), 1 << 20],
    // A line of a module's string that looks like a definition is no place to cut.
    [
      'a cut inside a module',
      bundle([0, 1], ['__d(function(){__log.push(`', '__d(function(){`)},2,[]);']),
      10,
    ],
  ])('leaves a bundle whole: %s', (_, code, size) => {
    expect(splitBundle(code, size)).toBeNull();
  });
});

describe('splitWebBuild', () => {
  let dir;
  const js = (name) => join(dir, '_expo/static/js/web', name);
  const page = (tags) =>
    `<!DOCTYPE html><html><head></head><body><div id="root"></div>\n  ${tags}\n</body></html>`;
  const TAG = '<script src="/_expo/static/js/web/index-abc.js" defer></script>';

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'split-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(js('index-abc.js'), bundle([0, 1, 2, 3, 4, 5]));
    writeFileSync(js('index-abc.js.map'), '{}');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('puts one tag per part in the page, in order, and removes the whole bundle', () => {
    writeFileSync(join(dir, 'index.html'), page(TAG));
    const count = splitWebBuild(dir, 200);

    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const srcs = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
    expect(srcs).toHaveLength(count);
    // `-abc` matches the splitter's pattern for a hex hash, so it is dropped and the parts are
    // named from `index` alone.
    srcs.forEach((src, i) =>
      expect(src).toMatch(new RegExp(`^/_expo/static/js/web/index-${i}-[0-9a-f]{32}\\.js$`)),
    );
    expect(run(srcs.map((src) => readFileSync(join(dir, src), 'utf8')))).toEqual([2, 0]);
    expect(existsSync(js('index-abc.js'))).toBe(false);
    expect(existsSync(js('index-abc.js.map'))).toBe(false);
  });

  // Two tags end the split at the count, before any script is read, so the `def` script need not
  // exist.
  it.each([
    ['no script tag', page('')],
    ['two script tags', page(`${TAG}\n${TAG.replace('abc', 'def')}`)],
  ])('leaves the build as it was with %s', (_, html) => {
    writeFileSync(join(dir, 'index.html'), html);
    expect(splitWebBuild(dir, 200)).toBe(0);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
    expect(existsSync(js('index-abc.js'))).toBe(true);
  });
});
