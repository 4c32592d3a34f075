// The Home tab: a dashboard that greets the user and shows, in order, the offline banner, the
// course to continue, the streak beside a giving goal, the offer to turn notifications on, the
// choir's next rehearsal and notice, a highlight of the prayer wall and suggested courses.
import { useIsRestoring, useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeInRight } from 'react-native-reanimated';

import { useAuth } from '@/core/auth-provider';
import { useDoubleBackToExit } from '@/core/double-back';
import { HeaderActions } from '@/core/header-actions';
import { useOnline, usePendingSync } from '@/core/online';
import { hasOptedOut, pushState, registerForPush } from '@/core/push';
import { READS, useCatalog, useCommunity, useGoals, useLearn, useMember } from '@/core/queries';
import {
  continueEnrollment,
  homeGoal,
  homeHighlight,
  lessonCount,
  singsWithChoir,
  type ActivityDay,
  type Announcement,
  type CatalogCourse,
  type Enrollment,
  type Goal,
  type Post,
  type ScheduleItem,
} from '@/core/records';
import { openSpace } from '@/core/spaces';
import { cld, dateShort, firstName, greetingKey, money } from '@/design/format';
import { useI18n } from '@/design/i18n';
import {
  ArrowRight,
  BellRing,
  CalendarDays,
  Flag,
  Flame,
  GraduationCap,
  Megaphone,
  Play,
  Sparkles,
  WifiOff,
} from '@/design/icons';
import { Screen } from '@/design/screen';
import { gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import {
  Button,
  Card,
  Glow,
  PressableScale,
  ProgressRing,
  SectionHeader,
  Skeleton,
  Text,
  useAfterFirstFrame,
} from '@/design/ui';

import { Confetti } from './celebration';

// Read once: the continue card's picture and the carousel's cards are sized from it.
const WINDOW_WIDTH = Dimensions.get('window').width;
/**
 * Two thirds of the window, so part of the next card stays visible: on a window 400 wide, a card
 * takes 264.
 */
export const SUGGESTION_WIDTH = WINDOW_WIDTH * 0.66;
/**
 * One card plus the gap to the next. The 12 must equal the gap in styles.carouselContent, or each
 * snap would stop a little further off the card's edge. With a card of 264, the stops are 276
 * apart.
 */
export const SNAP = SUGGESTION_WIDTH + 12;
/**
 * Time between the welcome screen being mounted and the confetti's run being set, in ms.
 */
export const WELCOME_DELAY_MS = 600;
const SUGGESTIONS = 6;
/**
 * Shared by the cards and the block that holds their room, so replacing one with the other does
 * not move what lies below.
 */
const SUGGESTION_HEIGHT = 200;

/** The sections' entrances, in ms after they are first drawn. */
export const ENTER_MS = {
  continue: 60,
  tiles: 130,
  primer: 200,
  choir: 270,
  highlight: 340,
  suggestions: 410,
};

/** Seven dots: on for the active entries among the last seven days, in the server's order. */
export function streakDots(days: readonly ActivityDay[]): boolean[] {
  // With fewer than seven entries, slice returns them all from the start, so the padding ends up
  // on the right: on, off, on gives those three dots and then four that are off.
  const last = days.slice(-7);
  // Past the end of a short list the entry is undefined, and the comparison with true turns that
  // into a plain false.
  return Array.from({ length: 7 }, (_, k) => last[k]?.active === true);
}

/** The catalogue's courses the user is not enrolled in, in its order, at most six. */
export function suggestions(
  catalog: readonly CatalogCourse[],
  enrollments: readonly Enrollment[],
): CatalogCourse[] {
  // Compares course ids, not the enrolments' own data, since the catalogue and the enrolments hold
  // separate course objects.
  const enrolled = new Set(enrollments.map((e) => e.course.id));
  // Filtering comes before the cut, so enrolled courses use up no places: with c2 and c4 enrolled
  // out of five, the result is c1, c3, c5.
  return catalog.filter((c) => !enrolled.has(c.id)).slice(0, SUGGESTIONS);
}

/** The goal's line: received "of" target, each a whole amount of FCFA. */
export function goalLine(goal: Pick<Goal, 'received' | 'target'>, of: string): string {
  // Each side is rounded and grouped by money, so 4999.5 received reads as five thousand. The word
  // between them is passed in already translated, which keeps this function free of hooks.
  return `${money(goal.received)} ${of} ${money(goal.target)}`;
}

export type HomeProps = {
  /** Any non-empty value: a fresh account, greeted with the welcome line and the confetti. */
  welcome?: string;
  /** Draws the highlighted post of the prayer wall (the community's own card). */
  renderPost: (post: Post) => ReactNode;
};

/**
 * Reads its data through separate query hooks and lets each section cope with what has not
 * arrived: the continue card has a skeleton, the tiles have an empty form, and the later sections
 * are left out. The continue card, the tiles and the notifications offer do not wait for `rest`;
 * the choir card, the highlight, the carousel's cards and the confetti do.
 */
export function Home({ welcome = '', renderPost }: HomeProps) {
  const { t } = useI18n();
  const { user } = useAuth();
  const client = useQueryClient();
  const online = useOnline();
  const pending = usePendingSync();
  // One flag governs the member query, the refresh and the choir card, so the three cannot
  // disagree about who sees choir data.
  const sings = singsWithChoir(user);
  const learn = useLearn();
  const goals = useGoals();
  const member = useMember(sings);
  const catalog = useCatalog();
  const wall = useCommunity('prayer', 'wall');
  // Stays 0 unless the welcome effect below sets it; Confetti receives it as its run.
  const [run, setRun] = useState(0);
  // What enters after the first screenful's cards (the choir card, the highlight, the carousel) is
  // drawn once that screenful is on screen: each starts hidden until its entrance anyway.
  const rest = useAfterFirstFrame(!useIsRestoring());

  useDoubleBackToExit();

  // Does nothing without a welcome value. The cleanup cancels a timer still waiting when the
  // screen goes away or the value changes, so the confetti cannot be set off afterwards.
  useEffect(() => {
    if (!welcome) return;
    // The current time serves as a run value that is never 0 and differs from the starting state.
    const timer = setTimeout(() => setRun(Date.now()), WELCOME_DELAY_MS);
    return () => clearTimeout(timer);
  }, [welcome]);

  // Returns one promise that settles with the invalidations, so the caller can tell when the
  // refresh is over. The roots match by prefix, so all cached community lists are marked stale,
  // not just the prayer wall. The catalogue is deliberately absent from the list, and the member
  // data is included only for a choir singer.
  const refresh = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: READS.learn.root }),
      client.invalidateQueries({ queryKey: READS.goals.root }),
      client.invalidateQueries({ queryKey: READS.community.root }),
      ...(sings ? [client.invalidateQueries({ queryKey: READS.member.root })] : []),
    ]);

  const summary = learn.data;
  // Computed on each render from the cached wall, so praying for the shown post, which edits that
  // cache, is enough to move on to the next one.
  const post = homeHighlight(wall.data?.posts ?? []);
  // Until the summary arrives no course counts as enrolled; the list is worked out again when it
  // does.
  const suggested = suggestions(catalog.data ?? [], summary?.enrollments ?? []);
  // Takes the first entry in the order received, without sorting or checking its date; an empty
  // schedule gives undefined. The check on `sings` matters even though the query has the same
  // flag, because a member page may still be in the cache for someone who does not sing.
  const rehearsal = sings ? member.data?.schedule[0] : undefined;
  const notice = sings ? member.data?.announcements[0] : undefined;

  // The outer view makes the confetti a sibling of Screen, drawn after it and so over it, instead
  // of one more item in the scrolled content. Suggestions is the one late section whose header is
  // drawn early: it receives `rest` as a prop and holds its own space until then.
  return (
    <View style={styles.fill}>
      <Screen
        eyebrow={welcome ? t.signUp.welcomeTitle : t.greeting[greetingKey()]}
        title={firstName(user?.name) || 'Brivane'}
        right={<HeaderActions avatar />}
        onRefresh={refresh}
      >
        {!online ? <OfflineBanner pending={pending} /> : null}

        <Animated.View entering={FadeInDown.delay(ENTER_MS.continue)} style={styles.section}>
          {summary ? (
            <Continue enrollment={continueEnrollment(summary.enrollments)} />
          ) : (
            <Skeleton height={210} r={radius.xl} />
          )}
        </Animated.View>

        <Animated.View entering={FadeInDown.delay(ENTER_MS.tiles)} style={[styles.section, styles.tiles]}>
          <Streak streak={summary ? summary.stats.currentStreak : null} days={summary?.days ?? []} />
          <GoalTile goal={homeGoal(goals.data?.goals ?? [])} />
        </Animated.View>

        <Primer />

        {rest && (rehearsal || notice) ? (
          <Animated.View entering={FadeInDown.delay(ENTER_MS.choir)} style={styles.section}>
            <ChoirCard rehearsal={rehearsal} notice={notice} />
          </Animated.View>
        ) : null}

        {rest && post ? (
          <Animated.View entering={FadeInDown.delay(ENTER_MS.highlight)} style={styles.section}>
            <Highlight>{renderPost(post)}</Highlight>
          </Animated.View>
        ) : null}

        {suggested.length > 0 ? (
          <Animated.View entering={FadeInDown.delay(ENTER_MS.suggestions)} style={styles.section}>
            <Suggestions courses={suggested} shown={rest} />
          </Animated.View>
        ) : null}

        <View style={styles.end}>
          <Sparkles size={18} color={gold[400]} />
        </View>
      </Screen>
      {rest ? <Confetti run={run} /> : null}
    </View>
  );
}

