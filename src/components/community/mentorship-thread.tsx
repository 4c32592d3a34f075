// One mentorship's thread: the notes of mentee and mentor, read again every 20 seconds while it
// is shown, the composer while it runs, the mentor's answer to a waiting request, and ending it.
import { useNavigation } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useMentorship } from '@/core/queries';
import type { MentorNote, Mentorship } from '@/core/records';
import { useWrite } from '@/core/use-write';
import type { MentorAction } from '@/core/writes';
import { dateShort, visibleLength } from '@/design/format';
import { enumLabel, useI18n } from '@/design/i18n';
import { MoreHorizontal, Send } from '@/design/icons';
import { useKeyboardHeight } from '@/design/keyboard';
import { font, radius, useTheme } from '@/design/theme';
import { Avatar, BackButton, Button, goBackOr, PressableScale, RoundButton, Text } from '@/design/ui';
import { confirm } from '@/platform/alert';

import { otherParty } from './mentoring-board-row';
import { useMentorAction } from './mentoring-board';

/**
 * Enforced by the input itself, which accepts no more characters than this.
 */
export const NOTE_MAX = 2000;
/**
 * Limits of the text box's height: one line never looks squashed, and a long note scrolls inside
 * the box instead of covering the thread.
 */
const COMPOSER_MIN = 46;
const COMPOSER_MAX = 130;
/** The list scrolls to a new last note once it has been laid out. */
export const SCROLL_WAIT_MS = 60;
/**
 * Exported so that the tests can format the expected date in the same way.
 */
export const BUBBLE_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** What stands at the bottom of the thread, by the mentorship's state and the user's side. */
export function bottomOf(m: Mentorship | undefined): 'decide' | 'composer' | null {
  // No record yet, so no bar is shown that might turn out wrong for this user.
  if (!m) return null;
  // The mentee of a waiting request has nothing to answer and cannot write yet.
  if (m.status === 'requested') return m.iAmMentor ? 'decide' : null;
  return m.status === 'active' ? 'composer' : null;
}

/**
 * One query gives both the record and the notes, and the record's status decides the menu, the
 * empty text and the bar at the bottom. Accepting therefore needs no state here: once the cached
 * record turns active, the composer takes the place of the buttons.
 */
export function MentorshipThread({ id }: { id: string }) {
  const { c } = useTheme();
  const { t, locale } = useI18n();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const send = useMentorAction();
  const words = t.mentoring;

  const thread = useMentorship(id);
  const m = thread.data?.mentorship;
  const notes = thread.data?.notes;
  // Null until the record is loaded, and possibly without a name after that; the title falls back
  // to the coaches in both cases.
  const other = m ? otherParty(m) : null;
  const bottom = bottomOf(m);

  const list = useRef<FlatList<MentorNote>>(null);
  // A thread still loading and one without notes both count 0, so neither scrolls.
  const count = notes?.length ?? 0;
  // Only a change in the number of notes scrolls: a poll that brings nothing new leaves the list.
  useEffect(() => {
    if (count <= 0) return;
    // The wait lets the new row get its height first; scrolling at once would stop at the old end.
    // A thread opened with three notes goes from 0 to 3 and scrolls once.
    const timer = setTimeout(() => list.current?.scrollToEnd({ animated: true }), SCROLL_WAIT_MS);
    // Drops a waiting scroll when the count changes again within the delay or the screen goes
    // away, so only the latest one runs.
    return () => clearTimeout(timer);
  }, [count]);

  // The fallback is for a thread opened with no screen below it.
  const goBack = () => goBackOr('/(tabs)');
  // A user who left while the server answered keeps the screen they went to.
  const answered = async (action: MentorAction) => {
    // Used for the answers that finish with this thread, declining and ending. Accept calls `send`
    // directly because the mentor stays here.
    const sent = await send(id, action);
    // All three must hold: the server agreed, the write still belongs to this screen, and no other
    // screen lies on top. A refusal leaves the user on the thread.
    if (sent.ok && sent.here && navigation.isFocused()) goBack();
  };

  const end = async () => {
    // Nothing is sent until the dialog is answered, and a no ends here without a write.
    const sure = await confirm({
      title: words.endTitle,
      message: words.endLead,
      confirmText: words.end,
      cancelText: t.cancel,
      destructive: true,
    });
    if (sure) await answered('end');
  };

  return (
    <View
      style={[
        styles.root,
        {
          backgroundColor: c.canvas,
          paddingTop: insets.top,
          paddingBottom: keyboard > 0 ? keyboard : insets.bottom,
        },
      ]}
    >
      <View style={[styles.bar, { borderBottomColor: c.hairline }]}>
        <BackButton onPress={goBack} outlined />
        {other ? <Avatar name={other.name} image={other.image} size={40} /> : null}
        <View style={styles.grow}>
          <Text variant="h3" numberOfLines={1}>
            {other?.name || words.theCoaches}
          </Text>
          {m ? (
            <Text variant="small" tone="subtle">
              {`${m.iAmMentor ? words.youMentorThem : words.yourMentor} · ${enumLabel(t.focusNames, m.focus, true)}`}
            </Text>
          ) : null}
        </View>
        {m && (m.status === 'requested' || m.status === 'active') ? (
          <RoundButton label={words.end} onPress={end} outlined>
            <MoreHorizontal size={20} color={c.ink} />
          </RoundButton>
        ) : null}
      </View>

      {!m || !notes ? (
        <View style={styles.centre}>
          <ActivityIndicator color={c.inkSubtle} testID="thread-loading" />
        </View>
      ) : (
        <FlatList
          ref={list}
          data={notes}
          keyExtractor={(note) => note.id}
          style={styles.grow}
          contentContainerStyle={styles.notes}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            m.message !== '' ? (
              <View style={[styles.quote, { backgroundColor: c.sunken }]}>
                <Text tone="muted">{`“${m.message}”`}</Text>
              </View>
            ) : null
          }
          ListEmptyComponent={
            <Text tone="muted" style={styles.emptyText}>
              {m.status === 'active' ? words.sayHello : words.notActive}
            </Text>
          }
          renderItem={({ item }) => (
            <Bubble note={item} when={dateShort(item.createdAt, locale, BUBBLE_DATE)} />
          )}
        />
      )}

      {bottom === 'decide' && m ? (
        <View style={[styles.decide, { borderTopColor: c.hairline }]}>
          {/* The answers show no busy state and take a second press. */}
          <Button title={words.accept} onPress={() => void send(id, 'accept')} style={styles.grow} />
          {m.mentor ? (
            <Button
              title={words.decline}
              variant="secondary"
              onPress={() => void answered('decline')}
              style={styles.grow}
            />
          ) : null}
        </View>
      ) : bottom === 'composer' ? (
        <Composer id={id} />
      ) : null}
    </View>
  );
}

