// Part of `npm run lint`: the layers hold on the files that imports resolve to, however the import
// is written. Each fixture (src/**/*.lint-fixture.ts, which the plain lint skips) makes one import;
// those that break the layers must fail on it alone, and the one that keeps them must pass.
import { ESLint } from 'eslint';

import { ROOT } from './lib.mjs';

const BROKEN = ['import/no-restricted-paths'];
const FIXTURES = {
  'src/components/songs/route.lint-fixture.ts': BROKEN,
  'src/components/songs/other-area.lint-fixture.ts': BROKEN,
  'src/core/area.lint-fixture.ts': BROKEN,
  'src/components/songs/allowed.lint-fixture.ts': [],
};

const plain = new ESLint({ cwd: ROOT });
const eslint = new ESLint({ cwd: ROOT, ignore: false });
const failures = [];

for (const file of Object.keys(FIXTURES)) {
  if (!(await plain.isPathIgnored(file))) failures.push(`${file}: the plain lint does not skip it`);
}
for (const result of await eslint.lintFiles(Object.keys(FIXTURES))) {
  const file = result.filePath.slice(ROOT.length + 1);
  const found = result.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`);
  const expected = FIXTURES[file];
  if (JSON.stringify(found) !== JSON.stringify(expected)) {
    const said = result.messages
      .map((m) => `\n    ${m.line}:${m.column} ${m.message} (${m.ruleId})`)
      .join('');
    failures.push(`${file}: expected [${expected.join(', ')}], found [${found.join(', ')}]${said}`);
  }
}

if (failures.length > 0) {
  console.error(`The layer check failed:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`The layer check passed on ${Object.keys(FIXTURES).length} fixtures.`);
