/*
 * Renders the quiz with the app's providers and drives it as a learner would: press options, press
 * the check button, wait for the reveal, then look at bullet colours, score, haptics and
 * accessibility state. Options and bullets are found by test ids holding the question and option
 * index, both from 0. Submission is asynchronous, so tests wait with flushUntil before looking at
 * its outcome. The haptics mocks and the stored locale outlive a test and are reset before each
 * one.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readLessonDetail, type QuizQuestion } from '@/core/records/account';
import { light } from '@/design/theme';
import { kvRemove, kvSet } from '@/platform/kv';
import { success, warning } from '@/platform/haptics';
import { flushUntil } from '@/testing/flush';
import { handed } from '@/testing/handed';
import { renderWithProviders } from '@/testing/render';

import { Quiz } from './quiz';

// Jest lifts this above the imports, so the quiz and this file get the same mocked success and
// warning.
jest.mock('@/platform/haptics');

/**
 * A complete question whose right option is the first; the given fields are spread last and win
 * over the defaults.
 */
const q = (fields: Partial<QuizQuestion>): QuizQuestion => ({
  q: 'Question',
  qFr: '',
  options: ['A', 'B', 'C'],
  optionsFr: [],
  answer: 0,
  explain: '',
  ...fields,
});

/**
 * The right choices are 1, 1 and 0. Only the first question has French text, which the French test
 * relies on.
 */
const QUESTIONS = [
  q({
    q: 'Half note?',
    qFr: 'Blanche ?',
    options: ['One', 'Two', 'Four'],
    optionsFr: ['Un', 'Deux', 'Quatre'],
    answer: 1,
    explain: 'Two quarters.',
  }),
  q({ q: 'C to G?', qFr: '', options: ['Third', 'Fifth'], answer: 1 }),
  q({ q: 'Tenor clef?', options: ['Treble', 'Bass'], answer: 0 }),
];

/**
 * Returns the submit mock so a test can read its calls. The cast widens the type so that mocks
 * resolving to null fit too.
 */
function show(
  onSubmit = jest.fn(async () => 80 as number | null),
  previousScore: number | null = null,
  questions = QUESTIONS,
) {
  renderWithProviders(<Quiz questions={questions} onSubmit={onSubmit} previousScore={previousScore} />);
  return onSubmit;
}

/**
 * A function, so each call finds the button as it is now, not as it was first rendered.
 */
const check = () => screen.getByRole('button', { name: 'Check my answers' });
const bulletColor = (question: number, option: number) =>
  StyleSheet.flatten(screen.getByTestId(`bullet-${question}-${option}`).props.style).backgroundColor;

// Without this, haptic calls would add up across tests, and the "fr" stored by the last test could
// leak into another.
beforeEach(async () => {
  jest.clearAllMocks();
  await kvRemove('brivo.locale');
});

