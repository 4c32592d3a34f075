// The local edits are plain functions of the cache: tested on a real query client, no network.
import { makeQueryClient } from './query-client';
import { appendNote, markDoneLocally, prayLocally, readLocally } from './local-edits';

// A finished lesson can show in three cache entries: the lesson, its course and the learning
// summary. The tests vary which of them exist, because the edit has to work with whatever happens
// to be cached.
describe('markDoneLocally', () => {
  // Built anew on each call, so the lesson entry and the course entry never share one array and an
  // edit to one can't pass for an edit to both. One of the three is done, which matches the 33
  // percent below.
  const lessons = () => [
    { id: 'l1', title: 'One', titleFr: 'Un', completed: true },
    { id: 'l2', title: 'Two', titleFr: 'Deux', completed: false },
    { id: 'l3', title: 'Three', titleFr: 'Trois', completed: false },
  ];
  const enrollment = (next: unknown, completedLessons = 1) => ({
    id: 'e1',
    course: { id: 'c1' },
    progress: 33,
    completedLessons,
    totalLessons: 3,
    next,
  });
  // The second enrolment belongs to another course and is there to show that it stays untouched.
  const learn = (next: unknown, completedLessons = 1) => ({
    stats: { lessonsCompleted: 10, currentStreak: 2 },
    enrollments: [
      enrollment(next, completedLessons),
      { ...enrollment(null), id: 'e2', course: { id: 'c2' } },
    ],
  });

  // Fills only the entries a test asks for. Nothing observes them, so the infinite gcTime keeps
  // them without a collection timer.
  function cache(parts: { lesson?: boolean; course?: boolean; learn?: unknown }) {
    const client = makeQueryClient({ gcTime: Infinity });
    // The lesson entry carries its own copy of the course's lesson list, so finishing l2 has to be
    // marked both here and in the course entry.
    if (parts.lesson)
      client.setQueryData(['lesson', 'l2'], {
        lesson: { id: 'l2' },
        progress: { completed: false, score: 40 },
        course: { id: 'c1', lessons: lessons() },
      });
    if (parts.course)
      client.setQueryData(['course', 'c1'], { id: 'c1', enrollment: { progress: 33 }, lessons: lessons() });
    if (parts.learn) client.setQueryData(['learn'], parts.learn);
    return client;
  }

  test('with everything cached: lesson done, course list and percentage move, summary points to the next open lesson', () => {
    const client = cache({
      lesson: true,
      course: true,
      learn: learn({ id: 'l2', title: 'Two', titleFr: 'Deux', coverImage: 'two.jpg' }),
    });
    // A null score means none was given, so the stored 40 must survive. Two of three lessons done
    // is 66.7 percent, rounded to 67, and the total goes from 10 to 11 while the streak stays at
    // 2.
    markDoneLocally(client, 'l2', 'c1', null);
    const lesson = client.getQueryData<any>(['lesson', 'l2']);
    expect(lesson.progress).toEqual({ completed: true, score: 40 });
    expect(lesson.course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    const course = client.getQueryData<any>(['course', 'c1']);
    expect(course.lessons.map((l: any) => l.completed)).toEqual([true, true, false]);
    expect(course.enrollment.progress).toBe(67);
    const summary = client.getQueryData<any>(['learn']);
    expect(summary.stats).toEqual({ lessonsCompleted: 11, currentStreak: 2, activeToday: true });
    expect(summary.enrollments[0]).toMatchObject({ completedLessons: 2, progress: 67 });
    // Only the open lesson's own fields: nothing of the lesson just done stays in it.
    expect(summary.enrollments[0].next).toEqual({ id: 'l3', title: 'Three', titleFr: 'Trois' });
    // Compared with a newly built enrolment, so any change to the other course would show.
    expect(summary.enrollments[1]).toEqual(learn(null).enrollments[1]);
  });

  test('with the course not cached: the count grows (capped) and next becomes null if it was this lesson', () => {
    // Three of three are already counted here, so the count must stay at 3 and the progress come
    // out as 100. Without a lesson list there is no way to find a following lesson, so next
    // becomes null.
    const client = cache({ learn: learn({ id: 'l2', title: 'Two' }, 3) });
    markDoneLocally(client, 'l2', 'c1');
    expect(client.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 3,
      progress: 100,
      next: null,
    });
    // Here the next lesson is a different one, l9, so it stays in place while the count goes from
    // 1 to 2.
    const other = cache({ learn: learn({ id: 'l9', title: 'Nine' }, 1) });
    markDoneLocally(other, 'l2', 'c1');
    expect(other.getQueryData<any>(['learn']).enrollments[0]).toMatchObject({
      completedLessons: 2,
      next: { id: 'l9', title: 'Nine' },
    });
  });

  test('a quiz passed before: lessonsCompleted still grows; the count only when it was the next lesson', () => {
    const client = cache({ course: true, learn: learn({ id: 'l2', title: 'Two' }) });
    // The cached list already has l1 as completed, so the enrolment must not count it twice and
    // stays at 1, still pointing to l2. The overall total goes from 10 to 11 all the same.
    markDoneLocally(client, 'l1', 'c1', 90);
    const summary = client.getQueryData<any>(['learn']);
    expect(summary.stats.lessonsCompleted).toBe(11);
    expect(summary.enrollments[0].completedLessons).toBe(1);
    expect(summary.enrollments[0].next).toMatchObject({ id: 'l2' });
  });

  test('the given score wins; a course without enrolment keeps none; nothing is created', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    client.setQueryData(['lesson', 'l2'], { progress: null, course: { id: 'c1', lessons: lessons() } });
    client.setQueryData(['course', 'c1'], { id: 'c1', enrollment: null, lessons: lessons() });
    // Zero is a real score and must not be mistaken for a missing one. The lesson had no progress
    // at all, so the whole progress object is made here, whereas the missing enrolment stays null.
    markDoneLocally(client, 'l2', 'c1', 0);
    expect(client.getQueryData<any>(['lesson', 'l2']).progress).toEqual({ completed: true, score: 0 });
    expect(client.getQueryData<any>(['course', 'c1']).enrollment).toBeNull();
    expect(client.getQueryData(['learn'])).toBeUndefined();
    // Neither the lesson nor a course id is known here, and the call must leave the cache without
    // an entry for l7.
    markDoneLocally(client, 'l7');
    expect(client.getQueryData(['lesson', 'l7'])).toBeUndefined();
  });
});

