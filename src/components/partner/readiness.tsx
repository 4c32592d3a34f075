// How ready each section is on each song, shown to the choir's helpers.
import { StyleSheet, View } from 'react-native';

import type { ChoirTheme, ReadinessSong } from '@/core/records';
import { enumLabel, useI18n } from '@/design/i18n';
import { font, radius, useTheme } from '@/design/theme';
import { Card, SectionHeader, Text } from '@/design/ui';

import { accentOf, bandOf } from './choir-kit';

/**
 * A whole percentage, halves up. The product is first rounded to 12 digits: in binary 0.285 * 100
 * is 28.4999…, which would round down.
 */
export function percent(rate: number): number {
  // For 0.575 the product comes just under 57.5; toPrecision(12) gives "57.5000000000", Number
  // makes it 57.5 and round gives 58. The result isn't limited to 0 to 100, so the bar does that
  // for itself.
  return Math.round(Number((rate * 100).toPrecision(12)));
}

/** The songs the readiness card lists: the first twelve. */
export const READINESS_SHOWN = 12;

/**
 * Shows each song's overall rate over a row of bars, one per part, in the order given and without
 * sorting. Both kinds of figure go through percent, so equal rates read the same.
 */
export function ReadinessCard({ data, theme }: { data: { songs: ReadinessSong[] }; theme: ChoirTheme }) {
  const { t, pick } = useI18n();
  const { c, dark } = useTheme();
  const words = t.myChoir;
  // `band` fills the bars below the green threshold, while `accent` colours the song's percentage
  // as text and so also depends on the palette and dark mode.
  const band = bandOf(theme);
  const accent = accentOf(theme, c, dark);

  return (
    <View style={styles.section}>
      <SectionHeader title={words.readiness} />
      {data.songs.length === 0 ? (
        <Card>
          <Text tone="muted" style={styles.centre}>
            {words.noReadiness}
          </Text>
        </Card>
      ) : (
        <View style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
          {data.songs.slice(0, READINESS_SHOWN).map((song, i) => (
            <View
              key={`${song.id}-${i}`}
              style={[styles.readyRow, i > 0 ? { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.hairline } : null]}
            >
              <View style={styles.readyHead}>
                <Text variant="h3" numberOfLines={1} style={[styles.rowTitle, styles.grow]}>
                  {pick(song, 'title')}
                </Text>
                <Text style={[styles.rate, { color: accent }]}>{`${percent(song.rate)}%`}</Text>
              </View>
              <View style={styles.partsRow}>
                {song.parts.map((p, k) => {
                  // Only the first character is shown before the figure. Array.from splits by code
                  // point, so a character outside the basic plane isn't cut in half, and an empty
                  // name gives an empty string.
                  const name = enumLabel(t.voiceParts, p.part, true);
                  // Null becomes 0 for the bar only. The label tests `p.rate` itself, so a part
                  // with no rate reads "—" and a real zero reads "0%", though both bars are empty.
                  const rate = p.rate ?? 0;
                  // The width uses the rounded percentage, held between 0 and 100, but the colour
                  // compares the raw rate: 0.749 is drawn 75% wide and keeps the band colour. The
                  // index in the key keeps it unique if a part appears twice in a song.
                  return (
                    <View key={`${p.part}-${k}`} style={styles.partColumn}>
                      <View style={[styles.track, { backgroundColor: c.sunken }]}>
                        <View
                          testID={`ready-${i}-${k}`}
                          style={[
                            styles.fill,
                            {
                              width: `${Math.max(0, Math.min(100, percent(rate)))}%`,
                              backgroundColor: rate >= 0.75 ? c.success : band,
                            },
                          ]}
                        />
                      </View>
                      <Text variant="small" tone="subtle" style={styles.partLabel}>
                        {`${Array.from(name)[0] ?? ''} ${p.rate === null ? '—' : `${percent(p.rate)}%`}`}
                      </Text>
                    </View>
                  );
                })}
              </View>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `partColumn` has flex 1, so a song's parts share the row equally and bars can be compared by
 * length within it. `track` hides its overflow, keeping the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  section: { marginTop: 24 },
  grow: { flex: 1, minWidth: 0 },
  centre: { textAlign: 'center' },
  box: { borderRadius: radius.lg, borderWidth: StyleSheet.hairlineWidth, padding: 16 },
  rowTitle: { fontSize: 15 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  readyRow: { paddingVertical: 12, gap: 8 },
  readyHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rate: { fontFamily: font.extrabold, fontSize: 15 },
  partsRow: { flexDirection: 'row', gap: 8 },
  partColumn: { flex: 1, gap: 4 },
  partLabel: { fontSize: 11 },
});