/**
 * The entrance plays on mounting. The list keys its rows by note id, so a poll that returns the
 * same notes keeps the bubbles mounted and does not replay it. `mine` picks the side, the colours
 * and which corner is less round.
 */
function Bubble({ note, when }: { note: MentorNote; when: string }) {
  const { c } = useTheme();
  const mine = note.mine;
  return (
    <Animated.View
      entering={FadeInDown}
      testID={`note-${note.id}`}
      style={[
        styles.bubble,
        mine
          ? [styles.mine, { backgroundColor: c.action }]
          : [styles.theirs, { backgroundColor: c.raised, borderColor: c.hairline }],
      ]}
    >
      <Text style={mine ? { color: c.actionInk } : null}>{note.body}</Text>
      <Text variant="small" style={[styles.when, { color: mine ? c.actionInk : c.inkSubtle }]}>
        {when}
      </Text>
    </Animated.View>
  );
}

/**
 * Keeps the draft in its own state, so a key press does not render the whole list again. The draft
 * lives as long as the composer: when the mentorship stops being active, the composer is unmounted
 * and the text goes with it.
 */
function Composer({ id }: { id: string }) {
  const { c } = useTheme();
  const { t } = useI18n();
  // The write joins the sent note to the cached thread from the server's answer.
  const note = useWrite('mentorNote');
  const [text, setText] = useState('');
  // Set from the reported content height and held within the two limits, so the box grows with the
  // text and shrinks back when lines are removed.
  const [height, setHeight] = useState(COMPOSER_MIN);
  // A note of blanks, zero-width spaces or direction marks would show as an empty bubble.
  const ready = visibleLength(text) > 0;
  // Blocks a second send but not typing: the input stays open while the note is on its way.
  const sending = note.busy;

  const submit = async () => {
    if (!ready) return;
    // Trimmed once and kept, because the same string is needed after the answer to tell whether
    // the box still holds the note that was sent. With 'Clapped' sent, 'Clapped ' is cleared but
    // 'Clapped, then said them' stays. A failed send clears nothing.
    const body = text.trim();
    const sent = await note.send({ id, body });
    // What was typed after the note left stays for the next one.
    if (sent.ok && sent.here) setText((now) => (now.trim() === body ? '' : now));
  };

  return (
    <View style={[styles.composer, { borderTopColor: c.hairline }]}>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={t.mentoring.write}
        placeholderTextColor={c.inkSubtle}
        multiline
        maxLength={NOTE_MAX}
        // The reported height includes the input's own padding.
        onContentSizeChange={(e) =>
          setHeight(Math.min(COMPOSER_MAX, Math.max(COMPOSER_MIN, e.nativeEvent.contentSize.height)))
        }
        style={[styles.input, { height, color: c.ink, backgroundColor: c.raised, borderColor: c.hairline }]}
      />
      <PressableScale
        onPress={submit}
        disabled={!ready || sending}
        accessibilityRole="button"
        accessibilityLabel="Send"
        style={[styles.send, { backgroundColor: ready ? c.action : c.sunken }]}
      >
        {sending ? (
          <ActivityIndicator size="small" color={c.actionInk} />
        ) : (
          <Send size={19} color={ready ? c.actionInk : c.inkSubtle} />
        )}
      </PressableScale>
    </View>
  );
}

/**
 * Some numbers belong together: the radius of 23 is half of the smallest box height and of the
 * send button's 46, so both have fully round ends. The composer aligns its children to the bottom,
 * which keeps the button beside the last line as the box grows.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  notes: { padding: 16, gap: 10, flexGrow: 1 },
  quote: { borderRadius: radius.md, padding: 14, marginBottom: 6 },
  emptyText: { textAlign: 'center', marginTop: 40, paddingHorizontal: 24 },
  bubble: { maxWidth: '82%', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 10, gap: 4 },
  mine: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  theirs: { alignSelf: 'flex-start', borderBottomLeftRadius: 6, borderWidth: StyleSheet.hairlineWidth },
  when: { alignSelf: 'flex-end', fontSize: 11, lineHeight: 14, opacity: 0.8 },
  decide: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  input: {
    flex: 1,
    borderRadius: 23,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 12,
    fontFamily: font.regular,
    fontSize: 15,
    textAlignVertical: 'top',
    outlineWidth: 0,
  },
  send: { width: 46, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
});