describe('readLocally', () => {
  // The unread count of 7 is higher than the two unread items listed, because it also covers items
  // that are not in the cached list. It therefore can't be recounted from the items.
  const inbox = () => ({
    items: [
      { id: 'a', isRead: false },
      { id: 'b', isRead: true },
      { id: 'c', isRead: false },
    ],
    unread: 7,
    byKind: { learning: 2 },
  });

  // Marking everything sets the count to 0 instead of subtracting the two cached items, which
  // would leave 5. Reading "a" takes it from 7 to 6, and reading "b" again must not lower it.
  test.each([
    ['all, with items beyond the cached 50', { all: true } as const, [true, true, true], 0],
    ['one unread item', { ids: ['a'] }, [true, true, false], 6],
    ['one item already read', { ids: ['b'] }, [false, true, false], 7],
  ])('%s', (_name, vars, read, unread) => {
    const client = makeQueryClient({ gcTime: Infinity });
    client.setQueryData(['inbox'], inbox());
    readLocally(client, vars);
    const after = client.getQueryData<any>(['inbox']);
    expect(after.items.map((i: any) => i.isRead)).toEqual(read);
    expect(after.unread).toBe(unread);
    expect(after.byKind).toEqual({ learning: 2 });
  });

  // An inbox made up here would look like an answer to the bell, which writes the launcher badge
  // as soon as there is inbox data.
  test('without a cached inbox nothing is created', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    readLocally(client, { all: true });
    expect(client.getQueryData(['inbox'])).toBeUndefined();
  });
});

describe('prayLocally', () => {
  // One post for each state: never prayed for, prayed for on an earlier day, and prayed for today.
  // prayCount counts people and not prayers, so only the first may go up, from 4 to 5.
  const wall = () => ({
    posts: [
      { id: 'p1', prayed: false, prayedToday: false, prayCount: 4 },
      { id: 'p2', prayed: true, prayedToday: false, prayCount: 9 },
      { id: 'p3', prayed: true, prayedToday: true, prayCount: 2 },
    ],
    stats: {},
  });

  test.each([
    ['a first prayer counts the person once more', 'p1', { prayed: true, prayedToday: true, prayCount: 5 }],
    [
      'prayed on an earlier day: marked, count unchanged',
      'p2',
      { prayed: true, prayedToday: true, prayCount: 9 },
    ],
    ['already prayed today: not edited', 'p3', { prayed: true, prayedToday: true, prayCount: 2 }],
  ])('%s, on every wall and the post page', (_name, id, expected) => {
    const client = makeQueryClient({ gcTime: Infinity });
    // The same post can be cached on several walls and on its own page, and all the copies have to
    // change together or the screens would disagree.
    client.setQueryData(['community', 'prayer', 'wall'], wall());
    client.setQueryData(['community', 'prayer', 'mine'], wall());
    client.setQueryData(['communityPost', id], { post: wall().posts.find((p) => p.id === id) });
    prayLocally(client, id);
    for (const key of [
      ['community', 'prayer', 'wall'],
      ['community', 'prayer', 'mine'],
    ]) {
      const posts = client.getQueryData<{ posts: { id: string }[] }>(key)!.posts;
      expect(posts.find((p) => p.id === id)).toMatchObject(expected);
      // The other posts are compared with a new wall, so an edit that reaches beyond the given id
      // fails.
      expect(posts.filter((p) => p.id !== id)).toEqual(wall().posts.filter((p) => p.id !== id));
    }
    expect(client.getQueryData<{ post: unknown }>(['communityPost', id])!.post).toMatchObject(expected);
  });

  test('creates nothing that is not cached', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    prayLocally(client, 'p1');
    // Looks at the whole query cache rather than at single keys, so even an entry without data
    // would be noticed.
    expect(
      client
        .getQueryCache()
        .getAll()
        .map((q) => q.state.data),
    ).toEqual([]);
  });
});

describe('appendNote', () => {
  test('the note joins the end of the cached thread; a thread not cached stays so', () => {
    const client = makeQueryClient({ gcTime: Infinity });
    client.setQueryData(['mentorship', 'm1'], { mentorship: { id: 'm1' }, notes: [{ id: 'n1' }] });
    appendNote(client, 'm1', { id: 'n2', body: 'Hi' });
    // The thread m2 was never loaded. Storing the note there would present a thread with a single
    // note as if it were complete.
    appendNote(client, 'm2', { id: 'n3' });
    expect(client.getQueryData(['mentorship', 'm1'])).toEqual({
      mentorship: { id: 'm1' },
      notes: [{ id: 'n1' }, { id: 'n2', body: 'Hi' }],
    });
    expect(client.getQueryData(['mentorship', 'm2'])).toBeUndefined();
  });
});
