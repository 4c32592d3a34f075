// Splits an exported web build's script into a few scripts the page loads in order (`defer`).
//
// The browser parses each script on a thread of its own as it downloads, and runs none before
// its parse is over: the app's one bundle of 3 MB kept the page waiting ~70 ms on that single
// parse with the main thread idle. Parts of ~0.5 MB are parsed side by side. What runs does not
// change: a Metro bundle is its runtime, then one `__d(...)` line per module (each only stored,
// not run), then the `__r(...)` calls that start it, and `defer` scripts run one after the other,
// in the page's order, once all are in.
const { createHash } = require('node:crypto');
const { existsSync, readFileSync, rmSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { Script } = require('node:vm');

/** Target size of a part, in bytes. */
const PART_BYTES = 512 * 1024;

const SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/**
 * Cuts `code` into parts of about `partBytes`, each cut before a line that starts a module's
 * definition; the comments naming the whole bundle's source map are dropped. Null when there is
 * nothing to cut, or when a part does not parse alone (the cut would be inside a module).
 */
function splitBundle(code, partBytes = PART_BYTES) {
  const lines = code.split('\n').filter((line) => !/^\/\/# (sourceMappingURL|debugId)=/.test(line));
  const parts = [];
  let start = 0;
  let size = 0;
  for (let i = 0; i < lines.length; i++) {
    if (size >= partBytes && lines[i].startsWith('__d(function')) {
      parts.push(lines.slice(start, i).join('\n') + '\n');
      start = i;
      size = 0;
    }
    size += lines[i].length + 1;
  }
  parts.push(lines.slice(start).join('\n'));
  if (parts.length < 2) return null;
  for (const part of parts) {
    try {
      new Script(part);
    } catch {
      return null;
    }
  }
  return parts;
}

/**
 * Splits the script of the web build in `dir` in place: the parts are written beside it, named by
 * their content, the page's one script tag becomes a tag per part, and the whole bundle and its
 * map are removed. Returns the number of parts; 0 when it left the build as it was.
 */
function splitWebBuild(dir, partBytes = PART_BYTES) {
  const htmlPath = join(dir, 'index.html');
  if (!existsSync(htmlPath)) return 0;
  const html = readFileSync(htmlPath, 'utf8');
  const tags = [...html.matchAll(SCRIPT_TAG)];
  if (tags.length !== 1) return 0;
  const [tag, src] = tags[0];
  const file = join(dir, src);
  const parts = splitBundle(readFileSync(file, 'utf8'), partBytes);
  if (!parts) return 0;
  const folder = src.slice(0, src.lastIndexOf('/') + 1);
  const base = src.slice(folder.length).replace(/(-[0-9a-f]+)?\.js$/, '');
  const srcs = parts.map((part, i) => {
    const name = `${base}-${i}-${createHash('md5').update(part).digest('hex')}.js`;
    writeFileSync(join(dir, folder, name), part);
    return folder + name;
  });
  const tagsOut = srcs.map((s) => `<script src="${s}" defer></script>`).join('\n  ');
  writeFileSync(
    htmlPath,
    html.replace(tag, () => tagsOut),
  );
  rmSync(file);
  rmSync(`${file}.map`, { force: true });
  return parts.length;
}

module.exports = { PART_BYTES, splitBundle, splitWebBuild };

// `node scripts/split-web-bundle.js <dir>`: splits the web build in <dir>.
if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/split-web-bundle.js <web build folder>');
    process.exit(2);
  }
  const parts = splitWebBuild(dir);
  console.log(parts ? `${dir}: the script split in ${parts} parts` : `${dir}: the script left whole`);
}
