// What the course screen works out from the cached course, and its one action: enrolling, or
// opening the lesson to take next.
import { useRouter } from 'expo-router';

import { useCourse } from '@/core/queries';
import { readEnrollResult, type CourseLesson } from '@/core/records';
import { useWrite } from '@/core/use-write';
import type { PickFn } from '@/design/i18n';
import { success } from '@/platform/haptics';

export type Section = { title: string; lessons: CourseLesson[] };

/** Consecutive lessons under the same section title, as shown in the current language. */
export function courseSections(lessons: readonly CourseLesson[], pick: PickFn): Section[] {
  const sections: Section[] = [];
  for (const lesson of lessons) {
    const title = pick(lesson, 'section');
    const last = sections[sections.length - 1];
    if (last && last.title === title) last.lessons.push(lesson);
    else sections.push({ title, lessons: [lesson] });
  }
  return sections;
}

/** The lesson to take next: the first one not completed, else the first. */
export function nextLesson(lessons: readonly CourseLesson[]): CourseLesson | null {
  return lessons.find((l) => !l.completed) ?? lessons[0] ?? null;
}

export function useOpenLesson(): (id: string) => void {
  const router = useRouter();
  return (id) => router.push({ pathname: '/lesson/[id]', params: { id } });
}

export function useCoursePage(id: string) {
  const openLesson = useOpenLesson();
  const course = useCourse(id);
  const enroll = useWrite('enroll');
  const data = course.data;
  const enrolled = !!data?.enrollment;
  const finished = enrolled && !!data?.enrollment?.completedAt;

  /** The action bar's press; it gives the enrolment's promise, so the button waits for its answer. */
  const primary = async () => {
    if (!data) return;
    if (enrolled) {
      const next = nextLesson(data.lessons);
      if (next) openLesson(next.id);
      return;
    }
    const sent = await enroll.send({ courseId: id });
    // A failure shows nothing: the button is usable again. A user who left meanwhile stays where
    // they went.
    if (!sent.ok || !sent.here) return;
    success();
    const { firstLessonId } = readEnrollResult(sent.answer);
    if (firstLessonId) openLesson(firstLessonId);
  };

  return {
    data,
    /** Failed for good with nothing to show. Offline the read waits instead, and this never holds. */
    failed: course.isError && !data,
    /** A read again while a copy shows. */
    refreshing: course.isFetching && !!data,
    refresh: () => course.refetch(),
    enrolled,
    finished,
    enrolling: enroll.busy,
    primary,
  };
}
