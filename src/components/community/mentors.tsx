// The mentor finder: the people open to mentoring, searched by name on the server, and the sheet
// that asks one of them, or the coaches, to walk with the user.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { READS, useMentoring } from '@/core/queries';
import { defaultFocus, FOCUS_AREAS, type MentorProfile } from '@/core/records';
import { enumLabel, useI18n } from '@/design/i18n';
import { Users } from '@/design/icons';
import { Screen } from '@/design/screen';
import { SearchField } from '@/design/search-field';
import { gold, navy, radius, tint, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, Empty, Field, Sheet, Skeleton, Text } from '@/design/ui';

import {
  CoachesTile,
  FocusChoice,
  MENTORING_VEIL,
  MESSAGE_MAX,
  useMentoringFailure,
} from './mentoring-board';
import { askForMentor, type MentorRequest } from './writes';

/** The wait after the last key before the typed name is searched. */
export const SEARCH_WAIT_MS = 350;

type Target = { kind: 'coaches' } | { kind: 'mentor'; mentor: MentorProfile };

export function mentorRequest(target: Target, focus: string, message: string): MentorRequest {
  const trimmed = message.trim();
  return {
    mentorId: target.kind === 'mentor' ? target.mentor.id : null,
    focus,
    message: trimmed === '' ? null : trimmed,
  };
}

export function Mentors() {
  const { t } = useI18n();
  const client = useQueryClient();
  const router = useRouter();
  const navigation = useNavigation();
  const toast = useToast();
  const fail = useMentoringFailure();
  const words = t.mentoring;

  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  const [target, setTarget] = useState<Target | null>(null);
  const [focus, setFocus] = useState('vocal');
  const [message, setMessage] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setQuery(typed.trim()), SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const found = useMentoring(query);

  const ask = (next: Target) => {
    setFocus(next.kind === 'mentor' ? defaultFocus(next.mentor) : 'vocal');
    setMessage('');
    setTarget(next);
  };

  const send = async () => {
    if (!target) return;
    try {
      await askForMentor(mentorRequest(target, focus, message));
    } catch (error) {
      fail(error);
      return;
    }
    void client.invalidateQueries({ queryKey: READS.mentoring.root });
    setTarget(null);
    toast(words.sent, 'success');
    // A user who left during the request keeps the screen they went to.
    if (navigation.isFocused()) router.back();
  };

  const mentors = found.data?.mentors;

  return (
    <>
      <Screen title={words.findTitle} back tabs={false}>
        <View style={styles.blocks}>
          <SearchField value={typed} onChange={setTyped} placeholder={words.search} />

          <Card onPress={() => ask({ kind: 'coaches' })} style={styles.coaches}>
            <CoachesTile />
            <View style={styles.grow}>
              <Text variant="h3">{words.askCoaches}</Text>
              <Text variant="small" tone="muted">
                {words.askCoachesLead}
              </Text>
            </View>
          </Card>

          <Text variant="label" tone="subtle">
            {words.available}
          </Text>

          {!mentors ? (
            <View style={styles.list}>
              {[0, 1, 2].map((n) => (
                <Skeleton key={n} height={120} r={22} />
              ))}
            </View>
          ) : mentors.length === 0 ? (
            query !== '' ? (
              <Empty icon={<Users size={26} color={navy[400]} />} title={t.noMatch} />
            ) : (
              <Empty icon={<Users size={26} color={navy[400]} />} title={words.none} body={words.noneLead} />
            )
          ) : (
            <View style={styles.list}>
              {mentors.map((mentor, n) => (
                <Animated.View key={mentor.id} entering={FadeInDown.delay(Math.min(n, 8) * 50)}>
                  <MentorCard mentor={mentor} onAsk={() => ask({ kind: 'mentor', mentor })} />
                </Animated.View>
              ))}
            </View>
          )}
        </View>
      </Screen>

      {target ? (
        <Sheet onClose={() => setTarget(null)} grab veilColor={MENTORING_VEIL} contentStyle={styles.sheet}>
          <View style={styles.sheetHead}>
            {target.kind === 'mentor' ? (
              <Avatar name={target.mentor.name} image={target.mentor.image} size={48} />
            ) : (
              <CoachesTile />
            )}
            <View style={styles.grow}>
              <Text variant="label" tone="subtle">
                {words.askTitle}
              </Text>
              <Text variant="h2" numberOfLines={1}>
                {target.kind === 'mentor' ? target.mentor.name : words.theCoaches}
              </Text>
            </View>
          </View>
          <Text variant="label" tone="subtle">
            {words.focus}
          </Text>
          <View style={styles.choices}>
            {FOCUS_AREAS.map((area) => (
              <FocusChoice
                key={area}
                on={focus === area}
                label={t.focusNames[area]}
                onPress={() => setFocus(area)}
              />
            ))}
          </View>
          <Field
            placeholder={words.messageHint}
            accessibilityLabel={words.messageHint}
            value={message}
            onChangeText={setMessage}
            multiline
            maxLength={MESSAGE_MAX}
            reveal={false}
          />
          <Button title={words.send} onPress={send} />
        </Sheet>
      ) : null}
    </>
  );
}

function MentorCard({ mentor, onAsk }: { mentor: MentorProfile; onAsk: () => void }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const words = t.mentoring;
  return (
    <Card style={styles.card}>
      <View testID={`mentor-${mentor.id}`} style={styles.cardBody}>
        <View style={styles.row}>
          <Avatar name={mentor.name} image={mentor.image} size={52} />
          <View style={styles.grow}>
            <View style={styles.nameRow}>
              <Text variant="h3" numberOfLines={2} style={styles.shrink}>
                {mentor.name}
              </Text>
              {mentor.coach ? (
                <View style={[styles.badge, { backgroundColor: tint(gold[400], 0.16) }]}>
                  <Text variant="small" style={{ color: gold[500] }}>
                    {words.coach}
                  </Text>
                </View>
              ) : null}
            </View>
            {mentor.headline !== '' ? (
              <Text variant="small" tone="subtle" numberOfLines={2}>
                {mentor.headline}
              </Text>
            ) : null}
          </View>
          <Button title={words.ask} variant="secondary" onPress={onAsk} style={styles.ask} />
        </View>
        {mentor.mentorBio !== '' ? (
          <Text tone="muted" numberOfLines={3}>
            {mentor.mentorBio}
          </Text>
        ) : null}
        {mentor.mentorFocus.length > 0 ? (
          <View style={styles.tags}>
            {mentor.mentorFocus.map((area, n) => (
              <View key={`${area}-${n}`} style={[styles.tag, { backgroundColor: c.sunken }]}>
                <Text variant="small" tone="muted">
                  {enumLabel(t.focusNames, area, true)}
                </Text>
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: 16 },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1 },
  coaches: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  list: { gap: 12 },
  card: { padding: 14 },
  cardBody: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  // On a narrow phone the coach badge goes under the name rather than cut it short.
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 },
  badge: { borderRadius: radius.pill, paddingHorizontal: 8, paddingVertical: 2 },
  ask: { height: 40, paddingHorizontal: 16 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: radius.pill, paddingHorizontal: 10, paddingVertical: 4 },
  sheet: { gap: 16, paddingBottom: 8 },
  sheetHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