function OfflineBanner({ pending }: { pending: number }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The count is added only when something is waiting, so the banner never reads "0 waiting". With
  // one write pending it ends in "· 1 waiting to sync".
  const text = pending > 0 ? `${t.offline} · ${pending} ${t.pendingSync}` : t.offline;
  return (
    <View style={[styles.banner, { backgroundColor: c.sunken }]} testID="offline-banner">
      <WifiOff size={18} color={c.inkMuted} />
      <Text variant="small" tone="muted" style={styles.grow}>
        {text}
      </Text>
    </View>
  );
}

/**
 * A null enrolment means the summary has arrived and holds nothing to continue; while it is still
 * loading, Home draws a skeleton and does not mount this component. Null gives the start card,
 * anything else the card of that course.
 */
export function Continue({ enrollment }: { enrollment: Enrollment | null }) {
  const { t, pick } = useI18n();
  const { c } = useTheme();
  const router = useRouter();

  // This return has to stay below the hooks: the enrolment can change between null and a value,
  // and React needs the same hooks in the same order on each render.
  if (!enrollment) {
    return (
      <View style={[styles.start, { backgroundColor: navy[900] }]} testID="start-card">
        <LinearGradient
          colors={[c.heroFrom, c.heroTo]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Glow color={gold[400]} size={300} opacity={0.3} style={styles.startGlow} />
        <GraduationCap size={30} color={gold[300]} />
        <Text variant="h2" tone="inverse">
          {t.startLearning}
        </Text>
        <Text tone="inverse" style={styles.soft}>
          {t.startLearningLead}
        </Text>
        <Button
          title={t.browseCourses}
          variant="light"
          icon={<ArrowRight size={18} color={navy[950]} />}
          onPress={() => router.push('/(tabs)/learn')}
          style={styles.startButton}
        />
      </View>
    );
  }

  const { course, next } = enrollment;
  // Asks for twice the window's width, for screens with more than one pixel per point: 800 for a
  // window of 400. Without a picture the result is falsy, and the card's navy background shows
  // instead.
  const image = cld(course.image, WINDOW_WIDTH * 2);
  // The next lesson is optional even for an open enrolment; without one the press leads to the
  // course page, so the card always has somewhere to go.
  const open = () => {
    if (next) router.push({ pathname: '/lesson/[id]', params: { id: next.id } });
    else router.push({ pathname: '/course/[id]', params: { id: course.id } });
  };

  // The order of the children is the order of the layers: picture, then gradient, then text. The
  // gradient darkens from 0.25 at the top to 0.96 at the bottom, where the text sits, so white
  // text stays readable over a bright picture.
  return (
    <PressableScale
      onPress={open}
      scaleTo={0.98}
      accessibilityRole="button"
      testID="continue-card"
      style={[styles.continue, { backgroundColor: navy[900] }]}
    >
      {image ? (
        <Image source={{ uri: image }} contentFit="cover" transition={300} style={StyleSheet.absoluteFill} />
      ) : null}
      <LinearGradient
        colors={[tint(navy[950], 0.25), tint(navy[950], 0.72), tint(navy[950], 0.96)]}
        locations={[0, 0.45, 1]}
        style={StyleSheet.absoluteFill}
      />
      <Text variant="label" tone="inverse" style={styles.soft}>
        {t.continueLearning}
      </Text>
      <Text variant="h2" tone="inverse" numberOfLines={2}>
        {pick(course, 'title')}
      </Text>
      <View style={styles.continueRow}>
        <ProgressRing value={enrollment.progress} size={52} stroke={5} light>
          <Text variant="small" tone="inverse">{`${enrollment.progress}%`}</Text>
        </ProgressRing>
        <View style={styles.grow}>
          {next ? (
            <Text variant="h3" tone="inverse" numberOfLines={2}>
              {pick(next, 'title')}
            </Text>
          ) : null}
          <Text variant="small" tone="inverse" style={styles.soft}>
            {`${t.upNext} · ${enrollment.completedLessons}/${enrollment.totalLessons} ${t.lessons}`}
          </Text>
        </View>
        <View style={styles.play}>
          <Play size={18} color={navy[950]} fill={navy[950]} />
        </View>
      </View>
    </PressableScale>
  );
}

/**
 * Null and 0 are different: null means not known yet and shows a dash, while 0 shows the digit.
 */
export function Streak({ streak, days }: { streak: number | null; days: readonly ActivityDay[] }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // Treats an unknown streak as 0 for the flame and the caption, so both cases get an unfilled
  // flame and the invitation to start.
  const n = streak ?? 0;
  return (
    <Card style={styles.tile}>
      <View style={[styles.tileIcon, { backgroundColor: tint(gold[400], 0.14) }]}>
        <Flame size={20} color={gold[500]} fill={n > 0 ? gold[400] : 'none'} />
      </View>
      <Text variant="display">{streak === null ? '–' : String(n)}</Text>
      <Text variant="small" tone="muted">
        {n > 0 ? t.streak : t.streakZero}
      </Text>
      <View style={styles.dots}>
        {streakDots(days).map((on, k) => (
          <View
            key={k}
            testID={on ? 'dot-on' : 'dot-off'}
            style={[styles.dot, { backgroundColor: on ? gold[400] : tint(c.inkSubtle, 0.22) }]}
          />
        ))}
      </View>
    </Card>
  );
}

/**
 * The whole tile is one button with the same target whether or not there is a goal. The ring and
 * its label use the percent that comes with the goal; it is not worked out here from the received
 * and target amounts.
 */
export function GoalTile({ goal }: { goal: Goal | null }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // Built on each render, so the title passed along is in the language currently chosen.
  const open = () => openSpace('giving', t.spaces.giving.title);
  return (
    <PressableScale onPress={open} scaleTo={0.97} accessibilityRole="button" style={styles.tileTouch}>
      <Card style={[styles.tile, styles.grow]}>
        {goal ? (
          <>
            <ProgressRing value={goal.percent} size={58} stroke={6}>
              <Text variant="small">{`${goal.percent}%`}</Text>
            </ProgressRing>
            <Text variant="h3" numberOfLines={3}>
              {goal.title}
            </Text>
            <Text variant="small" tone="muted">
              {goalLine(goal, t.ofTarget)}
            </Text>
          </>
        ) : (
          <>
            <View style={[styles.tileIcon, { backgroundColor: c.sunken }]}>
              <Flag size={20} color={c.action} />
            </View>
            <Text variant="h3">{t.setGoal}</Text>
            <Text variant="small" tone="muted" numberOfLines={3}>
              {t.setGoalLead}
            </Text>
          </>
        )}
      </Card>
    </PressableScale>
  );
}

/** The offer to turn notifications on, decided once when the screen is made. */
function Primer() {
  const { t } = useI18n();
  // Starts hidden, so the offer does not flash up for users whose checks then rule it out.
  const [shown, setShown] = useState(false);
  // A ref and not state: it changes at once, so a second press before the next render already sees
  // it, and changing it draws nothing.
  const asking = useRef(false);

  // The empty dependency list asks both checks once per mount, side by side. If either fails, the
  // whole decision is dropped and the offer stays hidden.
  useEffect(() => {
    // Turned off by the cleanup, so answers that come in after the screen is gone change no state.
    let live = true;
    Promise.all([pushState(), hasOptedOut()])
      .then(([state, optedOut]) => {
        // Needs a plain 'off' that the user did not choose. A state such as 'blocked' leaves the
        // offer hidden.
        if (live && state === 'off' && !optedOut) setShown(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Comes after the hooks, as they must run on hidden renders too. Returning null also leaves out
  // the wrapper, and with it the section's bottom margin.
  if (!shown) return null;

  const turnOn = async () => {
    // Ignores presses while a request is still running, so one offer cannot start two
    // registrations.
    if (asking.current) return;
    asking.current = true;
    try {
      // The offer stays only if push is still off after asking; 'on', 'blocked' and 'unavailable'
      // all remove it. If the call rejects, setShown is never reached and the offer remains.
      setShown((await registerForPush({ ask: true })) === 'off');
    } catch {
      // The offer stays as it was.
    } finally {
      // Released on success and failure alike, otherwise an offer that stays on screen could not
      // be pressed again.
      asking.current = false;
    }
  };

  return (
    <Animated.View entering={FadeInDown.delay(ENTER_MS.primer)} style={styles.section}>
      <Card onPress={turnOn} style={styles.primer}>
        <BellRing size={22} color={gold[500]} />
        <Text variant="small" tone="muted" style={styles.grow}>
          {t.notificationsPrimerLead}
        </Text>
        <Text variant="small" tone="action">
          {t.turnOn}
        </Text>
      </Card>
    </Animated.View>
  );
}

/**
 * Either part may be missing, but Home mounts the card only when at least one is there, so it is
 * never an empty box. The hairline is drawn only between two parts.
 */
function ChoirCard({ rehearsal, notice }: { rehearsal?: ScheduleItem; notice?: Announcement }) {
  const { c } = useTheme();
  const { t, locale, pick } = useI18n();
  const router = useRouter();
  const open = () => router.push('/(tabs)/choir');
  // The day of the month in local time, or NaN when there is no rehearsal or its date cannot be
  // parsed. Both NaN and monthOnly lead to a dot in the date tile: a date on the 19th with
  // monthOnly set shows the month and "·", not 19.
  const day = rehearsal ? new Date(rehearsal.date).getDate() : NaN;
  // The rehearsal has one line for its details: the time if there is one, otherwise the place, and
  // no line when both are empty.
  return (
    <>
      <SectionHeader title={t.choirToday} action={t.seeAll} onAction={open} />
      <Card onPress={open} style={styles.choir}>
        {rehearsal ? (
          <View style={styles.rehearsal} testID="next-rehearsal">
            <View style={[styles.dateTile, { backgroundColor: c.action }]}>
              <Text variant="label" style={{ color: c.actionInk }}>
                {dateShort(rehearsal.date, locale, { month: 'short' })}
              </Text>
              <Text variant="h2" style={{ color: c.actionInk }}>
                {rehearsal.monthOnly || Number.isNaN(day) ? '·' : String(day)}
              </Text>
            </View>
            <View style={styles.grow}>
              <Text variant="label" tone="subtle">
                {t.nextRehearsal}
              </Text>
              <Text variant="h3" numberOfLines={2}>
                {pick(rehearsal, 'title')}
              </Text>
              {rehearsal.time || rehearsal.place ? (
                <Text variant="small" tone="muted" numberOfLines={1}>
                  {rehearsal.time || rehearsal.place}
                </Text>
              ) : null}
            </View>
            <CalendarDays size={20} color={c.inkSubtle} />
          </View>
        ) : null}
        {rehearsal && notice ? <View style={[styles.hairline, { backgroundColor: c.hairline }]} /> : null}
        {notice ? (
          <View style={styles.notice} testID="latest-notice">
            <Megaphone size={20} color={c.action} />
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={1}>
                {notice.title}
              </Text>
              <Text variant="small" tone="muted" numberOfLines={2}>
                {notice.content}
              </Text>
            </View>
          </View>
        ) : null}
      </Card>
    </>
  );
}

/**
 * Adds only the header and its link to the Community tab; the post itself is whatever Home's
 * renderPost returned, passed in as children.
 */
function Highlight({ children }: { children: ReactNode }) {
  const { t } = useI18n();
  const router = useRouter();
  return (
    <>
      <SectionHeader
        title={t.community.highlight}
        action={t.seeAll}
        onAction={() => router.push('/(tabs)/community')}
      />
      {children}
    </>
  );
}

/** The carousel of suggested courses; until `shown`, a block of its height stands in for its cards. */
function Suggestions({ courses, shown }: { courses: CatalogCourse[]; shown: boolean }) {
  const { t, pick } = useI18n();
  const router = useRouter();
  // The header stands outside the choice between cards and block, so it is there from the first
  // frame and keeps its place when the cards arrive.
  return (
    <>
      <SectionHeader title={t.forYou} action={t.seeAll} onAction={() => router.push('/(tabs)/learn')} />
      {shown ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          snapToInterval={SNAP}
          decelerationRate="fast"
          style={styles.carousel}
          contentContainerStyle={styles.carouselContent}
          testID="suggestions"
        >
          {courses.map((course, n) => {
            // A fixed request width, unlike the continue card's: for a card 264 wide, 700 is a
            // little over two and a half times its size.
            const image = cld(course.image, 700);
            const level = pick(course, 'level');
            // Null means the count is not known and drops the line. The test below is against null
            // and not for truthiness, so a known count of 0 would still be written out.
            const lessons = lessonCount(course);
            // Each card enters 70 ms after the one before it: the first at 250, the second at 320,
            // the sixth and last at 600. The key is the course id, so a card keeps its identity
            // when another course leaves the list.
            return (
              <Animated.View key={course.id} entering={FadeInRight.delay(250 + 70 * n)}>
                <PressableScale
                  onPress={() => router.push({ pathname: '/course/[id]', params: { id: course.id } })}
                  accessibilityRole="button"
                  testID={`suggestion-${course.id}`}
                  style={[styles.suggestion, { backgroundColor: navy[800] }]}
                >
                  {image ? (
                    <Image
                      source={{ uri: image }}
                      contentFit="cover"
                      transition={250}
                      style={StyleSheet.absoluteFill}
                    />
                  ) : (
                    <LinearGradient colors={[navy[500], navy[900]]} style={StyleSheet.absoluteFill} />
                  )}
                  <LinearGradient
                    colors={['transparent', tint(navy[950], 0.9)]}
                    style={StyleSheet.absoluteFill}
                  />
                  {level ? (
                    <Text variant="small" tone="inverse" style={styles.soft}>
                      {level}
                    </Text>
                  ) : null}
                  <Text variant="h3" tone="inverse" numberOfLines={2}>
                    {pick(course, 'title')}
                  </Text>
                  {lessons !== null ? (
                    <Text variant="small" tone="inverse" style={styles.soft}>
                      {`${lessons} ${t.lessons}`}
                    </Text>
                  ) : null}
                </PressableScale>
              </Animated.View>
            );
          })}
        </ScrollView>
      ) : (
        <View style={styles.carouselRoom} />
      )}
    </>
  );
}

/**
 * Some values depend on each other. The carousel's margin of -20 lets it run past the content's
 * edges, and its padding of 20 brings the first card back into line. The cards with pictures clip
 * their overflow, since the absolutely placed layers would otherwise cover the rounded corners. In
 * `grow`, minWidth 0 lets long text shrink inside a row instead of pushing its neighbours out. The
 * automatic top margin of `dots` keeps them at the bottom of the tile, however tall its neighbour
 * makes it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  soft: { opacity: 0.85 },
  section: { marginBottom: 18 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 14,
  },
  start: { borderRadius: radius.xl, padding: 20, gap: 10, overflow: 'hidden' },
  startGlow: { right: -120, top: -140 },
  startButton: { height: 48, alignSelf: 'flex-start', marginTop: 6, paddingHorizontal: 20 },
  continue: {
    minHeight: 210,
    borderRadius: radius.xl,
    padding: 20,
    gap: 8,
    overflow: 'hidden',
    justifyContent: 'flex-end',
  },
  continueRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  play: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: { flex: 1, minHeight: 176, gap: 6 },
  tileTouch: { flex: 1 },
  tileIcon: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', gap: 5, marginTop: 'auto' },
  dot: { flex: 1, height: 8, borderRadius: 4 },
  primer: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choir: { gap: 14 },
  rehearsal: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  dateTile: {
    width: 56,
    height: 60,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hairline: { height: StyleSheet.hairlineWidth },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  carousel: { marginHorizontal: -20 },
  carouselRoom: { height: SUGGESTION_HEIGHT },
  carouselContent: { paddingHorizontal: 20, gap: 12 },
  suggestion: {
    width: SUGGESTION_WIDTH,
    height: SUGGESTION_HEIGHT,
    borderRadius: radius.lg,
    overflow: 'hidden',
    padding: 16,
    justifyContent: 'flex-end',
    gap: 4,
  },
  end: { alignItems: 'center', marginTop: 8 },
});
