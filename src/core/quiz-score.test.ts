/*
 * Checks how scoreQuiz matches answers to questions by position and rounds the share of right
 * ones.
 */
import { scoreQuiz } from './quiz-score';

describe('scoreQuiz', () => {
  const q = (answer: unknown) => ({ q: '?', options: ['a', 'b', 'c'], answer });

  // Two of three is 66.7 and gives 67; one of eight is 12.5 and gives 13.
  test.each([
    ['no questions', [], [], 0],
    ['2 of 3, rounded', [q(0), q(1), q(2)], [0, 1, 0], 67],
    ['1 of 8, halves up', Array.from({ length: 8 }, () => q(1)), [1], 13],
    ['an answer given as text', [q('2')], [2], 100],
    ['unanswered never counts, even when the right option is 0', [q(0), q(0)], [null, undefined], 0],
    ['a question without a right option', [q(undefined), q('')], [0, 0], 0],
  ])('%s', (_name, questions, answers, score) => {
    expect(scoreQuiz(questions, answers)).toBe(score);
  });
});
