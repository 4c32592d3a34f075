// The Me tab's summaries: learning progress, giving with its active goals, and certificates.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { openCertificate } from '@/core/links';
import {
  medalOf,
  type Badge,
  type Certificate,
  type Goal,
  type GoalsSummary,
  type LearnSummary,
} from '@/core/records';
import { dateShort, money } from '@/design/format';
import { Award, ChevronRight, HandHeart } from '@/design/icons';
import { useI18n } from '@/design/i18n';
import { gold, navy, silver, tint, useTheme, white } from '@/design/theme';
import { Button, Card, ProgressRing, Text } from '@/design/ui';

/**
 * Keyed by what `medalOf` returns, not by the server's tier: gold and silver have their own
 * colour, and any other tier, such as bronze, comes out as navy.
 */
const MEDAL = { gold: gold[400], silver, navy: navy[400] } as const;

/** The gold-washed tile of the giving card and the certificates. */
function GoldTile({ children }: { children: ReactNode }) {
  return <View style={styles.goldTile}>{children}</View>;
}

/**
 * Draws every badge it is handed, in the order given, so a caller that wants only the earned ones
 * must filter before passing them. With none, the badge strip is left out altogether.
 */
export function Progress({ learn, badges }: { learn: LearnSummary; badges: Badge[] }) {
  const { c } = useTheme();
  const { t, pick } = useI18n();
  // In reading order, left to right. The captions double as React keys, so no two may be the same
  // in any language.
  const figures = [
    { value: learn.stats.currentStreak, caption: t.streak },
    { value: learn.stats.longestStreak, caption: t.bestStreak },
    { value: learn.stats.lessonsCompleted, caption: t.lessonsDone },
  ];
  // Each figure after the first carries the line on its left, so three figures get two dividers
  // and none at the outer edges. Figures pass through `String`, so a streak of 0 is drawn as "0".
  return (
    <Card style={styles.progressCard}>
      <View style={styles.figures}>
        {figures.map((f, i) => (
          <View
            key={f.caption}
            style={[styles.figure, i > 0 && { borderLeftWidth: 1, borderLeftColor: c.hairline }]}
          >
            <Text variant="title">{String(f.value)}</Text>
            {/* Two lines where a caption needs them ("leçons terminées" at 360 wide), never cut. */}
            <Text variant="small" tone="subtle" numberOfLines={2} style={styles.caption}>
              {f.caption}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.gridBlock}>
        <Text variant="label" tone="subtle">
          {t.last4weeks}
        </Text>
        <View style={styles.grid}>
          {learn.days.map((d) => (
            <View
              key={d.day}
              testID={d.active ? 'day-active' : 'day'}
              style={[styles.cell, { backgroundColor: d.active ? c.action : c.sunken }]}
            />
          ))}
        </View>
      </View>
      {badges.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.badges}>
          {badges.map((b) => (
            <View key={b.key} style={[styles.badge, { backgroundColor: c.sunken }]}>
              <View
                testID={`medal-${medalOf(b.tier)}`}
                style={[styles.medal, { backgroundColor: MEDAL[medalOf(b.tier)] }]}
              >
                <Award size={20} color={white} />
              </View>
              <Text numberOfLines={2} style={styles.badgeName}>
                {pick(b, 'name')}
              </Text>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </Card>
  );
}

/** What was given this year, the first three active goals, and the way to the giving space. */
export function Giving({ goals, onOpen }: { goals: GoalsSummary; onOpen: () => void }) {
  // `onOpen` serves both buttons, so giving and managing goals lead to the same place; only their
  // titles differ.
  const { t } = useI18n();
  const { c } = useTheme();
  // The filter must come before the cut. With goals done, active, active, paused, active, this
  // keeps the second, third and fifth; cutting to three first would leave only two.
  const active = goals.goals.filter((g) => g.status === 'active').slice(0, 3);
  // The second button's title looks at all goals, not at `active`: a user whose only goal is done
  // sees no goal row but still gets "Manage". The goal rows simply vanish when nothing is active,
  // while the total and the count stay, even at 0.
  return (
    <Card style={styles.givingCard}>
      <View style={styles.givingHead}>
        <GoldTile>
          <HandHeart size={22} color={gold[500]} />
        </GoldTile>
        <View style={styles.grow}>
          <Text variant="h2">{money(goals.totals.received)}</Text>
          <Text variant="small" tone="subtle">{`${t.givenThisYear} · ${goals.totals.count}`}</Text>
        </View>
      </View>
      {active.map((goal) => (
        <GoalRow key={goal.id} goal={goal} of={t.ofTarget} />
      ))}
      <View style={styles.buttons}>
        <Button
          title={t.give}
          icon={<HandHeart size={18} color={c.actionInk} />}
          onPress={onOpen}
          style={styles.givingButton}
        />
        <Button
          title={goals.goals.length > 0 ? t.manage : t.setGoalShort}
          variant="secondary"
          onPress={onOpen}
          style={styles.givingButton}
        />
      </View>
    </Card>
  );
}

/**
 * The percent is the server's own, neither worked out from `received` and `target` nor rounded:
 * 12.5 reads "12.5" inside the ring. `of` is the translated joining word, handed down so that the
 * row needs no dictionary.
 */
function GoalRow({ goal, of }: { goal: Goal; of: string }) {
  return (
    <View style={styles.goal}>
      <ProgressRing value={goal.percent} size={40} stroke={4}>
        <Text style={styles.goalPercent}>{String(goal.percent)}</Text>
      </ProgressRing>
      <View style={styles.grow}>
        <Text variant="h3" numberOfLines={1} style={styles.goalTitle}>
          {goal.title}
        </Text>
        <Text variant="small" tone="subtle">{`${money(goal.received)} ${of} ${money(goal.target)}`}</Text>
      </View>
    </View>
  );
}

/** One card per certificate; each opens its page of the site in the in-app browser. */
export function Certificates({ certificates }: { certificates: Certificate[] }) {
  // `pick` takes the course title in the active language, and `locale` does the same for the month
  // name, so both change together when the language is switched.
  const { c } = useTheme();
  const { locale, pick } = useI18n();
  // The certificate's id does three jobs: React key, the visible reference after the date, and the
  // page that the press opens. An empty list draws an empty view, so hiding the section is left to
  // the caller.
  return (
    <View style={styles.certificates}>
      {certificates.map((cert) => (
        <Card key={cert.id} onPress={() => openCertificate(cert.id)}>
          <View style={styles.certificate}>
            <GoldTile>
              <Award size={22} color={gold[500]} />
            </GoldTile>
            <View style={styles.grow}>
              <Text variant="h3" numberOfLines={2}>
                {pick(cert, 'courseTitle')}
              </Text>
              <Text variant="small" tone="subtle">
                {`${dateShort(cert.issuedAt, locale, { day: 'numeric', month: 'long', year: 'numeric' })} · ${cert.id}`}
              </Text>
            </View>
            <ChevronRight size={18} color={c.inkSubtle} />
          </View>
        </Card>
      ))}
    </View>
  );
}

/**
 * `grow` takes the width left beside a tile or ring, so a long title wraps or is cut there instead
 * of pushing its neighbour out. In the day grid, a row 300 wide makes 12% equal 36, which
 * `maxWidth` holds to 34: seven cells and six gaps of 5 take 268, and an eighth would need 307, so
 * a row holds one week. Changing the basis, the gap or the maximum changes how many days share a
 * row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  goldTile: {
    width: 46,
    height: 46,
    borderRadius: 16,
    backgroundColor: tint(gold[400], 0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressCard: { gap: 16 },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  caption: { textAlign: 'center' },
  gridBlock: { gap: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  cell: { flexBasis: '12%', flexGrow: 1, maxWidth: 34, aspectRatio: 1, borderRadius: 6 },
  badges: { gap: 10 },
  badge: { width: 92, borderRadius: 16, padding: 10, alignItems: 'center', gap: 8 },
  medal: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeName: { fontSize: 11.5, lineHeight: 15, textAlign: 'center' },
  givingCard: { gap: 14 },
  givingHead: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  goal: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  goalPercent: { fontSize: 10, lineHeight: 13 },
  goalTitle: { fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 10 },
  givingButton: { flex: 1, height: 48, paddingHorizontal: 12 },
  certificates: { gap: 10 },
  certificate: { flexDirection: 'row', alignItems: 'center', gap: 14 },
});
