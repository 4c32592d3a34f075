// The edits the app makes to cached records itself, so a result shows before (or without) the
// server's answer: a lesson done on the phone, inbox items read, a prayer, a sent mentoring note.
// Plain functions of the cache; they create no record that isn't cached.
import type { QueryClient } from '@tanstack/react-query';

import { READS } from './reads';
import { isObj, num, type Obj } from './records/read';

const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b);

/** Whole percent, halves rounded up. */
export const percent = (part: number, whole: number): number => Math.round((part * 100) / Math.max(1, whole));

function markLesson(lessons: unknown, lessonId: string): unknown[] | undefined {
  if (!Array.isArray(lessons)) return undefined;
  return lessons.map((l) => (isObj(l) && sameId(l.id, lessonId) ? { ...l, completed: true } : l));
}

/** Marks one lesson done in the cached lesson, course and learning summary. */
export function markDoneLocally(
  cache: QueryClient,
  lessonId: string,
  courseId?: string | null,
  score: number | null = null,
): void {
  cache.setQueryData(READS.lesson.key(lessonId), (old: unknown) => {
    if (!isObj(old)) return old;
    const before = isObj(old.progress) ? old.progress.score : undefined;
    const next: Obj = { ...old, progress: { completed: true, score: score ?? before ?? null } };
    if (isObj(old.course)) {
      const lessons = markLesson(old.course.lessons, lessonId);
      if (lessons) next.course = { ...old.course, lessons };
    }
    return next;
  });

  if (!courseId) return;

  let list: unknown[] = [];
  cache.setQueryData(READS.course.key(courseId), (old: unknown) => {
    if (!isObj(old)) return old;
    const lessons = markLesson(old.lessons, lessonId);
    if (!lessons) return old;
    list = lessons;
    const next: Obj = { ...old, lessons };
    if (isObj(old.enrollment)) {
      const done = lessons.filter((l) => isObj(l) && l.completed === true).length;
      next.enrollment = { ...old.enrollment, progress: percent(done, lessons.length) };
    }
    return next;
  });

  cache.setQueryData(READS.learn.key(), (old: unknown) => {
    if (!isObj(old)) return old;
    const stats = isObj(old.stats) ? old.stats : {};
    const next: Obj = {
      ...old,
      // Every completion counts, a quiz taken again included.
      stats: { ...stats, lessonsCompleted: num(stats.lessonsCompleted) + 1, activeToday: true },
    };
    if (Array.isArray(old.enrollments)) {
      next.enrollments = old.enrollments.map((e) => {
        if (!isObj(e) || !isObj(e.course) || !sameId(e.course.id, courseId)) return e;
        const total = num(e.totalLessons);
        const wasNext = isObj(e.next) && sameId(e.next.id, lessonId);
        let done = num(e.completedLessons);
        if ((wasNext || list.length === 0) && done < total) done += 1;
        const open = list.find((l) => isObj(l) && l.completed !== true);
        let upNext: unknown = e.next;
        if (isObj(open)) {
          upNext = { id: open.id, title: open.title, titleFr: open.titleFr };
        } else if (wasNext) {
          upNext = null;
        }
        return { ...e, completedLessons: done, progress: percent(done, total), next: upNext };
      });
    }
    return next;
  });
}

export type MarkReadVars = { ids: string[] } | { all: true };

/** Marks inbox items read in the cached inbox. */
export function readLocally(cache: QueryClient, vars: MarkReadVars): void {
  const given: unknown = vars;
  const v: Obj = isObj(given) ? given : {};
  const all = v.all === true;
  const ids = new Set(Array.isArray(v.ids) ? v.ids.map(String) : []);
  cache.setQueryData(READS.inbox.key(), (old: unknown) => {
    if (!isObj(old)) return old;
    let newlyRead = 0;
    const next: Obj = { ...old };
    if (Array.isArray(old.items)) {
      next.items = old.items.map((item) => {
        if (!isObj(item) || !(all || ids.has(String(item.id)))) return item;
        if (item.isRead === true) return item;
        newlyRead += 1;
        return { ...item, isRead: true };
      });
    }
    next.unread = all ? 0 : Math.max(0, num(old.unread) - newlyRead);
    return next;
  });
}

/** The prayer: every cached wall and the post's own page show it. */
export function prayLocally(cache: QueryClient, postId: string): void {
  const pray = (post: unknown): unknown => {
    if (!isObj(post) || !sameId(post.id, postId) || post.prayedToday === true) return post;
    // A person counts once in prayCount, however many days they pray.
    const prayCount =
      post.prayed === true ? post.prayCount : (typeof post.prayCount === 'number' ? post.prayCount : 0) + 1;
    return { ...post, prayedToday: true, prayed: true, prayCount };
  };
  cache.setQueriesData({ queryKey: READS.community.root }, (old: unknown) =>
    isObj(old) && Array.isArray(old.posts) ? { ...old, posts: old.posts.map(pray) } : old,
  );
  cache.setQueryData(READS.communityPost.key(postId), (old: unknown) =>
    isObj(old) && isObj(old.post) ? { ...old, post: pray(old.post) } : old,
  );
}

/** A sent mentoring note, as the server answered it, joins the end of its cached thread. */
export function appendNote(cache: QueryClient, mentorshipId: string, note: unknown): void {
  cache.setQueryData(READS.mentorship.key(mentorshipId), (old: unknown) =>
    isObj(old) ? { ...old, notes: [...(Array.isArray(old.notes) ? old.notes : []), note] } : old,
  );
}