describe('the quiz', () => {
  test('checks only once every question has a choice, and hands over the choices in order', async () => {
    const onSubmit = show();
    expect(check()).toBeDisabled();
    // Option 2 is pressed first and then replaced by option 1, so the first choice handed over is
    // 1.
    fireEvent.press(screen.getByTestId('option-0-2'));
    fireEvent.press(screen.getByTestId('option-0-1'));
    fireEvent.press(screen.getByTestId('option-1-0'));
    expect(check()).toBeDisabled();
    fireEvent.press(screen.getByTestId('option-2-1'));
    expect(check()).toBeEnabled();
    fireEvent.press(check());
    await flushUntil(() => screen.getByTestId('quiz-score'));
    expect(onSubmit.mock.calls).toEqual([[[1, 0, 1]]]);
    // Only one of the three choices is right, yet 80% shows: the score comes from onSubmit and
    // isn't counted from the choices.
    expect(screen.getByText('80%')).toBeOnTheScreen();
    expect(screen.getByText('Two quarters.')).toBeOnTheScreen();
  });

  test.each([
    ['the right option chosen', 0, 1, 'right'],
    ['a wrong option chosen', 0, 0, 'wrong'],
  ] as const)(
    'after the reveal, with %s, marks what is right and what was wrong',
    async (_c, qi, chosen, mark) => {
      show();
      fireEvent.press(screen.getByTestId(`option-${qi}-${chosen}`));
      fireEvent.press(screen.getByTestId('option-1-1'));
      fireEvent.press(screen.getByTestId('option-2-0'));
      fireEvent.press(check());
      await flushUntil(() => screen.getByText('Try again'));
      // The right option turns green whatever was chosen. With option 0 chosen, 1 is green and 0
      // is red; option 2, neither right nor chosen, stays clear.
      expect(bulletColor(0, 1)).toBe(light.success);
      expect(bulletColor(0, chosen)).toBe(mark === 'right' ? light.success : light.danger);
      expect(bulletColor(0, 2)).toBe('transparent');
    },
  );

  test('an answer that came as the text "1" is a number by then; an unreadable one (-1) marks no option right', async () => {
    // Goes through the real reader, which turns "1" into 1 and "one" into -1.
    const read = readLessonDetail({
      quiz: [
        { q: 'One', options: ['A', 'B', 'C'], answer: '1' },
        { q: 'Two', options: ['A', 'B', 'C'], answer: 'one' },
      ],
    }).quiz;
    show(
      jest.fn(async () => 0),
      null,
      read,
    );
    fireEvent.press(screen.getByTestId('option-0-0'));
    fireEvent.press(screen.getByTestId('option-1-0'));
    fireEvent.press(check());
    await flushUntil(() => screen.getByText('Try again'));
    expect(bulletColor(0, 1)).toBe(light.success);
    // No index equals -1, so nothing is green, and the chosen option 0 is marked wrong.
    expect([0, 1, 2].map((o) => bulletColor(1, o))).toEqual([light.danger, 'transparent', 'transparent']);
  });

  // The pass mark is 70, tested on both sides. A null score still reveals the answers, but with
  // the warning haptic and no score shown.
  test.each([
    [70, success],
    [69, warning],
    [null, warning],
  ] as const)('a score of %p plays its haptic', async (score, haptic) => {
    show(
      jest.fn(async () => score),
      null,
      [q({})],
    );
    fireEvent.press(screen.getByTestId('option-0-0'));
    fireEvent.press(check());
    await flushUntil(() => screen.getByText('Try again'));
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(haptic === success ? warning : success).not.toHaveBeenCalled();
    if (score === null) expect(screen.queryByTestId('quiz-score')).toBeNull();
  });

  test('is locked after the reveal; "Try again" empties it and shows the previous score again', async () => {
    const onSubmit = show(
      jest.fn(async () => 100),
      0,
      [q({ answer: 2, explain: '' })],
    );
    // 0 is a real previous score and must not be taken for a missing one.
    expect(screen.getByText('Your score: 0%')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('option-0-2'));
    fireEvent.press(check());
    await flushUntil(() => screen.getByText('Try again'));
    expect(screen.queryByText('Your score: 0%')).toBeNull();
    fireEvent.press(screen.getByTestId('option-0-0'));
    // Option 0 was pressed after the reveal; had the press counted, it would now be red.
    expect(bulletColor(0, 0)).toBe('transparent');
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('Your score: 0%')).toBeOnTheScreen();
    expect([0, 1, 2].map((o) => bulletColor(0, o))).toEqual(['transparent', 'transparent', 'transparent']);
    expect(check()).toBeDisabled();
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  test('the browser reads the choice as checked, and every option as locked once revealed', async () => {
    show(
      jest.fn(async () => 100),
      null,
      [q({ answer: 2 })],
    );
    // One pair per option: checked, then disabled.
    const told = () =>
      [0, 1, 2].map((o) => {
        const props = handed(screen.getByTestId(`option-0-${o}`));
        return [props['aria-checked'], props['aria-disabled']];
      });
    fireEvent.press(screen.getByTestId('option-0-2'));
    expect(told()).toEqual([
      [false, false],
      [false, false],
      [true, false],
    ]);
    fireEvent.press(check());
    await flushUntil(() => screen.queryByText('Try again'));
    expect(told()).toEqual([
      [false, true],
      [false, true],
      [true, true],
    ]);
  });

  test('no previous score, no line', () => {
    show();
    expect(screen.queryByText(/Your score/)).toBeNull();
  });

  test('a rejected submission reveals nothing and lets the learner check again', async () => {
    const onSubmit = show(jest.fn().mockRejectedValueOnce(new Error('no')).mockResolvedValueOnce(50), null, [
      q({}),
    ]);
    fireEvent.press(screen.getByTestId('option-0-0'));
    fireEvent.press(check());
    // Waits for the call and for the button to be enabled again; the call alone would be seen
    // while the submission is still pending.
    await flushUntil(() => onSubmit.mock.calls.length === 1 && !check().props.accessibilityState?.disabled);
    expect(screen.queryByText('Try again')).toBeNull();
    expect(success).not.toHaveBeenCalled();
    expect(warning).not.toHaveBeenCalled();
    // The choice survives the failure, so checking again needs no new press.
    expect(bulletColor(0, 0)).not.toBe('transparent');
    fireEvent.press(check());
    await flushUntil(() => screen.getByText('50%'));
  });

  test('in French: the twin when there is one, else the English text; option lists switch whole', async () => {
    await kvSet('brivo.locale', 'fr');
    show();
    await flushUntil(() => screen.getByText('Blanche ?'));
    expect(screen.getByText('Deux')).toBeOnTheScreen();
    expect(screen.getByText('C to G?')).toBeOnTheScreen();
    // This question has an empty French list, so its options stay in English.
    expect(screen.getByText('Fifth')).toBeOnTheScreen();
  });
});
