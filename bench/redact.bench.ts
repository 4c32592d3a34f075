// Redacting a crash report, which the fatal-error handler does while the app is dying. Shapes that
// made a pattern-based redaction slow (a long hyphen chain, a long minified line) and a large
// native crash file, of which only the first 20,000 characters are sent.
import { CRASH_LIMIT, redact } from '@/core/crash-log';

const now = () => Number(process.hrtime.bigint()) / 1e6;

function median(run: () => void, rounds = 15): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = now();
    run();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

test('redaction of crash reports', () => {
  const shapes: [string, string][] = [
    ['40,000-character hyphen chain', 'a-'.repeat(20_000)],
    ['40,000-character minified line', 'e.exports=function(t){return t.token=n[t],t};'.repeat(900)],
    [
      '5 MB native file with a header',
      `Authorization: Bearer abc\n${'    at frame (lib.so:12)\n'.repeat(200_000)}`,
    ],
  ];
  const lines = shapes.map(([name, text]) => {
    const whole = median(() => redact(text));
    const capped = median(() => redact(text, CRASH_LIMIT));
    return `  ${name.padEnd(40)} whole ${whole.toFixed(2)} ms, cut at ${CRASH_LIMIT}: ${capped.toFixed(2)} ms`;
  });
  console.log(['redact, median of 15 runs', ...lines].join('\n'));
});
