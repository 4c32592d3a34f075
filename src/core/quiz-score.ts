// A quiz's score, computed on the phone so an answer saved offline shows it at once.
import { percent } from './local-edits';
import { isObj } from './records/read';

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A quiz score in whole percent; a question left unanswered is never right. */
export function scoreQuiz(
  questions: readonly unknown[] | null | undefined,
  answers: readonly unknown[] | null | undefined,
): number {
  const qs = Array.isArray(questions) ? questions : [];
  if (qs.length === 0) return 0;
  const given = Array.isArray(answers) ? answers : [];
  const right = qs.filter((q, i) => {
    const answer = asNumber(given[i]);
    const key = asNumber(isObj(q) ? q.answer : undefined);
    return answer !== null && key !== null && answer === key;
  }).length;
  return percent(right, qs.length);
}
