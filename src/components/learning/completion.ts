// The road of a lesson's completion and of a quiz's answers: sent and awaited while online; saved
// on the phone (queued, marked done in the cache at once) while offline or when the write got no
// answer. A write that got no answer is already kept in the queue, so it is never queued twice.
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { markDoneLocally } from '@/core/local-edits';
import { scoreQuiz } from '@/core/quiz-score';
import { useWrite } from '@/core/use-write';
import type { LessonPayload } from '@/core/records/account';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { success } from '@/platform/haptics';

import {
  readProgressResult,
  savedOnPhone,
  type LessonProgressBody,
  type LessonProgressResult,
} from './lesson-types';

/** How long after the confetti the completion sheet opens. */
export const SHEET_DELAY_MS = 900;
const MINUTE_MS = 60_000;

/** The lesson clock in whole minutes, rounded, at least 1 and at most 120. */
export function clockMinutes(elapsedMs: number): number {
  const minutes = Math.round(Math.max(0, elapsedMs) / MINUTE_MS);
  return Math.min(120, Math.max(1, minutes));
}

type Local = { lessonId: string; result: LessonProgressResult };

export type Completion = {
  /** The last result of this screen for the route's lesson, or null. */
  result: LessonProgressResult | null;
  markComplete: () => Promise<void>;
  submitQuiz: (answers: number[]) => Promise<number | null>;
  /** True while a write this screen sent is under way. */
  busy: boolean;
  /** The confetti's run: 0, then the time of each finished course. */
  run: number;
  sheet: LessonProgressResult | null;
  closeSheet: () => void;
};

export function useCompletion(lessonId: string, lesson: LessonPayload | undefined): Completion {
  const client = useQueryClient();
  const { t } = useI18n();
  const toast = useToast();
  const { send: sendProgress } = useWrite('progress');

  // The clock starts when the screen shows and again for each lesson it shows.
  const started = useRef(0);
  useEffect(() => {
    started.current = Date.now();
  }, [lessonId]);

  const [local, setLocal] = useState<Local | null>(null);
  const [run, setRun] = useState(0);
  const [sheet, setSheet] = useState<LessonProgressResult | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // The lesson this screen has just completed: a second press before the bar redraws does nothing.
  const completedNow = useRef<string | null>(null);

  // The sheet's timer is not cancelled when the screen goes: the sheet then doesn't show.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const latest = useRef({ lessonId, lesson });
  useEffect(() => {
    latest.current = { lessonId, lesson };
  });

  const celebrate = useCallback((result: LessonProgressResult) => {
    if (!result.courseCompleted) return;
    setRun(Date.now());
    setTimeout(() => {
      if (shown.current) setSheet(result);
    }, SHEET_DELAY_MS);
  }, []);

  const vars = useCallback((body: LessonProgressBody) => {
    const { lessonId: id, lesson: payload } = latest.current;
    const courseId = payload?.course.id || undefined;
    return { lessonId: id, courseId, body };
  }, []);

  /** Saves on the phone; `kept` when the queue already holds the write (it got no answer). */
  const saveOffline = useCallback(
    (body: LessonProgressBody, score: number | null, kept: boolean) => {
      const v = vars(body);
      // Queued first, with its course, then the cache shows it done.
      if (!kept) void sendProgress(v);
      if ('completed' in body) completedNow.current = v.lessonId;
      markDoneLocally(client, v.lessonId, v.courseId, score);
      setLocal({ lessonId: v.lessonId, result: savedOnPhone(body, score) });
      // A quiz plays its own haptic with its score.
      if ('completed' in body) success();
      toast(t.savedOffline, 'offline');
    },
    [client, sendProgress, t, toast, vars],
  );

  /** Sends and waits: the answer, or the failure with whether the queue kept the write. */
  const send = useCallback(
    async (body: LessonProgressBody): Promise<{ result: LessonProgressResult } | { kept: boolean }> => {
      sendingNow.current = true;
      setSending(true);
      try {
        const sent = await sendProgress(vars(body));
        return sent.ok ? { result: readProgressResult(sent.answer) } : { kept: sent.kept };
      } finally {
        sendingNow.current = false;
        setSending(false);
      }
    },
    [sendProgress, vars],
  );

  const markComplete = useCallback(async () => {
    const id = latest.current.lessonId;
    if (sendingNow.current || completedNow.current === id) return;
    const body: LessonProgressBody = { completed: true, minutes: clockMinutes(Date.now() - started.current) };
    if (!onlineManager.isOnline()) {
      saveOffline(body, null, false);
      return;
    }
    const sent = await send(body);
    if ('result' in sent) {
      if (sent.result.completed) completedNow.current = id;
      setLocal({ lessonId: id, result: sent.result });
      success();
      celebrate(sent.result);
    } else if (sent.kept) {
      saveOffline(body, null, true);
    } else {
      // The server refused it: nothing is saved, and it would be refused again.
      toast(t.errorTitle, 'error');
    }
  }, [celebrate, saveOffline, send, t, toast]);

  const submitQuiz = useCallback(
    async (answers: number[]): Promise<number | null> => {
      const id = latest.current.lessonId;
      const body: LessonProgressBody = { answers, minutes: clockMinutes(Date.now() - started.current) };
      const score = scoreQuiz(latest.current.lesson?.lesson.quiz ?? [], answers);
      if (!onlineManager.isOnline()) {
        saveOffline(body, score, false);
        return score;
      }
      const sent = await send(body);
      if ('result' in sent) {
        setLocal({ lessonId: id, result: sent.result });
        celebrate(sent.result);
        return sent.result.lastScore ?? score;
      }
      if (sent.kept) saveOffline(body, score, true);
      else toast(t.errorTitle, 'error');
      return score;
    },
    [celebrate, saveOffline, send, t, toast],
  );

  return {
    result: local && local.lessonId === lessonId ? local.result : null,
    markComplete,
    submitQuiz,
    busy: sending,
    run,
    sheet,
    closeSheet: useCallback(() => setSheet(null), []),
  };
}
