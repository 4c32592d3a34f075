// The course screen's "Download for offline" row: one press saves every lesson of the course that
// is not saved yet, one after the other, so the lesson screen opens them without a network.
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { download, getDownloads, useDownloads, type NewDownload } from '@/core/download-store';
import { useOnline } from '@/core/online';
import { fetchLesson } from '@/core/queries';
import { readLessonPayload } from '@/core/records';
import { isObj } from '@/core/records/read';
import { useI18n, type Dictionary, type PickFn } from '@/design/i18n';
import { ArrowDownToLine, CheckCircle2 } from '@/design/icons';
import { light, radius, tint, useTheme } from '@/design/theme';
import { useToast, type ToastFn } from '@/design/toast';
import { PressableScale, Text } from '@/design/ui';
import { success, warning } from '@/platform/haptics';

export type CourseDownloadProps = { courseId: string; lessonIds: readonly string[] };

export type RunProgress = { done: number; total: number };

const lessonKey = (id: string) => `lesson:${id}`;

/** The green wash of a course that is all saved, the same in both appearances. */
export const SAVED_WASH = tint(light.success, 0.1);

// Runs are held here rather than by the row: a run goes on after the course screen is left, and a
// row drawn again for the same course shows it and refuses a second one.
const runs = new Map<string, RunProgress>();
const listeners = new Set<() => void>();

function setRun(courseId: string, progress: RunProgress | null) {
  if (progress) runs.set(courseId, progress);
  else runs.delete(courseId);
  for (const listener of [...listeners]) listener();
}

function subscribeRuns(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function useRun(courseId: string): RunProgress | null {
  const read = () => runs.get(courseId) ?? null;
  return useSyncExternalStore(subscribeRuns, read, read);
}

/** The download item of one lesson answer, or null when the answer is no lesson at all. */
export function lessonItem(id: string, courseId: string, answer: unknown, pick: PickFn): NewDownload | null {
  if (!isObj(answer) || !isObj(answer.lesson)) return null;
  const payload = readLessonPayload(answer);
  return {
    id: lessonKey(id),
    kind: 'lesson',
    title: pick(payload.lesson, 'title'),
    subtitle: pick(payload.course, 'title'),
    url: payload.lesson.audioUrl || null,
    lesson: answer,
    courseId,
  };
}

type RunContext = { pick: PickFn; t: Dictionary; toast: ToastFn };

/** Saves the lessons not saved yet, in order; one toast and one haptic at the end. */
export async function downloadCourse(
  courseId: string,
  lessonIds: readonly string[],
  { pick, t, toast }: RunContext,
): Promise<void> {
  const saved = getDownloads().items;
  const todo = lessonIds.filter((id) => !(lessonKey(id) in saved));
  setRun(courseId, { done: 0, total: todo.length });
  let failures = 0;
  try {
    for (const [i, id] of todo.entries()) {
      try {
        const answer = await fetchLesson(id);
        const payload = readLessonPayload(answer);
        if (!payload.locked) {
          const item = lessonItem(id, courseId, answer, pick);
          // An answer that is no lesson is not kept: offline it would stand in for the real one.
          if (!item) throw new Error('not a lesson');
          await download(item);
        }
      } catch {
        failures += 1;
      }
      setRun(courseId, { done: i + 1, total: todo.length });
    }
  } finally {
    setRun(courseId, null);
  }
  if (failures > 0) {
    warning();
    toast(t.errorTitle, 'error');
  } else {
    success();
    toast(`${t.courseDownloaded} · ${t.videosNeedInternet}`, 'success');
  }
}

export function CourseDownload({ courseId, lessonIds }: CourseDownloadProps) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  const toast = useToast();
  const online = useOnline();
  const { items } = useDownloads();
  const run = useRun(courseId);

  const savedCount = lessonIds.filter((id) => lessonKey(id) in items).length;
  const allSaved = lessonIds.length > 0 && savedCount === lessonIds.length;

  const press = () => {
    if (runs.has(courseId) || allSaved) return;
    if (!online) {
      toast(t.needsInternet, 'offline');
      return;
    }
    void downloadCourse(courseId, lessonIds, { pick, t, toast });
  };

  const title = run
    ? `${t.downloading} ${run.done}/${run.total}`
    : allSaved
      ? t.courseDownloaded
      : t.downloadCourse;
  const subLine =
    !run && !allSaved && savedCount > 0
      ? `${savedCount}/${lessonIds.length} ${t.availableOffline.toLowerCase()}`
      : null;

  return (
    <PressableScale
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy: !!run }}
      style={[styles.row, { backgroundColor: !run && allSaved ? SAVED_WASH : c.sunken }]}
    >
      {run ? (
        <ActivityIndicator size="small" color={c.action} />
      ) : allSaved ? (
        <CheckCircle2 size={20} color={c.success} />
      ) : (
        <ArrowDownToLine size={20} color={c.action} />
      )}
      <View style={styles.text}>
        <Text variant="h3" style={!run && allSaved ? { color: c.success } : undefined} numberOfLines={1}>
          {title}
        </Text>
        {subLine ? (
          <Text variant="small" tone="muted">
            {subLine}
          </Text>
        ) : null}
      </View>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  row: {
    marginTop: 4,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  text: { flex: 1, minWidth: 0 },
});

/** The run of a course under way, if any; with `subscribeRuns`, for whoever follows it. */
export function currentRun(courseId: string): RunProgress | null {
  return runs.get(courseId) ?? null;
}

export { subscribeRuns };
