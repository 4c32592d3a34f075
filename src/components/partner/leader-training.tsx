// The leader-training courses, shown to the choir's helpers.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { openCertificate } from '@/core/links';
import type { TrainingCourse } from '@/core/records';
import { fill, useI18n } from '@/design/i18n';
import { Award, CheckCircle2, Play } from '@/design/icons';
import { font, radius, tint, useTheme, white } from '@/design/theme';
import { PressableScale, SectionHeader, Text } from '@/design/ui';

/**
 * Shows the courses in the order given, with the number finished in the header, and draws nothing
 * for an empty list. Each row settles two things apart from each other. Its state is finished,
 * under way with a bar, or not started with the number of lessons. Its button depends on the
 * certificate alone: with one it opens the certificate, without one it pushes the course's page. A
 * finished course can therefore still show the course button. Nothing is stored here, so a change
 * in progress shows once new courses are handed in.
 */
export function LeaderTrack({ courses, band }: { courses: TrainingCourse[]; band: string }) {
  const { t, pick } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  // Placed after the hooks, which React needs to run alike on each draw; it also keeps a header
  // reading "0 of 0" from appearing.
  if (courses.length === 0) return null;
  const words = t.myChoir.training;
  // Counts finished courses, with or without a certificate: three courses of which one is done
  // give "1 of 3".
  const done = courses.filter((x) => x.done).length;

  // Finished is tested before started, so a course with both flags shows as finished and has no
  // bar. The bar's width is held between 0 and 100 per cent: a progress of 120 fills the track and
  // one of -5 leaves it empty. The number in the tile is the course's place in the list, counted
  // from 1, and gives way to a check mark when done.
  return (
    <View style={styles.section}>
      <SectionHeader title={words.title} action={fill(words.progress, { done, n: courses.length })} />
      <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
        <Text variant="small" tone="muted" style={styles.boxLead}>
          {words.lead}
        </Text>
        {courses.map((course, i) => (
          <View
            key={course.id}
            style={[styles.trainingRow, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline } : null]}
          >
            <View style={[styles.step, { backgroundColor: course.done ? tint(c.success, 0.14) : c.sunken }]}>
              {course.done ? (
                <CheckCircle2 size={20} color={c.success} />
              ) : (
                <Text tone="muted" style={styles.stepNumber}>
                  {i + 1}
                </Text>
              )}
            </View>
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={3} style={styles.rowTitle}>
                {pick(course, 'title')}
              </Text>
              {course.done ? (
                <Text variant="small" tone="success">
                  {words.done}
                </Text>
              ) : course.started ? (
                <View style={styles.progressLine}>
                  <View style={[styles.track, { backgroundColor: c.sunken }]}>
                    <View
                      style={[
                        styles.fill,
                        { width: `${Math.max(0, Math.min(100, course.progress))}%`, backgroundColor: band },
                      ]}
                    />
                  </View>
                  <Text variant="small" tone="subtle">{`${course.progress}%`}</Text>
                </View>
              ) : (
                <Text variant="small" tone="subtle">
                  {fill(words.lessons, { n: course.totalLessons })}
                </Text>
              )}
            </View>
            {course.certificate ? (
              <PressableScale
                onPress={() => void openCertificate(course.certificate)}
                accessibilityRole="button"
                style={[styles.smallButton, styles.outlined, { borderColor: c.hairline }]}
              >
                <Award size={14} color={c.ink} />
                <Text variant="small" style={styles.bold}>
                  {words.certificate}
                </Text>
              </PressableScale>
            ) : (
              <PressableScale
                onPress={() => router.push({ pathname: '/course/[id]', params: { id: course.id } })}
                accessibilityRole="button"
                style={[styles.smallButton, { backgroundColor: band }]}
              >
                <Play size={14} color={white} />
                <Text variant="small" style={[styles.bold, { color: white }]}>
                  {course.started ? words.resume : words.start}
                </Text>
              </PressableScale>
            )}
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The step tile's radius is half its side, which makes it a circle. The track takes the width the
 * percentage leaves over and clips the fill to its rounded ends; both share one height, so change
 * them together.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: font.bold },
  box: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  boxLead: { marginBottom: 8 },
  trainingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  step: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  stepNumber: { fontFamily: font.extrabold },
  rowTitle: { fontSize: 15 },
  progressLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  smallButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    borderRadius: radius.pill,
    paddingHorizontal: 12,
  },
  outlined: { borderWidth: 1 },
});
