// One lesson of a course: its place in the course, type, title, tutor and content by type (video,
// audio, text, quiz, resources), or the enrolment card when it is locked; a bottom bar steps
// between lessons and marks it complete, online or on the phone.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { createElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import Animated, { FadeIn, SlideInDown, ZoomIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudio, useTrackState, type Track } from '@/core/audio';
import { DownloadButton } from '@/core/download-button';
import type { NewDownload } from '@/core/download-store';
import { openCertificate, openWeb } from '@/core/links';
import { READS, useLesson } from '@/core/queries';
import type { LessonPayload } from '@/core/records/account';
import { Seekbar } from '@/core/seekbar';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import {
  CheckCircle2,
  ChevronLeft,
  ChevronRight,
  ExternalLink,
  FileText,
  Headphones,
  Lock,
  Pause,
  Play,
  Trophy,
} from '@/design/icons';
import { Screen } from '@/design/screen';
import { gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import {
  Avatar,
  Bar,
  Button,
  Card,
  Empty,
  entrance,
  goBackOr,
  Hero,
  PressableScale,
  Skeleton,
  Text,
} from '@/design/ui';

import { Confetti } from './celebration';
import { useCompletion, type Completion } from './completion';
import { HtmlView, VideoBlock } from './lesson-content';
import { typeIcon, typeLabel, type LessonProgressResult } from './lesson-types';
import { Quiz } from './quiz';

/**
 * Added to the bottom inset as padding under the lesson, because the bar floats over the page
 * instead of taking up room in it. Its round buttons are 54 high with 12 of padding above and 12
 * below, 78 in all before the inset, so 110 leaves 32 clear between the last line of content and
 * the bar. Raise it if the bar grows taller.
 */
const BAR_ROOM = 110;

/** This lesson's place in its course from 1 (0 when the list doesn't hold it), and the count. */
export function coursePlace(
  lessons: readonly { id: string }[],
  id: string,
): { position: number; count: number } {
  // findIndex counts from 0 and gives -1 for a missing id, so adding 1 covers both cases: the
  // second of three lessons gives 2 and 3, and an unknown id gives 0 and 3.
  return { position: lessons.findIndex((l) => l.id === id) + 1, count: lessons.length };
}

/**
 * Holds the lesson query and the one completion state for the screen. The body, the bar, the
 * confetti and the sheet are all fed from that single useCompletion call, so a lesson marked
 * complete in the bar also shows its pill in the body. Calling the hook again in a child would
 * give that child a state of its own.
 */
export function Lesson({ id }: { id: string }) {
  const { pick } = useI18n();
  const insets = useSafeAreaInsets();
  const read = useLesson(id);
  const data = read.data;
  const completion = useCompletion(id, data);

  // The error page is only for a lesson with nothing to show. When a later refetch fails, the data
  // already read stays on screen. This return must stay below the hooks, which have to run in the
  // same order on each render.
  if (!data && read.isError) return <Failed retry={() => void read.refetch()} />;

  // The bar, the confetti and the sheet sit beside Screen, not inside it, so the bar's absolute
  // position is measured from the root view. A locked lesson gets no bar, and therefore no way to
  // mark it complete or step on from here.
  return (
    <View style={styles.root}>
      <Screen
        title={data ? pick(data.lesson, 'title') : ''}
        back
        tabs={false}
        contentStyle={{ paddingBottom: insets.bottom + BAR_ROOM }}
      >
        {data ? (
          <LessonBody id={id} data={data} completion={completion} refetch={() => read.refetch()} />
        ) : (
          <Placeholders />
        )}
      </Screen>
      {data && !data.locked ? <BottomBar id={id} data={data} completion={completion} /> : null}
      <Confetti run={completion.run} />
      <CompletionSheet result={completion.sheet} onClose={completion.closeSheet} />
    </View>
  );
}

/**
 * Stands in for the whole lesson, with its own Screen so the back button is still there. Pressing
 * retry puts a query without data back to pending, so the placeholders show while it runs and this
 * page returns only if it fails again.
 */
function Failed({ retry }: { retry: () => void }) {
  const { t } = useI18n();
  return (
    <Screen back tabs={false}>
      <Empty
        icon={<FileText size={28} color={navy[400]} />}
        title={t.errorTitle}
        action={<Button title={t.retry} onPress={retry} />}
      />
    </Screen>
  );
}

/**
 * Grey blocks standing roughly where the small line, the title, the media and the text will come.
 * Screen has an empty title meanwhile, since the title is part of the data being awaited.
 */
function Placeholders() {
  return (
    <View style={styles.blocks} testID="lesson-loading">
      <Skeleton height={14} width="40%" />
      <Skeleton height={34} width="85%" />
      <Skeleton height={200} r={24} />
      <Skeleton height={16} />
      <Skeleton height={16} width="90%" />
    </View>
  );
}

/**
 * A result from this visit outranks the progress that came with the lesson, even when it says not
 * completed: a result of false over a stored true gives false. Without a result the stored
 * progress decides, and a lesson with no progress record counts as not done. The body and the bar
 * both ask here, so the pill and the middle button agree.
 */
function isDone(completion: Completion, data: LessonPayload): boolean {
  return completion.result ? completion.result.completed : (data.progress?.completed ?? false);
}

/**
 * Lays out the lesson from the top: place in the course, type and pill, title, tutor, then the
 * content or the locked card. It keeps no state itself; quiz answers go up through
 * completion.submitQuiz, and the outcome comes back down in completion.
 */
function LessonBody({
  id,
  data,
  completion,
  refetch,
}: {
  id: string;
  data: LessonPayload;
  completion: Completion;
  /**
   * Passed straight on to LockedCard, so that enrolling can reload the lesson in place.
   */
  refetch: () => Promise<unknown>;
}) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  const router = useRouter();
  const client = useQueryClient();
  const { lesson, course } = data;
  const done = isDone(completion, data);
  // The place is where the lesson stands in the list, not how much is finished: lesson 3 of 12
  // fills the bar to 25 percent even if nothing has been completed.
  const { position, count } = coursePlace(course.lessons, id);
  const courseTitle = pick(course, 'title');
  const title = pick(lesson, 'title');
  const description = pick(lesson, 'description');
  const content = pick(lesson, 'content');

  // What the download button is given to keep. An empty audioUrl becomes null, so a lesson without
  // sound has no file to fetch, while its payload is still handed over. If the cache has no entry
  // for this id, the data on screen is used instead. Titles are in the language shown at the time
  // of rendering.
  const item: NewDownload = {
    id: `lesson:${lesson.id}`,
    kind: 'lesson',
    title,
    subtitle: courseTitle,
    url: lesson.audioUrl || null,
    // Stored as the server sent it, as a download keeps every lesson.
    lesson: client.getQueryData(READS.lesson.key(id)) ?? data,
    courseId: course.id,
  };

  // The content blocks are independent of one another: audio, text and resources appear whenever
  // they exist, whatever the type, while video and quiz also need the matching type. Quiz is keyed
  // by lesson id so that choices made in one lesson can't carry over to the next. Resource keys
  // include the index because the same url may be listed twice. The count check on the bar avoids
  // dividing 0 by 0 for an empty course list.
  return (
    <View>
      <Animated.View entering={FadeIn.duration(400)} style={styles.courseLine}>
        <PressableScale
          haptic={false}
          scaleTo={1}
          onPress={() => router.push({ pathname: '/course/[id]', params: { id: course.id } })}
          accessibilityRole="link"
        >
          <Text variant="small" tone="subtle" numberOfLines={1}>
            {courseTitle}
          </Text>
        </PressableScale>
        <View style={styles.place}>
          <View style={styles.grow}>
            <Bar value={count > 0 ? (position / count) * 100 : 0} />
          </View>
          <Text variant="small" tone="subtle">{`${position}/${count}`}</Text>
        </View>
      </Animated.View>

      <Animated.View entering={entrance(60)} style={styles.typeRow}>
        <View style={[styles.pill, { backgroundColor: c.sunken }]}>
          {createElement(typeIcon(lesson.type || 'article'), { size: 14, color: c.action })}
          <Text variant="small" tone="muted">
            {typeLabel(t, lesson.type) +
              (lesson.duration > 0 ? ` · ${Math.round(lesson.duration)} ${t.minutesShort}` : '')}
          </Text>
        </View>
        {done ? (
          <Animated.View
            entering={ZoomIn}
            testID="completed-pill"
            style={[styles.pill, { backgroundColor: tint(c.success, 0.12) }]}
          >
            <CheckCircle2 size={14} color={c.success} />
            <Text variant="small" tone="success">
              {t.completed}
            </Text>
          </Animated.View>
        ) : null}
        <View style={styles.grow} />
        {!data.locked ? <DownloadButton item={item} size={34} /> : null}
      </Animated.View>

      <Animated.View entering={entrance(100)} style={styles.titleBlock}>
        <Text variant="title">{title}</Text>
        {description !== '' ? (
          <Text tone="muted" style={styles.description}>
            {description}
          </Text>
        ) : null}
      </Animated.View>

      {data.tutor ? (
        <Animated.View entering={entrance(140)} style={styles.tutor}>
          <Avatar name={data.tutor.name} image={data.tutor.image} size={34} />
          <Text tone="muted">
            {`${t.taughtBy} `}
            <Text>{data.tutor.name}</Text>
          </Text>
        </Animated.View>
      ) : null}

      <View style={styles.body}>
        {data.locked ? (
          <LockedCard courseId={course.id} refetch={refetch} />
        ) : (
          <>
            {lesson.type === 'video' && lesson.videoUrl ? (
              <Animated.View entering={entrance(180)}>
                <VideoBlock url={lesson.videoUrl} />
              </Animated.View>
            ) : null}
            {lesson.audioUrl ? (
              <Animated.View entering={entrance(180)}>
                <AudioLesson
                  track={{ id: `lesson:${lesson.id}`, title, subtitle: courseTitle, url: lesson.audioUrl }}
                />
              </Animated.View>
            ) : null}
            {content !== '' ? <HtmlView html={content} /> : null}
            {lesson.type === 'quiz' && lesson.quiz.length > 0 ? (
              <Quiz
                key={id}
                questions={lesson.quiz}
                onSubmit={completion.submitQuiz}
                previousScore={data.progress?.score ?? null}
              />
            ) : null}
            {lesson.resources.length > 0 ? (
              <View style={styles.resources}>
                <Text variant="h2">{t.resources}</Text>
                {lesson.resources.map((r, i) => (
                  <Card key={`${r.url}-${i}`} onPress={() => void openWeb(r.url)}>
                    <View style={styles.resource}>
                      <ExternalLink size={18} color={c.action} />
                      <Text numberOfLines={1} style={styles.grow}>
                        {r.label || r.url}
                      </Text>
                    </View>
                  </Card>
                ))}
              </View>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Shown in place of the content while the payload says locked. Enrolling doesn't unlock anything
 * here; the card goes away only when the lesson read afterwards comes back with locked false.
 */
function LockedCard({ courseId, refetch }: { courseId: string; refetch: () => Promise<unknown> }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const enroll = useWrite('enroll');

  const onEnrol = async () => {
    const sent = await enroll.send({ courseId });
    // A refusal ends it, with the card left as it is and no second read. A send that failed
    // without being refused goes on to the read below, whose own failure is swallowed so that the
    // button's handler doesn't reject.
    if (!sent.ok && sent.refused) return;
    // Whatever the answer, the lesson is read again: it opens, or stays locked.
    await refetch().catch(() => {});
  };

  return (
    <Card style={styles.locked}>
      <View style={[styles.lockDisc, { backgroundColor: c.sunken }]}>
        <Lock size={26} color={c.inkMuted} />
      </View>
      <Text variant="h3" style={styles.centre}>
        {t.locked}
      </Text>
      <Button title={t.enrolFree} onPress={onEnrol} style={styles.full} />
    </Card>
  );
}

/**
 * A card for one track on top of the shared audio player, which may be busy with a different
 * track. useTrackState tells whether this one is loaded and playing. The button calls audio.play
 * with the same track in both states; only its icon and label change.
 */
function AudioLesson({ track }: { track: Track }) {
  const audio = useAudio();
  const { current, playing } = useTrackState(track.id);
  // The player's status describes whichever track is loaded, so it is read only when that is this
  // one. Otherwise the duration is 0, which hides the seekbar; without this the card would show
  // another track's times, and dragging would move that track.
  const duration = current ? (audio.status?.duration ?? 0) : 0;
  return (
    <Hero style={styles.audio}>
      <View style={styles.audioRow}>
        <View style={styles.audioIcon}>
          <Headphones size={24} color={white} />
        </View>
        <View style={styles.grow}>
          <Text variant="h3" tone="inverse" numberOfLines={2}>
            {track.title}
          </Text>
          <Text variant="small" tone="inverse" numberOfLines={2} style={styles.faint}>
            {track.subtitle}
          </Text>
        </View>
        <PressableScale
          onPress={() => audio.play(track)}
          accessibilityRole="button"
          accessibilityLabel={playing ? 'Pause' : 'Play'}
          style={styles.playButton}
        >
          {playing ? <Pause size={24} color={navy[950]} /> : <Play size={24} color={navy[950]} />}
        </PressableScale>
      </View>
      {current && duration > 0 ? (
        <Seekbar
          light
          current={audio.status?.currentTime ?? 0}
          duration={duration}
          onSeek={(s) => void audio.seek(s)}
        />
      ) : null}
    </Hero>
  );
}

/**
 * Previous and next on the sides, and in the middle the one action that fits the lesson's state. A
 * missing prevId or nextId, at either end of the course, disables its arrow, and the handlers test
 * the id again before opening it.
 */
function BottomBar({ id, data, completion }: { id: string; data: LessonPayload; completion: Completion }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const done = isDone(completion, data);
  const { prevId, nextId } = data;
  // Replaces the current screen instead of pushing one, so that after stepping through five
  // lessons a single back leaves them, instead of walking back through all five.
  const open = (to: string) => router.replace({ pathname: '/lesson/[id]', params: { id: to } });
  const goBack = () => goBackOr('/(tabs)');

  let middle;
  // A quiz offers the next lesson whether done or not, since it is completed by submitting its
  // answers; on the last lesson that button is disabled. Another type moves to next once done, for
  // example done with nextId "b" opens "b".
  if (data.lesson.type === 'quiz' || (done && nextId)) {
    middle = (
      <Button
        title={t.nextLesson}
        icon={<ChevronRight size={18} color={c.actionInk} />}
        iconAfter
        disabled={!nextId}
        onPress={() => nextId && open(nextId)}
        style={styles.grow}
      />
    );
  } else if (done) {
    // Done, with no next lesson: the button leaves the lesson, falling back to the tabs when there
    // is nothing to go back to.
    middle = (
      <Button
        title={t.completedLesson}
        icon={<CheckCircle2 size={18} color={c.actionInk} />}
        onPress={goBack}
        style={styles.grow}
      />
    );
  } else {
    // Not done yet. The button shows as loading while completion is busy. Once the result says
    // completed, isDone turns true and the next render picks one of the branches above.
    middle = (
      <Button
        title={t.markComplete}
        icon={<CheckCircle2 size={18} color={c.actionInk} />}
        loading={completion.busy}
        onPress={completion.markComplete}
        style={styles.grow}
      />
    );
  }

  // The bottom padding adds the safe area inset to its own 12, which keeps the buttons above the
  // home indicator. The bar slides in after a 250 ms delay, behind the first blocks of the lesson.
  return (
    <Animated.View
      entering={SlideInDown.delay(250).springify().damping(18)}
      testID="lesson-bar"
      style={[
        styles.bar,
        { backgroundColor: c.raised, borderTopColor: c.hairline, paddingBottom: insets.bottom + 12 },
      ]}
    >
      <PressableScale
        onPress={() => prevId && open(prevId)}
        disabled={!prevId}
        accessibilityRole="button"
        accessibilityLabel={t.previous}
        style={[styles.round, { backgroundColor: c.sunken }]}
      >
        <ChevronLeft size={22} color={c.ink} />
      </PressableScale>
      {middle}
      <PressableScale
        onPress={() => nextId && open(nextId)}
        disabled={!nextId}
        accessibilityRole="button"
        accessibilityLabel={t.nextLesson}
        style={[styles.round, { backgroundColor: c.sunken }]}
      >
        <ChevronRight size={22} color={c.ink} />
      </PressableScale>
    </Animated.View>
  );
}

/**
 * Open exactly as long as there is a result, so the parent closes it by clearing that result
 * through onClose; the OK button and Android's back button both go that way. Opening the
 * certificate doesn't call onClose, so the sheet is still there on return.
 */
function CompletionSheet({ result, onClose }: { result: LessonProgressResult | null; onClose: () => void }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The result is null whenever the sheet is closed, and the list falls back to empty so the badge
  // line can be worked out on those renders too.
  const badges = result?.badges ?? [];
  // The inner check on result is needed although Modal is hidden without one, because its children
  // are still evaluated and would read fields of null.
  return (
    <Modal visible={!!result} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {result ? (
          <Animated.View
            entering={ZoomIn.springify().damping(14)}
            testID="completion-sheet"
            style={[styles.sheet, { backgroundColor: c.raised }]}
          >
            <View style={styles.trophy}>
              <Trophy size={40} color={gold[500]} />
            </View>
            <Text variant="title" style={styles.centre}>
              {t.courseComplete}
            </Text>
            <Text tone="muted" style={styles.centre}>
              {t.courseCompleteLead}
            </Text>
            {badges.length > 0 ? (
              <Text variant="small" tone="accent" style={styles.centre}>
                {`${t.badgeEarned}: ${badges.map((b) => b.name).join(', ')}`}
              </Text>
            ) : null}
            {result.certificateId ? (
              <Button
                title={t.viewCertificate}
                onPress={() => void openCertificate(result.certificateId)}
                style={styles.full}
              />
            ) : null}
            <PressableScale haptic={false} onPress={onClose} accessibilityRole="button" style={styles.ok}>
              <Text tone="subtle">OK</Text>
            </PressableScale>
          </Animated.View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * Circles have a radius of half their side, so change both together: 54 and 27 in the bar, 88 and
 * 44 for the trophy. The middle button takes what the arrows leave: on a 360 wide screen, 360 less
 * 32 of padding, 108 of circles and 20 of gaps is 200. The sheet fills the width inside the
 * backdrop's padding of 24 up to 380, so it is 312 wide on that same screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1 },
  full: { alignSelf: 'stretch' },
  centre: { textAlign: 'center' },
  blocks: { gap: 14 },
  courseLine: { gap: 8 },
  place: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: radius.pill,
  },
  titleBlock: { marginTop: 16, gap: 8 },
  description: { fontSize: 16, lineHeight: 24 },
  tutor: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14 },
  body: { marginTop: 22, gap: 18 },
  locked: { alignItems: 'center', gap: 14, paddingVertical: 24 },
  lockDisc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  audio: { gap: 14 },
  audioRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  audioIcon: {
    width: 50,
    height: 50,
    borderRadius: 16,
    backgroundColor: tint(white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  faint: { opacity: 0.6 },
  playButton: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resources: { gap: 10 },
  resource: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: 12,
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  round: { width: 54, height: 54, borderRadius: 27, alignItems: 'center', justifyContent: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: tint(navy[950], 0.6),
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    width: '100%',
    maxWidth: 380,
    borderRadius: radius.xl,
    padding: 24,
    alignItems: 'center',
    gap: 12,
  },
  trophy: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: tint(gold[400], 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  ok: { paddingVertical: 8, paddingHorizontal: 20 },
});
