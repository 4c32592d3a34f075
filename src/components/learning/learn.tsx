// The Learn tab: the user's own courses and the published catalogue, switched by one control and
// searched by one field, each course a card that opens the course screen.
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, LinearTransition } from 'react-native-reanimated';

import { HeaderActions } from '@/core/header-actions';
import { READS, useCatalog, useLearn } from '@/core/queries';
import { lessonCount, type CatalogCourse, type Enrollment } from '@/core/records';
import { cld } from '@/design/format';
import { useI18n } from '@/design/i18n';
import { BookOpen, Check, GraduationCap, Users } from '@/design/icons';
import { Screen } from '@/design/screen';
import { SearchField } from '@/design/search-field';
import { matches } from '@/design/search';
import { navy, radius, tint, useTheme, white } from '@/design/theme';
import { Bar, Button, Empty, PressableScale, Segmented, Skeleton, Text } from '@/design/ui';

export type LearnList = 'mine' | 'explore';

/** The enrolments kept by a search of their course's title, level and instructor. */
export function searchMine(enrollments: readonly Enrollment[], query: string): Enrollment[] {
  // The description is not searched here, so "vocal line" finds the sight-reading course in
  // Explore but not among the user's own. Both titles are passed, so a French or an English title
  // word works whichever language is displayed.
  return enrollments.filter(({ course: c }) =>
    matches(query, [c.title, c.titleFr, c.level, c.instructorName]),
  );
}

/** The catalogue kept by a search, the courses not enrolled in first, each group in the server's order. */
export function searchExplore(
  catalog: readonly CatalogCourse[],
  query: string,
  enrolled: ReadonlySet<string>,
): CatalogCourse[] {
  const kept = catalog.filter((c) =>
    matches(query, [c.title, c.titleFr, c.description, c.descriptionFr, c.level, c.instructorName]),
  );
  // Filtering twice keeps the relative order within each group and builds a new array, leaving the
  // cached catalogue untouched. With sight, breath, lead and an enrolled set of sight and lead,
  // the result is breath, sight, lead.
  return [...kept.filter((c) => !enrolled.has(c.id)), ...kept.filter((c) => enrolled.has(c.id))];
}

/**
 * Both queries run whichever tab is showing, because Explore needs the enrolments for its order
 * and progress, and the tab label needs their count. The search text is shared, so it stays in
 * force when the user switches lists.
 */
