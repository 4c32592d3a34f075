// The mentoring board of the Community tab: the user's mentorships as mentee and as mentor, the
// open requests for the coaches, the way to the mentor finder and the invitation to mentor. This
// module also gives the finder and the thread what they share with it.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { useMentoring } from '@/core/queries';
import type { Mentorship } from '@/core/records';
import { useI18n } from '@/design/i18n';
import { ChevronRight, HeartHandshake } from '@/design/icons';
import { gold, useTheme } from '@/design/theme';
import { Button, Card, Hero, Skeleton, Text } from '@/design/ui';

import { MentorshipRow } from './mentoring-board-row';

export { FOCUS_AREAS } from '@/core/records';
export { CoachesTile } from './mentoring-board-row';
export { FocusAndMessage, FocusChoice, MENTORING_VEIL, MESSAGE_MAX, useMentorAction } from './mentoring-shared';

/**
 * Reads the mentoring summary with an empty search, which is also what the finder starts from, so
 * the copy cached here fills the finder at once. The hooks all stand above the early return, since
 * React needs them called in the same order on every render.
 */
export function MentoringBoard() {
  const { c } = useTheme();
  const { t } = useI18n();
  const router = useRouter();
  const summary = useMentoring('');
  const words = t.mentoring;

  // Tests for data and not for a running read, so a board already on screen stays there while a
  // fresh copy is fetched.
  if (!summary.data) {
    return (
      <View style={styles.board}>
        <Skeleton height={150} r={28} />
        <Skeleton height={80} r={20} />
      </View>
    );
  }
  const { asMentee, asMentor, open, me } = summary.data;
  // The array order is the order on screen, and sections without rows are dropped below. With one
  // mentor, nobody mentored and two open requests, two titles show. No role is checked for the
  // open requests: whatever the summary holds is shown.
  const sections: { key: string; title: string; rows: Mentorship[] }[] = [
    { key: 'mentee', title: words.yourMentors, rows: asMentee },
    { key: 'mentor', title: words.youMentor, rows: asMentor },
    { key: 'open', title: words.openRequests, rows: open },
  ];

  // The row delay counts from zero in each section, so a third row enters after 100 ms whatever
  // stands above it. The invitation to mentor is left out for a coach and for someone already open
  // as a mentor.
  return (
    <View style={styles.board}>
      <Hero>
        <View style={styles.hero}>
          <HeartHandshake size={28} color={gold[400]} />
          <Text variant="h2" tone="inverse">
            {asMentee.length > 0 ? words.heroAgain : words.hero}
          </Text>
          <Text tone="inverse" style={styles.lead}>
            {words.heroLead}
          </Text>
          <Button
            title={words.find}
            variant="light"
            onPress={() => router.push('/mentors')}
            style={styles.find}
          />
        </View>
      </Hero>

      {sections
        .filter((s) => s.rows.length > 0)
        .map((s) => (
          <View key={s.key} style={styles.section}>
            <Text variant="label" tone="subtle">
              {s.title}
            </Text>
            {s.rows.map((m, n) => (
              <Animated.View key={m.id} entering={FadeInDown.delay(n * 50)}>
                <MentorshipRow m={m} />
              </Animated.View>
            ))}
          </View>
        ))}

      {!me.mentorOpen && !me.coach ? (
        <Card onPress={() => router.push('/profile')} style={styles.offer}>
          <HeartHandshake size={24} color={c.action} />
          <View style={styles.grow}>
            <Text variant="h3">{words.offer}</Text>
            <Text variant="small" tone="muted">
              {words.offerLead}
            </Text>
          </View>
          <ChevronRight size={18} color={c.inkSubtle} />
        </Card>
      ) : null}
    </View>
  );
}

/**
 * The zero minimum width lets long text shrink and wrap beside the icon and the chevron instead of
 * pushing them out of the row.
 */
const styles = StyleSheet.create({
  board: { gap: 18 },
  grow: { flex: 1, minWidth: 0 },
  hero: { gap: 8 },
  lead: { opacity: 0.85 },
  find: { marginTop: 8, alignSelf: 'flex-start' },
  section: { gap: 10 },
  offer: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
