// Part of `npm run typecheck`: each browser twin in src/platform (x.web.ts or x.web.tsx) must give
// every export of its native module (x.ts or x.tsx), with the same type, both ways. The compiler
// only ever sees the native file (the bundler picks the twin for the browser), so a twin that
// drifts would otherwise be found in the browser alone.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { ROOT } from './lib.mjs';

const PLATFORM = join(ROOT, 'src', 'platform');
const CHECK = join(PLATFORM, '__twins-check__.ts');

/** Each twin with its native module's file name (none when it has none). */
function twinPairs(dir = PLATFORM) {
  return readdirSync(dir)
    .filter((name) => /\.web\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .sort()
    .map((twin) => {
      const base = twin.replace(/\.web\.tsx?$/, '');
      const native = ['.ts', '.tsx'].map((ext) => base + ext).find((name) => existsSync(join(dir, name)));
      return { base, twin, native };
    });
}

/** A check file that assigns each export of a native module and of its twin to the other's. */
function checkSource(pairs) {
  const lines = ['type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;'];
  pairs.forEach(({ base }, i) => {
    lines.push(`import type * as Native${i} from './${base}';`);
    lines.push(`import type * as Twin${i} from './${base}.web';`);
  });
  pairs.forEach(({ shared }, i) => {
    for (const { name, value, type } of shared) {
      // Each line names its pair and export, so a failure can be told.
      const tag = `${i}:${name}`;
      if (value) {
        lines.push(`declare const n${i}_${name}: typeof Native${i}.${name}; // ${tag}`);
        lines.push(`declare const t${i}_${name}: typeof Twin${i}.${name}; // ${tag}`);
        lines.push(`export const a${i}_${name}: typeof Native${i}.${name} = t${i}_${name}; // ${tag}`);
        lines.push(`export const b${i}_${name}: typeof Twin${i}.${name} = n${i}_${name}; // ${tag}`);
      } else if (type) {
        lines.push(`export const s${i}_${name}: Same<Native${i}.${name}, Twin${i}.${name}> = true; // ${tag}`);
      }
    }
  });
  return lines.join('\n') + '\n';
}

function exportsOf(program, file) {
  const checker = program.getTypeChecker();
  const sf = program.getSourceFile(file);
  const symbol = sf && checker.getSymbolAtLocation(sf);
  const out = new Map();
  for (const s of symbol ? checker.getExportsOfModule(symbol) : []) {
    const target = s.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(s) : s;
    const generic = (target.declarations ?? []).some((d) => (d.typeParameters?.length ?? 0) > 0);
    out.set(s.name, {
      name: s.name,
      value: (target.flags & ts.SymbolFlags.Value) !== 0,
      // A generic type is compared by its name only.
      type: (target.flags & ts.SymbolFlags.Type) !== 0 && !generic,
    });
  }
  return out;
}

function main() {
  const pairs = twinPairs();
  const problems = [];
  const notes = [];
  for (const { twin, native } of pairs) {
    if (!native) problems.push(`src/platform/${twin}: no native module beside it`);
  }
  const checked = pairs.filter((p) => p.native);

  const config = ts.getParsedCommandLineOfConfigFile(join(ROOT, 'tsconfig.json'), {}, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => problems.push(ts.flattenDiagnosticMessageText(d.messageText, '\n')),
  });
  const options = { ...config.options, noEmit: true };

  // First the two sides' export lists.
  const files = checked.flatMap((p) => [join(PLATFORM, p.native), join(PLATFORM, p.twin)]);
  const first = ts.createProgram({ rootNames: files, options });
  for (const pair of checked) {
    const native = exportsOf(first, join(PLATFORM, pair.native));
    const twin = exportsOf(first, join(PLATFORM, pair.twin));
    const missing = [...native.keys()].filter((n) => !twin.has(n));
    const extra = [...twin.keys()].filter((n) => !native.has(n));
    if (missing.length) problems.push(`src/platform/${pair.twin} lacks ${missing.join(', ')} of ${pair.native}`);
    // Callers see the native module only; a twin may give the other browser twins more.
    if (extra.length) notes.push(`${pair.twin} also gives ${extra.join(', ')} to the other browser twins`);
    pair.shared = [...native.values()].filter((e) => twin.has(e.name));
  }

  // Then each shared export's type, both ways.
  const source = checkSource(checked);
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile;
  host.getSourceFile = (name, version, ...rest) =>
    name === CHECK ? ts.createSourceFile(name, source, version) : getSourceFile.call(host, name, version, ...rest);
  const fileExists = host.fileExists;
  host.fileExists = (name) => name === CHECK || fileExists.call(host, name);
  const program = ts.createProgram({ rootNames: [CHECK], options, host, oldProgram: first });
  const lines = source.split('\n');
  const told = new Set();
  for (const d of ts.getPreEmitDiagnostics(program)) {
    if (d.file?.fileName !== CHECK) continue;
    const { line } = d.file.getLineAndCharacterOfPosition(d.start ?? 0);
    const tag = /\/\/ (\d+):(\w+)$/.exec(lines[line]);
    const pair = tag ? checked[Number(tag[1])] : undefined;
    const key = `${tag?.[1]}:${tag?.[2]}`;
    if (told.has(key)) continue;
    told.add(key);
    problems.push(
      `src/platform/${pair?.twin ?? '?'}: \`${tag?.[2] ?? '?'}\` differs from ${pair?.native ?? '?'}:\n  ` +
        ts.flattenDiagnosticMessageText(d.messageText, '\n  '),
    );
  }

  if (problems.length) {
    console.error(`Browser twins that differ from their native modules:\n\n${problems.join('\n\n')}`);
    process.exit(1);
  }
  console.log(`Browser twins give their native modules' surface: ${checked.map((p) => p.base).join(', ')}.`);
  for (const note of notes) console.log(`  (${note})`);
}

main();