export function Learn() {
  const { t } = useI18n();
  const client = useQueryClient();
  const learn = useLearn();
  const catalog = useCatalog();
  // Undefined means not loaded yet, while an empty array means no enrolments. `count` is 0 in both
  // cases, so the render below tests `enrollments` itself before showing the start prompt.
  const enrollments = learn.data?.enrollments;
  const count = enrollments?.length ?? 0;

  // The initialiser runs on the first render only: cached enrolments open the user's own list, and
  // anything else opens Explore. Later arrivals are handled by the comparison with `seen`.
  const [list, setList] = useState<LearnList>(() => (count > 0 ? 'mine' : 'explore'));
  // Set by `choose` and never cleared while the screen stays mounted, so one choice stops
  // automatic switching for good.
  const [chosen, setChosen] = useState(false);
  const [query, setQuery] = useState('');

  // A summary that arrives with enrolments turns the tab to them once, unless the user chose.
  const [seen, setSeen] = useState(count);
  // State is set during render, so React renders again at once, before the children show the old
  // tab. `setSeen` must run whenever the counts differ, or the condition would stay true and loop.
  // A summary going from 0 to 2 sets `seen` to 2 and selects the user's list; a drop to 0 leaves
  // the selected list alone.
  if (count !== seen) {
    setSeen(count);
    if (count > 0 && !chosen) setList('mine');
  }

  // The tab control and the Browse courses button both come through here, so either one counts as
  // a choice. Calling `setList` directly would let a later summary move the user away.
  const choose = (next: LearnList) => {
    setChosen(true);
    setList(next);
  };

  // The roots match every query whose key starts with them. The returned promise settles after the
  // active queries have refetched, so the caller can tell when the refresh ends.
  const refresh = () =>
    Promise.all([
      client.invalidateQueries({ queryKey: READS.learn.root }),
      client.invalidateQueries({ queryKey: READS.catalog.root }),
    ]);

  // Empty until the summary loads; until then Explore shows the catalogue in server order without
  // progress, and the cards regroup when the enrolments come.
  const byCourse = new Map((enrollments ?? []).map((e) => [e.course.id, e]));

  return (
    <Screen title={t.tabs.learn} eyebrow="Learn Tunora" right={<HeaderActions />} onRefresh={refresh}>
      <Segmented
        value={list}
        options={[
          { value: 'mine', label: count > 0 ? `${t.myCourses} · ${count}` : t.myCourses },
          { value: 'explore', label: t.explore },
        ]}
        onChange={choose}
      />
      <View style={styles.search}>
        <SearchField value={query} onChange={setQuery} placeholder={t.searchCourses} />
      </View>

      {list === 'mine' ? (
        !enrollments ? (
          <Placeholders />
        ) : count === 0 ? (
          <Empty
            icon={<GraduationCap size={26} color={navy[400]} />}
            title={t.startLearning}
            body={t.startLearningLead}
            action={<Button title={t.browseCourses} onPress={() => choose('explore')} />}
          />
        ) : (
          <Cards
            items={searchMine(enrollments, query).map((e) => ({
              course: e.course,
              progress: e.progress,
              done: e.completedAt !== null,
            }))}
            empty={<Empty icon={<GraduationCap size={26} color={navy[400]} />} title={t.noMatch} />}
          />
        )
      ) : !catalog.data ? (
        <Placeholders />
      ) : (
        <Cards
          items={searchExplore(catalog.data, query, new Set(byCourse.keys())).map((course) => {
            // Undefined for a course the user is not enrolled in. The `!!mine` check is needed
            // because an undefined `completedAt` also differs from null and would mark that course
            // as done.
            const mine = byCourse.get(course.id);
            return { course, progress: mine?.progress, done: !!mine && mine.completedAt !== null };
          })}
          empty={<Empty icon={<BookOpen size={26} color={navy[400]} />} title={t.noMatch} />}
        />
      )}
    </Screen>
  );
}

/**
 * Shown while a list has no data at all; a refetch over existing data keeps the cards on screen.
 */
function Placeholders() {
  return (
    <View style={styles.list}>
      <Skeleton height={250} r={24} />
      <Skeleton height={250} r={24} />
    </View>
  );
}

/**
 * A missing `progress` means no enrolment and draws no bar, whereas 0 draws an empty one. `done`
 * comes from the completion date, so a progress of 100 alone does not set it.
 */
type CardItem = { course: CatalogCourse; progress?: number; done: boolean };

/**
 * Loading and the lack of enrolments are handled by `Learn` beforehand. Keying by course id lets a
 * card keep its identity when the order changes, so it can move instead of being mounted afresh.
 */
function Cards({ items, empty }: { items: CardItem[]; empty: ReactNode }) {
  if (items.length === 0) return <>{empty}</>;
  return (
    <View style={styles.list}>
      {items.map((item, i) => (
        <CourseCard key={item.course.id} {...item} i={i} />
      ))}
    </View>
  );
}

