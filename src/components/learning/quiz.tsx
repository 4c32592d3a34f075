// The multiple-choice block of a quiz lesson: every question at once, one choice each, a check
// that hands the answers to the lesson screen and reveals the marks, explanations and score.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeIn, ZoomIn } from 'react-native-reanimated';

import type { QuizQuestion } from '@/core/records/account';
import { useI18n } from '@/design/i18n';
import { Check, X } from '@/design/icons';
import { font, light, radius, tint, useTheme, white } from '@/design/theme';
import { Button, Card, entrance, PressableScale, ProgressRing, Text } from '@/design/ui';
import { success, warning } from '@/platform/haptics';

export type QuizProps = {
  /**
   * Answers are kept by position in this list, and `question.answer` is compared with the position
   * of an option, so the order of both carries meaning.
   */
  questions: QuizQuestion[];
  /** Answers with the score to show (0 to 100), or null for none. */
  onSubmit: (answers: number[]) => Promise<number | null>;
  /**
   * Shown above the questions until the reveal. The test is for a number, so a previous score of 0
   * is shown while null and undefined are not.
   */
  previousScore?: number | null;
};

/**
 * 'chosen' belongs to the time before the reveal, 'right' and 'wrong' to the time after it; 'none'
 * can occur in both.
 */
type Mark = 'right' | 'wrong' | 'chosen' | 'none';

/**
 * The order of the tests matters: a correct choice satisfies the first two, and must leave as
 * 'right'. With answer 2 and choice 0, the reveal marks option 0 'wrong', option 2 'right' and
 * option 1 'none'; before it, option 0 is 'chosen' and the others 'none'.
 */
function markOf(index: number, chosen: number | null, answer: number, revealed: boolean): Mark {
  if (revealed && index === answer) return 'right';
  if (revealed && index === chosen) return 'wrong';
  if (!revealed && index === chosen) return 'chosen';
  return 'none';
}

/**
 * Null stands for unanswered, because 0 is a real choice: the first option.
 */
const empty = (questions: readonly unknown[]): (number | null)[] => questions.map(() => null);

export function Quiz({ questions, onSubmit, previousScore }: QuizProps) {
  const { t } = useI18n();
  // One entry per question, by position. The initializer runs on the first render alone, so a
  // later change of `questions` does not resize or clear the array; `again` does that.
  const [answers, setAnswers] = useState<(number | null)[]>(() => empty(questions));
  // Kept apart from the score because `onSubmit` may resolve to null: the marks and explanations
  // then show without a score ring.
  const [revealed, setRevealed] = useState(false);
  const [score, setScore] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);

  // The length test is needed since `every` is true for an empty list, which would enable the
  // check with nothing to answer. The loose `!= null` accepts option 0 and rejects both null and a
  // missing entry.
  const complete = questions.length > 0 && questions.every((_, i) => answers[i] != null);

  // Choices lock at the reveal, so the marks keep matching what was submitted. The updater form
  // builds on the latest array, so two presses before a render both count.
  const choose = (question: number, option: number) => {
    if (revealed) return;
    setAnswers((now) => now.map((a, i) => (i === question ? option : a)));
  };

  // Submits the choices and reveals the marks once `onSubmit` has resolved. If it rejects, score,
  // reveal and haptic are all skipped, and the button becomes usable again.
  const check = async () => {
    if (busy || !complete) return;
    setBusy(true);
    try {
      // `complete` has ruled out null here, so the -1 serves the number[] type; as an index it
      // would match no option.
      const result = await onSubmit(answers.map((a) => a ?? -1));
      setScore(result);
      setRevealed(true);
      // 70 is the lowest score that plays the success haptic; 69 plays the warning, and so does
      // null, which has no score to judge.
      if (typeof result === 'number' && result >= 70) success();
      else warning();
    } catch {
      // A refused submission leaves the choices as they were, to be checked again.
    } finally {
      // Runs after success and failure alike; without it a rejected submission would leave the
      // button loading and `check` returning early.
      setBusy(false);
    }
  };

  // Starts over with blank answers. Clearing `revealed` unlocks the options and brings back the
  // check button, along with `previousScore` if the parent passes one.
  const again = () => {
    setAnswers(empty(questions));
    setRevealed(false);
    setScore(null);
  };

  return (
    <View style={styles.quiz} testID="quiz">
      {!revealed && typeof previousScore === 'number' ? (
        <Text variant="small" tone="subtle">
          {`${t.score}: ${previousScore}%`}
        </Text>
      ) : null}
      {questions.map((question, i) => (
        <QuestionCard
          key={i}
          index={i}
          count={questions.length}
          question={question}
          chosen={answers[i] ?? null}
          revealed={revealed}
          onChoose={(option) => choose(i, option)}
        />
      ))}
      {revealed && score !== null ? (
        <Animated.View entering={ZoomIn.springify()} style={styles.result} testID="quiz-score">
          <ProgressRing value={score} size={96} stroke={9}>
            <Text style={styles.scoreText}>{`${score}%`}</Text>
          </ProgressRing>
          <Text variant="small" tone="muted">
            {t.score}
          </Text>
        </Animated.View>
      ) : null}
      {revealed ? (
        <Button title={t.tryAgain} variant="secondary" onPress={again} />
      ) : (
        <Button title={t.checkAnswers} onPress={check} loading={busy} disabled={!complete} />
      )}
    </View>
  );
}

