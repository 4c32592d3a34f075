// The mentor finder: the people open to mentoring, searched by name on the server, and the sheet
// that asks one of them, or the coaches, to walk with the user.
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';

import { useMentoring } from '@/core/queries';
import { defaultFocus, type MentorProfile } from '@/core/records';
import { useWrite } from '@/core/use-write';
import type { MentorRequest } from '@/core/writes';
import { enumLabel, useI18n } from '@/design/i18n';
import { Users } from '@/design/icons';
import { Screen } from '@/design/screen';
import { SearchField } from '@/design/search-field';
import { gold, navy, radius, tint, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, Empty, goBackOr, Sheet, Skeleton, Text } from '@/design/ui';

import { CoachesTile, FocusAndMessage, MENTORING_VEIL } from './mentoring-board';

/** The wait after the last key before the typed name is searched. */
export const SEARCH_WAIT_MS = 350;

/** Where a finder opened from a link, with nothing below it, leaves for after a request. */
const BOARD = { pathname: '/(tabs)/community', params: { board: 'mentoring' } } as const;

/**
 * The coaches carry no record of their own, so code that needs a name, an image or an id has to
 * check `kind` first.
 */
type Target = { kind: 'coaches' } | { kind: 'mentor'; mentor: MentorProfile };

/**
 * Builds the body of the write from the sheet's state. The coaches are asked with a null
 * `mentorId`. The message loses its outer blanks, and one with nothing left becomes null: '  Hi '
 * is sent as 'Hi', '   ' as null. The focus passes through as it is.
 */
export function mentorRequest(target: Target, focus: string, message: string): MentorRequest {
  const trimmed = message.trim();
  return {
    mentorId: target.kind === 'mentor' ? target.mentor.id : null,
    focus,
    message: trimmed === '' ? null : trimmed,
  };
}

/**
 * Holds the search and the open sheet. Typing feeds `typed`, which after a pause feeds `query`,
 * and only `query` reaches the server. A press on the coaches' card or on a mentor's button goes
 * through `ask`, which sets `asking` and so mounts the sheet; setting it back to null unmounts the
 * sheet and drops its draft.
 */
export function Mentors() {
  const { t } = useI18n();
  const words = t.mentoring;

  // `typed` follows every key so that the field stays responsive, while `query` lags behind it and
  // is the one the results belong to.
  const [typed, setTyped] = useState('');
  const [query, setQuery] = useState('');
  // Each opening of the request sheet is a sheet of its own, with its own draft.
  const [asking, setAsking] = useState<{ target: Target; n: number } | null>(null);
  // A ref is enough here, since the number reaches the screen through `asking`. It only goes up,
  // so a key is not used twice while this screen is mounted.
  const openings = useRef(0);

  // Each change of the text cancels the timer of the one before. With 'a' typed at 0 ms and 'am'
  // at 200 ms, the first timer is dropped and 'am' alone is searched, at 550 ms. Because of the
  // trim, a space added at the end gives the same query and starts no new search.
  useEffect(() => {
    const timer = setTimeout(() => setQuery(typed.trim()), SEARCH_WAIT_MS);
    return () => clearTimeout(timer);
  }, [typed]);

  const found = useMentoring(query);

  // The counter rises before it is stored, so asking the same mentor twice gives two different
  // keys and the second sheet starts afresh.
  const ask = (target: Target) => {
    openings.current += 1;
    setAsking({ target, n: openings.current });
  };

  // Undefined means there is no list yet and shows the skeletons; an empty array is an answer. The
  // empty text then depends on `query`, not `typed`: letters still waiting for their search must
  // not turn "nobody is available" into "no match".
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

      {asking ? <RequestSheet key={asking.n} target={asking.target} onClose={() => setAsking(null)} /> : null}
    </>
  );
}

/** The request to one mentor, or the coaches: it starts on their first focus and an empty message. */
function RequestSheet({ target, onClose }: { target: Target; onClose: () => void }) {
  // Only the first render's target sets the starting focus. That holds because the parent gives
  // each opening a new key, which mounts a new sheet instead of passing a new target to this one.
  const { t } = useI18n();
  const navigation = useNavigation();
  const toast = useToast();
  const request = useWrite('askMentor');
  const words = t.mentoring;
  // The coaches have no profile to take a first focus from, so their request starts on 'vocal'.
  const [focus, setFocus] = useState(() =>
    target.kind === 'mentor' ? defaultFocus(target.mentor) : 'vocal',
  );
  const [message, setMessage] = useState('');

  // The order matters: a failed write leaves the sheet open with its draft, and the toast comes
  // before the `here` check so that a user who closed the sheet still learns that the request went
  // out.
  const send = async () => {
    const sent = await request.send(mentorRequest(target, focus, message));
    if (!sent.ok) return;
    toast(words.sent, 'success');
    // A sheet closed meanwhile, and the screen a user went to, stay as they are.
    if (!sent.here) return;
    onClose();
    // The sheet can still be mounted while another screen lies on top, and going back then would
    // close that other screen.
    if (navigation.isFocused()) goBackOr(BOARD);
  };

  return (
    <Sheet onClose={onClose} grab veilColor={MENTORING_VEIL} contentStyle={styles.sheet}>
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
      <FocusAndMessage focus={focus} onFocus={setFocus} message={message} onMessage={setMessage} />
      <Button title={words.send} onPress={send} />
    </Sheet>
  );
}

/**
 * An empty headline, bio or focus list leaves out its whole row, so the card's gaps do not double.
 * The tag keys include the index because an area listed twice would otherwise give two equal keys.
 */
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

/**
 * `grow` gives the text column what the row has left and lets it shrink below its text's width, so
 * a long name wraps or is cut and the button beside it keeps its place.
 */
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
});
