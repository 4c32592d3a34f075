// "Practise & share": the singer records a take of the current part, listens to it on a preview
// player of its own, adds a note and sends it for feedback; the takes already sent show below with
// their feedback. The microphone's life cycle and the preview are the recorder's (./use-take-recorder).
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  FadeInDown,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useAudio, useTrackState } from '@/core/audio';
import { usePractice } from '@/core/queries';
import type { PracticeTake } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { clock, dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { Check, Mic, Pause, Play, RotateCcw, Send, Square } from '@/design/icons';
import { light, tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, Field, PressableScale, Text } from '@/design/ui';

import { useTakeRecorder, type Take, type TakeRecorder } from './use-take-recorder';

/**
 * Taken from the light palette at module level, so the red stays the same whichever theme useTheme
 * returns; the button's resting colour, c.action, does follow the theme.
 */
const RECORD_RED = light.danger;
// The pulse's 35 % is in its colour: its view's opacity is the animation's (2 − scale).
const PULSE_RED = tint(RECORD_RED, 0.35);
/**
 * Goes to the note field as its maxLength. The send passes the note on as typed, without cutting
 * or trimming it.
 */
const NOTE_MAX = 500;
/**
 * The list is cut from the front in the order the query gives; nothing here sorts, so which five
 * takes show depends on that order.
 */
const SHOWN_TAKES = 5;
/**
 * Used for a row's heading, where the time of day tells apart takes of the same day. The player's
 * subtitle calls dateShort without these options.
 */
const TAKE_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * Undefined stands for the practice query having no data yet; it counts as neither a mentor nor a
 * choir.
 */
type Flags = { hasMentor: boolean; hasChoir: boolean } | undefined;
/**
 * These values are also the endings of translation keys: 'Mentor' reads words.sendMentor for the
 * button and words.sentMentor for the toast. A new value needs both keys under practice.
 */
type Wording = 'Mentor' | 'Choir' | 'Coaches';

/** The send button's title and the toast after a send, by whom the take goes to. */
export function sendWording(flags: Flags): Wording {
  // The order decides: with both flags true the mentor wins. With no data the answer is 'Coaches',
  // so the button's title can change once the query has answered.
  if (flags?.hasMentor) return 'Mentor';
  if (flags?.hasChoir) return 'Choir';
  return 'Coaches';
}

/**
 * Shows one of two cards for a single recorder: the microphone while recorder.take is null, the
 * draft once there is a take. The list of sent takes below does not depend on which card is up.
 */
export function PracticeRecorder({
  songId,
  part,
  partName,
}: {
  songId: string;
  /**
   * Sent with the take as it is, null included; partName is what the singer reads and is not part
   * of the send.
   */
  part: string | null;
  partName: string;
}) {
  const { t, locale } = useI18n();
  const words = t.practice;
  // One query feeds two things: the list of sent takes and the flags that choose the wording of
  // the send.
  const own = usePractice(songId);
  // Held here and not in a card, because the cards replace each other: a recorder owned by MicCard
  // would go with it as soon as its take arrived.
  const recorder = useTakeRecorder();
  // Without data the list is empty, which hides the whole section, its headings included.
  const takes = own.data?.takes.slice(0, SHOWN_TAKES) ?? [];
  const { take } = recorder;

  return (
    <Animated.View entering={FadeInDown.delay(200)} style={styles.block}>
      <View style={styles.head}>
        <Text variant="h2">{words.title}</Text>
        <Text tone="muted">{fill(words.lead, { part: partName })}</Text>
      </View>

      {take === null ? (
        <MicCard recorder={recorder} />
      ) : (
        // Each recording is a draft of its own: a new one starts with an empty note, and the answer
        // of an earlier one's send leaves it alone.
        <TakeCard
          key={take.id}
          take={take}
          recorder={recorder}
          songId={songId}
          part={part}
          partName={partName}
          wording={sendWording(own.data)}
        />
      )}

      {takes.length > 0 ? (
        <View style={styles.takes}>
          <Text variant="label" tone="subtle">
            {words.earlier}
          </Text>
          <Text variant="small" tone="subtle">
            {words.keeps}
          </Text>
          {takes.map((sent) => (
            <TakeRow key={sent.id} take={sent} locale={locale} />
          ))}
        </View>
      ) : null}
    </Animated.View>
  );
}

/** The microphone, with its pulse while it records. */
function MicCard({ recorder }: { recorder: TakeRecorder }) {
  const { t } = useI18n();
  const words = t.practice;
  const { c } = useTheme();
  const { recording } = recorder;

  // Drives both size and opacity of the ring; 1 is its resting state.
  const pulse = useSharedValue(1);
  // Follows the recording flag and not the press, so the ring also settles when a recording ends
  // in some way other than the stop button.
  useEffect(() => {
    if (recording) {
      // One beat lasts 1.8 s, 900 ms out and 900 ms back. As the sequence ends at the 1 it began
      // from, each repeat joins the next without a jump; -1 repeats it without end.
      pulse.set(
        withRepeat(withSequence(withTiming(1.35, { duration: 900 }), withTiming(1, { duration: 900 })), -1),
      );
    } else {
      // The endless repeat never finishes by itself, so it is stopped here; the ring then eases
      // back to 1 from whatever size it had reached.
      cancelAnimation(pulse);
      pulse.set(withTiming(1));
    }
  }, [recording, pulse]);
  // The ring fades as it grows: at scale 1 the opacity is 1, at 1.35 it is 0.65. Over the colour's
  // own 35 % that leaves about 23 % at the widest point.
  const pulseStyle = useAnimatedStyle(() => ({
    transform: [{ scale: pulse.value }],
    opacity: 2 - pulse.value,
  }));

  // The ring comes before the button so that the button is drawn over it, and it takes no touches
  // of its own. One button both starts and stops, by the recording flag. Elapsed time is rounded
  // down to whole seconds: 1999 ms still counts as 1.
  return (
    <Card style={styles.idle}>
      <View style={styles.micArea}>
        <Animated.View
          pointerEvents="none"
          testID="record-pulse"
          style={[styles.pulse, { backgroundColor: PULSE_RED }, pulseStyle]}
        />
        <PressableScale
          onPress={recording ? recorder.stop : recorder.start}
          accessibilityRole="button"
          accessibilityLabel={recording ? words.stop : words.record}
          style={[styles.mic, { backgroundColor: recording ? RECORD_RED : c.action }]}
        >
          {recording ? (
            <Square size={26} color={white} fill={white} />
          ) : (
            <Mic size={30} color={c.actionInk} />
          )}
        </PressableScale>
      </View>
      {recording ? (
        <View style={styles.centre}>
          <Text variant="h2" style={styles.tabular} testID="recorder-elapsed">
            {clock(Math.floor(recorder.elapsedMs / 1000))}
          </Text>
          <Text variant="small" tone="muted">
            {words.recordingHint}
          </Text>
        </View>
      ) : (
        <Text variant="small" tone="muted">
          {words.tapToRecord}
        </Text>
      )}
    </Card>
  );
}

/** A take waiting to be sent: its preview, its note and its send. */
function TakeCard({
  take,
  recorder,
  songId,
  part,
  partName,
  wording,
}: {
  take: Take;
  recorder: TakeRecorder;
  songId: string;
  part: string | null;
  partName: string;
  wording: Wording;
}) {
  const { t } = useI18n();
  const words = t.practice;
  const { c } = useTheme();
  const toast = useToast();
  const sendTake = useWrite('sendTake');
  const [note, setNote] = useState('');

  // Pauses the preview, sends the draft and waits for the answer. Only a successful answer brings
  // the toast, and only one with `here` set goes on to tell the recorder.
  const send = async () => {
    // Comes before the await, so the preview does not play on while the take is being sent.
    recorder.pausePreview();
    const sent = await sendTake.send({
      recording: take.id,
      songId,
      part,
      file: take.file,
      seconds: take.seconds,
      note,
    });
    // A failure has shown its toast; the take and its note wait for another try.
    if (!sent.ok) return;
    toast(words[`sent${wording}`], 'success');
    // The id is that of the take this function was created with, so the recorder learns which
    // recording was sent even if the singer has made another meanwhile.
    if (sent.here) recorder.sent(take.id);
  };

  // Listen calls the same recorder function whether the preview plays or not; previewPlaying
  // changes just the icon and the label.
  return (
    <Card style={styles.take}>
      <View style={styles.row}>
        <PressableScale
          testID="preview-listen"
          onPress={recorder.listen}
          accessibilityRole="button"
          accessibilityLabel={recorder.previewPlaying ? t.player.pause : t.player.play}
          style={[styles.listen, { backgroundColor: c.action }]}
        >
          {recorder.previewPlaying ? (
            <Pause size={20} color={c.actionInk} fill={c.actionInk} />
          ) : (
            <Play size={20} color={c.actionInk} fill={c.actionInk} />
          )}
        </PressableScale>
        <View style={styles.grow}>
          <Text variant="h3">{words.yourTake}</Text>
          <Text variant="small" tone="subtle">{`${partName} · ${clock(take.seconds)}`}</Text>
        </View>
        <PressableScale
          onPress={recorder.again}
          accessibilityRole="button"
          accessibilityLabel={words.again}
          style={[styles.again, { backgroundColor: c.sunken }]}
        >
          <RotateCcw size={18} color={c.ink} />
        </PressableScale>
      </View>
      <Field
        value={note}
        onChangeText={setNote}
        placeholder={words.notePlaceholder}
        accessibilityLabel={words.notePlaceholder}
        multiline
        maxLength={NOTE_MAX}
      />
      <Button title={words[`send${wording}`]} icon={<Send size={18} color={c.actionInk} />} onPress={send} />
    </Card>
  );
}

/**
 * A sent take plays through the app's shared player, unlike a draft, whose preview belongs to the
 * recorder.
 */
function TakeRow({ take, locale }: { take: PracticeTake; locale: 'en' | 'fr' }) {
  const { t } = useI18n();
  const words = t.practice;
  const { c } = useTheme();
  const audio = useAudio();
  // The same string goes to useTrackState and to audio.play; if they differed, the row would not
  // recognise its own track. The prefix keeps take ids apart from other tracks' ids: take 7
  // becomes 'take:7'.
  const trackId = `take:${take.id}`;
  // `current` colours the button and `playing` picks its icon, so a paused take keeps the action
  // colour but shows the play icon.
  const { current, playing } = useTrackState(trackId);
  // Every status other than 'reviewed' reads as waiting.
  const reviewed = take.status === 'reviewed';
  const state = reviewed ? words.reviewed : words.waiting;

  const listen = () => {
    // The button is not drawn without an address; the check also narrows the type for the url
    // below.
    if (!take.mediaUrl) return;
    audio.play({
      id: trackId,
      title: words.yourTake,
      subtitle: dateShort(take.createdAt, locale),
      url: take.mediaUrl,
    });
  };

  // A take without an address keeps its row, date and feedback, but shows the expired line in
  // place of a button. A duration of 0 leaves out the clock and shows the state alone. A reviewer
  // with an empty name is shown as the coach, hence || and not ??.
  return (
    <View testID={`own-take-${take.id}`}>
      <Card style={styles.takeRow}>
        <View style={styles.row}>
          {take.mediaUrl ? (
            <PressableScale
              testID="preview-listen"
              onPress={listen}
              accessibilityRole="button"
              accessibilityLabel={playing ? t.player.pause : t.player.play}
              style={[styles.rowPlay, { backgroundColor: current ? c.action : c.sunken }]}
            >
              {playing ? (
                <Pause size={16} color={c.actionInk} fill={c.actionInk} />
              ) : (
                <Play
                  size={16}
                  color={current ? c.actionInk : c.action}
                  fill={current ? c.actionInk : c.action}
                />
              )}
            </PressableScale>
          ) : null}
          <View style={styles.grow}>
            <Text variant="h3">{dateShort(take.createdAt, locale, TAKE_DATE)}</Text>
            <Text variant="small" tone="subtle">
              {take.duration > 0 ? `${clock(take.duration)} · ${state}` : state}
            </Text>
            {take.mediaUrl ? null : (
              <Text variant="small" tone="subtle" style={styles.italic}>
                {words.expired}
              </Text>
            )}
          </View>
          {reviewed ? <Check size={20} color={c.success} /> : null}
        </View>
        {take.feedback.map((f) => (
          <View key={f.id} style={[styles.feedback, { backgroundColor: c.sunken }]}>
            <Text variant="small" style={styles.bold}>
              {`${f.reviewer?.name || words.coach} · ${enumLabel(words.verdict, f.verdict, true)}`}
            </Text>
            <Text variant="small" tone="muted">
              {f.body}
            </Text>
          </View>
        ))}
      </Card>
    </View>
  );
}

/**
 * The ring fills the 84-point area and the button is 76, so 4 points of ring show around it at
 * rest. At scale 1.35 the ring is about 113 wide and spills over the area without moving the
 * layout. Tabular digits keep the running time from shifting sideways, and minWidth 0 lets long
 * text shrink beside the buttons.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  head: { gap: 4 },
  idle: { alignItems: 'center', gap: 12, paddingVertical: 22 },
  micArea: { width: 84, height: 84, alignItems: 'center', justifyContent: 'center' },
  pulse: { position: 'absolute', width: 84, height: 84, borderRadius: 42 },
  mic: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  centre: { alignItems: 'center', gap: 4 },
  tabular: { fontVariant: ['tabular-nums'] },
  take: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  listen: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  again: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  takes: { gap: 8 },
  takeRow: { gap: 10 },
  rowPlay: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  italic: { fontStyle: 'italic' },
  feedback: { borderRadius: 14, padding: 12, gap: 2 },
  bold: { fontWeight: '700' },
});
