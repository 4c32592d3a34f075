// The course screen: the cover with its parallax, the key figures, the learner's progress with the
// whole-course download, what the course teaches and who teaches it, the curriculum by section,
// and one action at the bottom that enrols or opens the lesson to take next.
import { BlurTargetView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { createElement, useRef } from 'react';
import { Dimensions, RefreshControl, StyleSheet, Text as RNText, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openCertificate } from '@/core/links';
import { isLessonLocked, outcomeLines, type CourseDetail, type CourseLesson } from '@/core/records';
import { cld } from '@/design/format';
import { useI18n } from '@/design/i18n';
import {
  Award,
  BookOpen,
  Check,
  CheckCircle2,
  ChevronLeft,
  Circle,
  Clock,
  GraduationCap,
  Lock,
  PlayCircle,
  Users,
} from '@/design/icons';
import { font, gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import {
  Avatar,
  Bar,
  Button,
  Card,
  Frost,
  goBackOr,
  PressableScale,
  Skeleton,
  Text,
  type Wash,
} from '@/design/ui';
import { warning } from '@/platform/haptics';

import { CourseDownload } from './course-download';
import { HEADER, useCourseMotion } from './course-motion';
import { typeIcon, typeLabel } from './lesson-types';
import { courseSections, useCoursePage, useOpenLesson, type Section } from './use-course-page';

// Read once: the cover is asked at twice this width.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Kept at module level so that `Frost` is handed the same object at every render.
 */
const WASH: Wash = { dark: 0.6, light: 0.7 };

// ---------------------------------------------------------------- the screen

export function Course({ id }: { id: string }) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  // The insets keep the controls clear of the system's edges. With a top inset of 47 the bar's row
  // starts at 53 and, being 52 high, ends at 105; with a bottom inset of 34 the button sits 48
  // above the screen's edge.
  const insets = useSafeAreaInsets();
  // `data` is undefined until the course is there, and the page is drawn all the same, with dashes
  // and skeletons in its place. Each block that reads the course therefore tests `data` first.
  // `failed` is not simply the state of the last read: when a cached copy exists, a failed read
  // leaves the copy on screen.
  const { data, failed, refreshing, refresh, enrolled, finished, enrolling, primary } = useCoursePage(id);
  // The scroll offset lives in a shared value, so scrolling changes these styles without rendering
  // the component again; copying the offset into React state would lose that. `barStyle` is used
  // twice, on the frosted backdrop and on the bar's title, so the two fade in together.
  const { onScroll, coverStyle, barStyle } = useCourseMotion();
  // This ref links the page to the bar above it: `BlurTargetView` wraps what is scrolled, and
  // `Frost` receives the same ref as the thing to blur. The bar is a sibling of that wrapper and
  // not inside it, so it is no part of the picture it blurs.
  const blurTarget = useRef<View>(null);

  // The Learn tab is the fallback for a screen opened without history, for instance straight from
  // its address.
  const goBack = () => goBackOr('/(tabs)/learn');

  // This return replaces the whole page, top bar included. The hooks all stand above it and have
  // to stay there, since React needs the same hooks in the same order whether the read failed or
  // not.
  if (failed) {
    return (
      <View style={[styles.fill, styles.failed, { backgroundColor: c.canvas }]}>
        <GraduationCap size={44} color={navy[400]} />
        <Text variant="h2" style={styles.centre}>
          {t.errorTitle}
        </Text>
        <Button title={t.retry} variant="secondary" onPress={refresh} />
      </View>
    );
  }

  // Until the course is there both strings are empty: the bar's title stays blank, the level pill
  // is left out, and the header shows a skeleton where the title will be.
  const title = data ? pick(data, 'title') : '';
  const level = data ? pick(data, 'level') : '';
  // On a window 390 wide this asks for 780. When the result is empty the header falls back to a
  // navy gradient. The second gradient, dark at the top and bottom, lies over either one, so that
  // the back button and the title stand out from a bright picture.
  const image = cld(data?.image, WINDOW_WIDTH * 2);

  // Three layers, the later ones drawn above the earlier: the scrolled page, the top bar and the
  // action at the bottom. The last two are positioned absolutely and take no room in the layout,
  // so the page's bottom padding of 120 plus the inset is what lets the last lesson scroll clear
  // of the button. The entrance delays rise from 100 to 300 milliseconds down the page, so the
  // blocks appear one after the other.
  return (
    <View style={[styles.fill, { backgroundColor: c.canvas }]}>
      <BlurTargetView ref={blurTarget} style={styles.fill}>
        <Animated.ScrollView
          testID="course-scroll"
          onScroll={onScroll}
          scrollEventThrottle={16}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={{ paddingBottom: insets.bottom + 120 }}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              tintColor={c.inkSubtle}
              colors={[c.action]}
              progressBackgroundColor={c.raised}
              progressViewOffset={insets.top + 40}
            />
          }
        >
          <View style={styles.header}>
            <Animated.View style={[StyleSheet.absoluteFill, coverStyle]} testID="course-cover">
              {image ? (
                <Image
                  source={{ uri: image }}
                  contentFit="cover"
                  transition={300}
                  style={StyleSheet.absoluteFill}
                />
              ) : (
                <LinearGradient colors={[navy[500], navy[950]]} style={StyleSheet.absoluteFill} />
              )}
              <LinearGradient
                colors={[tint(navy[950], 0.35), 'transparent', tint(navy[950], 0.85)]}
                locations={[0, 0.4, 1]}
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
            <View style={styles.headerText}>
              {level ? (
                <View style={styles.levelPill}>
                  <Text variant="small" style={{ color: navy[950] }}>
                    {level}
                  </Text>
                </View>
              ) : null}
              {data ? (
                <Animated.View entering={FadeInDown.duration(500)}>
                  <Text variant="display" tone="inverse" numberOfLines={3}>
                    {title}
                  </Text>
                </Animated.View>
              ) : (
                <Skeleton height={30} width="70%" />
              )}
            </View>
          </View>

          <View style={[styles.body, { backgroundColor: c.canvas }]}>
            <Animated.View entering={FadeInDown.delay(100)}>
              <Figures course={data} />
            </Animated.View>
            {data && enrolled ? (
              <Animated.View entering={FadeInDown.delay(160)}>
                <ProgressCard course={data} finished={finished} />
              </Animated.View>
            ) : null}
            {data && pick(data, 'description') ? (
              <Animated.View entering={FadeInDown.delay(200)}>
                <Text tone="muted">{pick(data, 'description')}</Text>
              </Animated.View>
            ) : null}
            {data ? (
              <Animated.View entering={FadeInDown.delay(240)}>
                <Outcomes lines={outcomeLines(pick(data, 'outcomes'))} />
              </Animated.View>
            ) : null}
            {data && data.tutors.length > 0 ? (
              <Animated.View entering={FadeInDown.delay(280)} style={styles.block}>
                <Text variant="h2">{t.taughtBy}</Text>
                {data.tutors.map((tutor) => (
                  <Card key={tutor.id} style={styles.tutor}>
                    <Avatar name={tutor.name} image={tutor.image} size={52} />
                    <View style={styles.grow}>
                      <Text variant="h3">{tutor.name}</Text>
                      {pick(tutor, 'headline') ? (
                        <Text variant="small" tone="muted" numberOfLines={2}>
                          {pick(tutor, 'headline')}
                        </Text>
                      ) : null}
                    </View>
                  </Card>
                ))}
              </Animated.View>
            ) : null}
            <View style={styles.block}>
              <Text variant="h2">{t.curriculum}</Text>
              {data ? (
                courseSections(data.lessons, pick).map((section, i) => (
                  <CurriculumSection key={i} section={section} enrolled={enrolled} />
                ))
              ) : (
                <View style={styles.placeholders}>
                  {[0, 1, 2, 3].map((n) => (
                    <Skeleton key={n} height={64} r={radius.md} />
                  ))}
                </View>
              )}
            </View>
          </View>
        </Animated.ScrollView>
      </BlurTargetView>

      {/* Touches pass through to the page except on the back button. */}
      <View pointerEvents="box-none" style={[styles.bar, { paddingTop: insets.top + 6 }]}>
        <Frost blurTarget={blurTarget} wash={WASH} style={barStyle} />
        <View pointerEvents="box-none" style={styles.barRow}>
          <PressableScale
            onPress={goBack}
            accessibilityRole="button"
            accessibilityLabel="Back"
            style={styles.back}
          >
            <ChevronLeft size={22} color={white} />
          </PressableScale>
          <Animated.View pointerEvents="none" style={[styles.barTitle, styles.noTouch, barStyle]}>
            <RNText numberOfLines={1} style={[styles.barTitleText, { color: c.ink }]}>
              {title}
            </RNText>
          </Animated.View>
          <View style={styles.balance} />
        </View>
      </View>

      {data && data.lessons.length > 0 ? (
        <Animated.View
          entering={FadeInDown.delay(300)}
          pointerEvents="box-none"
          style={[styles.action, { paddingBottom: insets.bottom + 14 }]}
        >
          <LinearGradient
            pointerEvents="none"
            colors={['transparent', c.canvas]}
            style={[StyleSheet.absoluteFill, styles.noTouch]}
          />
          <Button
            title={finished ? t.review : enrolled ? t.continue : t.enrolFree}
            icon={<PlayCircle size={20} color={c.actionInk} />}
            loading={enrolling}
            onPress={primary}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- its parts

function Figures({ course }: { course: CourseDetail | undefined }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The list has three entries with or without a course, so the card keeps its columns while
  // loading. Learners are compared with null because 0 is a real count and has to show as 0,
  // whereas an empty duration gives the dash. The tests count the dashes, two of the shorter kind
  // and one of the longer.
  const figures = [
    { icon: BookOpen, value: course ? String(course.lessons.length) : '–', label: t.lessons },
    {
      icon: Users,
      value: course && course.learners !== null ? String(course.learners) : '–',
      label: t.learners,
    },
    { icon: Clock, value: course?.duration ? course.duration : '—', label: '' },
  ];
  // The entries never change their order, so the index is enough as a key. The duration carries
  // its own unit, "35 min" for example, and its empty label draws no second line.
  return (
    <Card style={styles.figures}>
      {figures.map(({ icon: Icon, value, label }, i) => (
        <View key={i} style={styles.figure} testID="course-figure">
          <Icon size={20} color={c.action} />
          <Text variant="h3">{value}</Text>
          {label ? (
            <Text variant="small" tone="muted">
              {label}
            </Text>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * Shows two measures that come from different places: the percentage stored with the enrolment and
 * a count of the lessons marked completed. Nothing here makes them agree. A finished course with
 * progress 67 and two of three lessons done reads Completed and 2/3, while its bar stays at 67.
 */
function ProgressCard({ course, finished }: { course: CourseDetail; finished: boolean }) {
  const { t } = useI18n();
  // The screen draws this card only for an enrolled learner; the 0 covers the missing enrolment
  // that the type still allows.
  const progress = course.enrollment?.progress ?? 0;
  const done = course.lessons.filter((l) => l.completed).length;
  // Held in a constant so that the check for a missing id further down still counts inside the
  // press handler: TypeScript does not carry the narrowing of a property into a callback.
  const certificateId = course.certificateId;
  // The download row gets the ids in curriculum order, which is the order it saves them in. It
  // follows its own run by the course id, so this card passes no download state.
  return (
    <Card style={styles.progressCard}>
      <View style={styles.progressTop}>
        <Text variant="h2">{finished ? t.completed : `${progress}%`}</Text>
        <Text variant="small" tone="muted">
          {`${done}/${course.lessons.length} ${t.lessons}`}
        </Text>
      </View>
      <Bar value={progress} />
      <CourseDownload courseId={course.id} lessonIds={course.lessons.map((l) => l.id)} />
      {certificateId ? (
        <PressableScale
          onPress={() => void openCertificate(certificateId)}
          accessibilityRole="button"
          style={[styles.certificate, { backgroundColor: tint(gold[400], 0.12) }]}
        >
          <Award size={20} color={gold[500]} />
          <Text variant="h3" style={{ color: gold[500] }}>
            {t.viewCertificate}
          </Text>
        </PressableScale>
      ) : null}
    </Card>
  );
}

function Outcomes({ lines }: { lines: string[] }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // Without this a course with no outcomes would show a bare heading. The lines arrive trimmed and
  // without blanks, but two of them may be alike, so the rows are keyed by position and not by
  // text.
  if (lines.length === 0) return null;
  return (
    <View style={styles.block}>
      <Text variant="h2">{t.youWillLearn}</Text>
      {lines.map((line, i) => (
        <View key={i} style={styles.outcome}>
          <View style={[styles.tick, { backgroundColor: tint(c.success, 0.14) }]}>
            <Check size={12} color={c.success} strokeWidth={3} />
          </View>
          <Text style={styles.grow}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One run of neighbouring lessons under the same title. The same title can head two sections of a
 * course, which is why the screen keys them by index. An empty title draws no heading, so a course
 * without sections is one plain list. The list clips its rows to its rounded corners, and each row
 * but the first draws the line above itself.
 */
function CurriculumSection({ section, enrolled }: { section: Section; enrolled: boolean }) {
  const { c } = useTheme();
  return (
    <View style={styles.section} testID="course-section">
      {section.title ? (
        <Text variant="label" tone="subtle">
          {section.title}
        </Text>
      ) : null}
      <View style={[styles.list, { borderColor: c.hairline, backgroundColor: c.raised }]}>
        {section.lessons.map((lesson, i) => (
          <LessonRow key={lesson.id} lesson={lesson} enrolled={enrolled} first={i === 0} />
        ))}
      </View>
    </View>
  );
}

function LessonRow({ lesson, enrolled, first }: { lesson: CourseLesson; enrolled: boolean; first: boolean }) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  const openLesson = useOpenLesson();
  // Without enrolment a preview is open and the other lessons are locked, a completed one
  // included. This value decides the press, the dimmed title and what a screen reader is told; the
  // mark also looks at completion.
  const locked = isLessonLocked(lesson, enrolled);
  // Completion is tested before the lock, so a lesson that is both shows the tick. The test id of
  // the mark repeats this order in the markup below, and the two have to change together.
  const Mark = lesson.completed ? CheckCircle2 : locked ? Lock : Circle;
  const markColour = lesson.completed ? c.success : c.inkSubtle;
  // A duration of 0 or none adds nothing and leaves the type alone; 5 gives the second half of
  // "Reading · 5 min".
  const minutes = lesson.duration ? ` · ${lesson.duration} ${t.minutesShort}` : '';

  const press = () => {
    // A locked row still takes the press, so it can answer with the warning haptic. For that
    // reason the row is marked disabled only in its accessibility state: disabling the pressable
    // itself would make it silent.
    if (locked) warning();
    else openLesson(lesson.id);
  };

  return (
    <PressableScale
      onPress={press}
      scaleTo={0.985}
      accessibilityRole="button"
      accessibilityState={{ disabled: locked }}
      testID={`lesson-row-${lesson.id}`}
      style={[
        styles.lesson,
        !first && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline },
      ]}
    >
      <View testID={lesson.completed ? 'mark-done' : locked ? 'mark-locked' : 'mark-open'}>
        <Mark size={22} color={markColour} />
      </View>
      <View style={styles.grow}>
        {/* Locked, the title alone is dimmed: the type and the preview mark stay as bright. */}
        <Text variant="h3" numberOfLines={2} style={locked ? styles.dim : undefined}>
          {pick(lesson, 'title')}
        </Text>
        <View style={styles.meta}>
          {createElement(typeIcon(lesson.type), { size: 13, color: c.inkSubtle })}
          <Text variant="small" tone="subtle">
            {`${typeLabel(t, lesson.type)}${minutes}`}
          </Text>
          {!enrolled && lesson.isPreview ? (
            <Text variant="small" tone="action">
              {`· ${t.preview}`}
            </Text>
          ) : null}
        </View>
      </View>
    </PressableScale>
  );
}

/**
 * Some of these numbers depend on each other. The body is pulled up 18 over the header, so of the
 * 36 below the header's text 18 stay visible. `balance` is as wide as the back button, 40, which
 * keeps the bar's title centred. The header takes its height from the motion code, so a change
 * there moves the cover's shift and the bar's fade along with it. `dim` belongs on the title
 * alone: on the row it would fade everything inside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 32 },
  centre: { textAlign: 'center' },
  grow: { flex: 1, minWidth: 0 },
  noTouch: { pointerEvents: 'none' },
  header: { height: HEADER, overflow: 'hidden', justifyContent: 'flex-end' },
  headerText: { paddingHorizontal: 20, paddingBottom: 36, gap: 10 },
  levelPill: {
    alignSelf: 'flex-start',
    backgroundColor: white,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  body: {
    marginTop: -18,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingHorizontal: 20,
    paddingTop: 20,
    gap: 18,
  },
  block: { gap: 12 },
  figures: { flexDirection: 'row', paddingVertical: 14 },
  figure: { flex: 1, alignItems: 'center', gap: 4 },
  progressCard: { gap: 12 },
  progressTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  certificate: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  outcome: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  tick: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  tutor: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  placeholders: { gap: 10 },
  section: { gap: 8 },
  list: { borderWidth: StyleSheet.hairlineWidth, borderRadius: radius.lg, overflow: 'hidden' },
  lesson: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  dim: { opacity: 0.6 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5, marginTop: 2 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  barRow: {
    height: 52,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(navy[950], 0.45),
  },
  barTitle: { flex: 1, paddingHorizontal: 8 },
  barTitleText: { fontFamily: font.extrabold, fontSize: 16, textAlign: 'center' },
  balance: { width: 40 },
  action: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 20, paddingTop: 28 },
});