export function CourseCard({
  course,
  progress,
  done,
  i,
}: {
  course: CatalogCourse;
  progress?: number;
  done: boolean;
  /**
   * Position in the list, used only to stagger the entrance.
   */
  i: number;
}) {
  const { c, dark } = useTheme();
  const { t, pick } = useI18n();
  const router = useRouter();
  const level = pick(course, 'level');
  const description = pick(course, 'description');
  // A count of 0 is falsy and hides the fact instead of showing "0 lessons"; the learners below
  // work the same way. The conditions are ternaries ending in null because `0 && …` would yield a
  // bare 0, which React Native cannot render outside a Text.
  const lessons = lessonCount(course);
  const learners = course._count.enrollments;

  // The entrance delay grows by 60 ms per card: 60 for the first, 120 for the second, 180 for the
  // third. The layout transition covers cards that stay mounted and change place after a search or
  // a regrouping.
  return (
    <Animated.View entering={FadeInDown.delay(60 + 60 * i)} layout={LinearTransition}>
      <PressableScale
        onPress={() => router.push({ pathname: '/course/[id]', params: { id: course.id } })}
        accessibilityRole="button"
        testID={`course-card-${course.id}`}
        style={[
          styles.card,
          {
            backgroundColor: c.raised,
            borderColor: c.hairline,
            shadowColor: c.shadow,
            shadowOpacity: dark ? 0.35 : 0.07,
          },
        ]}
      >
        <View>
          <Cover image={course.image} />
          {level ? (
            <View style={styles.level}>
              <Text variant="small" style={{ color: navy[950] }}>
                {level}
              </Text>
            </View>
          ) : null}
          {done ? (
            <View style={[styles.done, { backgroundColor: c.success }]} testID="course-done">
              <Check size={14} color={white} strokeWidth={3} />
            </View>
          ) : null}
        </View>
        <View style={styles.cardBody}>
          <Text variant="h3" numberOfLines={2}>
            {pick(course, 'title')}
          </Text>
          {description ? (
            <Text variant="small" tone="muted" numberOfLines={2}>
              {description}
            </Text>
          ) : null}
          <View style={styles.facts}>
            {lessons ? (
              <View style={styles.fact}>
                <BookOpen size={14} color={c.inkSubtle} />
                <Text variant="small" tone="subtle">{`${lessons} ${t.lessons}`}</Text>
              </View>
            ) : null}
            {learners ? (
              <View style={styles.fact}>
                <Users size={14} color={c.inkSubtle} />
                <Text variant="small" tone="subtle">{`${learners} ${t.learners}`}</Text>
              </View>
            ) : null}
            {course.instructorName ? (
              <Text variant="small" tone="subtle" numberOfLines={1} style={styles.shrink}>
                {course.instructorName}
              </Text>
            ) : null}
          </View>
          {typeof progress === 'number' ? (
            <View style={styles.progress}>
              <View style={styles.grow}>
                <Bar value={progress} />
              </View>
              <Text variant="small" tone={done ? 'success' : 'action'}>
                {done ? t.completed : `${progress}%`}
              </Text>
            </View>
          ) : null}
        </View>
      </PressableScale>
    </Animated.View>
  );
}

/**
 * Without a usable address a navy gradient with an icon takes the image's place. The last gradient
 * is drawn over either one, from transparent at the top to dark at the bottom. These layers fill
 * their parent absolutely and add no height, so the fixed height in `styles.cover` gives the cover
 * its size.
 */
export function Cover({ image }: { image: string | null }) {
  const uri = cld(image, 900);
  return (
    <View style={styles.cover}>
      {uri ? (
        <Image source={{ uri }} contentFit="cover" transition={300} style={StyleSheet.absoluteFill} />
      ) : (
        <LinearGradient colors={[navy[500], navy[900]]} style={[StyleSheet.absoluteFill, styles.centred]}>
          <GraduationCap size={40} color={white} style={styles.faint} />
        </LinearGradient>
      )}
      <LinearGradient colors={['transparent', tint(navy[950], 0.55)]} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/**
 * Colours that depend on the theme are set inline in `CourseCard`, since this sheet is built once
 * at module load. `overflow: 'hidden'` on the card clips the cover to the rounded corners, the 13
 * radius makes the 26-point done badge a circle, and `shrink` lets a long instructor name be cut
 * short within the row.
 */
const styles = StyleSheet.create({
  search: { marginTop: 14, marginBottom: 16 },
  list: { gap: 14 },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    overflow: 'hidden',
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
    elevation: 2,
  },
  cover: { height: 150, backgroundColor: navy[700] },
  centred: { alignItems: 'center', justifyContent: 'center' },
  faint: { opacity: 0.8 },
  level: {
    position: 'absolute',
    top: 12,
    left: 12,
    backgroundColor: white,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  done: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardBody: { padding: 16, gap: 6 },
  facts: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 12, marginTop: 2 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  shrink: { flexShrink: 1 },
  grow: { flex: 1 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
});