function QuestionCard({
  index,
  count,
  question,
  chosen,
  revealed,
  onChoose,
}: {
  /**
   * Counted from 0; the label adds one, so index 0 of 5 reads "1 / 5". It also sets the entrance
   * delay, 70 ms more for each card, and forms part of the test ids.
   */
  index: number;
  count: number;
  question: QuizQuestion;
  chosen: number | null;
  revealed: boolean;
  onChoose: (option: number) => void;
}) {
  const { c } = useTheme();
  const { locale } = useI18n();
  const french = locale === 'fr';
  // Question and options fall back separately: a French question without French options shows
  // above the default ones.
  const text = french && question.qFr !== '' ? question.qFr : question.q;
  // The whole list is switched, never one option at a time: `answer` indexes the list shown.
  const options = french && question.optionsFr.length > 0 ? question.optionsFr : question.options;

  return (
    <Animated.View entering={entrance(70 * index)}>
      <Card style={styles.card}>
        <Text variant="label" tone="subtle">{`${index + 1} / ${count}`}</Text>
        <Text variant="h3" style={styles.question}>
          {text}
        </Text>
        <View style={styles.options}>
          {options.map((option, o) => {
            // The ring, the wash and the icon all derive from this one mark, so they cannot
            // disagree.
            const mark = markOf(o, chosen, question.answer, revealed);
            // Colours the border of the bullet, and fills it too unless the mark is 'none'.
            const ring =
              mark === 'right'
                ? c.success
                : mark === 'wrong'
                  ? c.danger
                  : mark === 'chosen'
                    ? c.action
                    : c.hairline;
            // The row's background: a 10% tint for a revealed mark, made from the light palette
            // whichever theme is active, while a pending choice uses the current theme's sunken
            // colour.
            const wash =
              mark === 'right'
                ? tint(light.success, 0.1)
                : mark === 'wrong'
                  ? tint(light.danger, 0.1)
                  : mark === 'chosen'
                    ? c.sunken
                    : 'transparent';
            // A press still reaches `onChoose` after the reveal; the lock is the early return in
            // `choose`. The disabled state here is what accessibility services are told.
            return (
              <PressableScale
                key={o}
                onPress={() => onChoose(o)}
                // Locked after the reveal without the kit's dimming, which would fade the marks.
                haptic={!revealed}
                scaleTo={revealed ? 1 : undefined}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen === o, disabled: revealed }}
                aria-checked={chosen === o}
                aria-disabled={revealed}
                accessibilityLabel={option}
                testID={`option-${index}-${o}`}
                style={[styles.option, { backgroundColor: wash }]}
              >
                <View
                  testID={`bullet-${index}-${o}`}
                  style={[
                    styles.bullet,
                    { borderColor: ring, backgroundColor: mark === 'none' ? 'transparent' : ring },
                  ]}
                >
                  {mark === 'right' ? (
                    <Animated.View entering={ZoomIn} testID="mark-right">
                      <Check size={13} color={white} strokeWidth={3} />
                    </Animated.View>
                  ) : mark === 'wrong' ? (
                    <Animated.View entering={ZoomIn} testID="mark-wrong">
                      <X size={13} color={white} strokeWidth={3} />
                    </Animated.View>
                  ) : null}
                </View>
                <Text style={styles.optionText}>{option}</Text>
              </PressableScale>
            );
          })}
        </View>
        {revealed && question.explain !== '' ? (
          <Animated.View entering={FadeIn.delay(150)} style={[styles.explain, { backgroundColor: c.sunken }]}>
            <Text variant="small" tone="muted">
              {question.explain}
            </Text>
          </Animated.View>
        ) : null}
      </Card>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  quiz: { gap: 14 },
  card: { gap: 10 },
  question: { fontSize: 17, lineHeight: 24 },
  options: { gap: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 11,
    paddingHorizontal: 12,
    borderRadius: radius.sm,
  },
  bullet: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionText: { flex: 1 },
  explain: { padding: 12, borderRadius: radius.sm },
  result: { alignItems: 'center', gap: 8, paddingVertical: 6 },
  scoreText: { fontFamily: font.extrabold, fontSize: 26, lineHeight: 30 },
});
