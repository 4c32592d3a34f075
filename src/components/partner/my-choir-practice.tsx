// The Practice tab of the partner-choir screen: the takes the choir's singers sent, those waiting
// for a word first, then those already heard.
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { useChoirTakes } from '@/core/queries';
import { splitTakes, type PartnerRecord } from '@/core/records';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { CheckCircle2, Mic2 } from '@/design/icons';
import { useTheme } from '@/design/theme';
import { Card, Empty, SectionHeader, Skeleton, Text } from '@/design/ui';

import { bandOf, enter } from './choir-kit';
import { TakeCard } from './take-card';

/**
 * Waiting and heard takes are drawn in two separate lists. A take that changes list is therefore
 * mounted as a new `TakeCard`, and anything the old card held in local state is gone.
 */
export function Practice({ data }: { data: PartnerRecord }) {
  const { t } = useI18n();
  const { c } = useTheme();
  const takes = useChoirTakes(data.choir?.id);
  const words = t.myChoir.practice;
  const band = bandOf(data.choir?.theme);

  // An empty string covers both a reader who isn't a part leader and a part with an empty label;
  // either way the general lead is used. A part leader of the altos gets the sentence with that
  // part filled in.
  const partName = data.me.role === 'part_leader' ? enumLabel(t.voiceParts, data.me.part) : '';
  const lead = partName ? fill(words.leadPart, { part: partName }) : words.lead;

  const list = takes.data?.takes;
  // The empty fallback lets the split run before the first read. The render tests `list` and not
  // these halves, so the all-heard card can't show while the takes are still loading.
  const { waiting, done } = splitTakes(list ?? []);

  // Once there are takes, the waiting heading stays even at a count of 0, with the all-heard card
  // under it, whereas the heard section disappears when it has none.
  return (
    <View style={styles.tab}>
      <Text tone="muted">{lead}</Text>
      {!list ? (
        <Skeleton height={200} r={24} />
      ) : list.length === 0 ? (
        <Empty icon={<Mic2 size={28} color={c.inkSubtle} />} title={t.myChoir.tabs.practice} body={words.empty} />
      ) : (
        <>
          <View>
            <SectionHeader title={`${words.waiting} · ${waiting.length}`} />
            <View style={styles.list}>
              {waiting.length === 0 ? (
                <Card style={styles.allHeard}>
                  <CheckCircle2 size={20} color={c.success} />
                  <Text tone="muted" style={styles.grow}>
                    {words.allHeard}
                  </Text>
                </Card>
              ) : (
                waiting.map((take, i) => (
                  <Animated.View key={take.id} entering={enter(i)} testID={`take-${take.id}`}>
                    <TakeCard take={take} band={band} />
                  </Animated.View>
                ))
              )}
            </View>
          </View>
          {done.length > 0 ? (
            <View>
              <SectionHeader title={words.heard} />
              <View style={styles.list}>
                {done.map((take, i) => (
                  <Animated.View key={take.id} entering={enter(i)} testID={`take-${take.id}`}>
                    <TakeCard take={take} band={band} />
                  </Animated.View>
                ))}
              </View>
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { marginTop: 20, gap: 20 },
  list: { gap: 12 },
  allHeard: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
});
