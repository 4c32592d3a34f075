// "Practise & share": the singer records a take of the current part, listens to it on a preview
// player of its own, adds a note and sends it for feedback; the takes already sent show below with
// their feedback. The microphone is only ever on while this block is on screen.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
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

import { ApiError } from '@/core/api';
import { useAudio } from '@/core/audio';
import { READS, usePractice } from '@/core/queries';
import type { PracticeTake } from '@/core/records';
import { clock, dateShort } from '@/design/format';
import { enumLabel, fill, useI18n } from '@/design/i18n';
import { Check, Mic, Pause, Play, RotateCcw, Send, Square } from '@/design/icons';
import { light, tint, useTheme, white } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Button, Card, Field, PressableScale, Text } from '@/design/ui';
import { createPlayer, setPlaybackMode, type Player, type PlayerStatus } from '@/platform/audio';
import { askMicrophone, openAppSettings, setRecordingMode, useRecorder } from '@/platform/recorder';

import { sendTake } from './writes';

const RECORD_RED = light.danger;
// The pulse's 35 % is in its colour: its view's opacity is the animation's (2 − scale).
const PULSE_RED = tint(RECORD_RED, 0.35);
const NOTE_MAX = 500;
const SHOWN_TAKES = 5;
const PREVIEW_INTERVAL_MS = 250;
/** A preview this close to its end starts again from the beginning. */
const END_SLACK = 0.2;
const TAKE_DATE: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** Runs a platform call whose failure the block can do nothing about. */
async function quietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // ignored
  }
}

type Flags = { hasMentor: boolean; hasChoir: boolean } | undefined;

/** The send button's title and the toast after a send, by whom the take goes to. */
export function sendWording(flags: Flags): 'Mentor' | 'Choir' | 'Coaches' {
  if (flags?.hasMentor) return 'Mentor';
  if (flags?.hasChoir) return 'Choir';
  return 'Coaches';
}

export function PracticeRecorder({
  songId,
  part,
  partName,
}: {
  songId: string;
  part: string | null;
  partName: string;
}) {
  const { t, locale } = useI18n();
  const p = t.practice;
  const { c } = useTheme();
  const toast = useToast();
  const client = useQueryClient();
  const audio = useAudio();
  const own = usePractice(songId);
  const { recorder, report } = useRecorder();

  const [recording, setRecording] = useState(false);
  const [file, setFile] = useState<string | null>(null);
  const [seconds, setSeconds] = useState(0);
  const [note, setNote] = useState('');
  const [preview, setPreview] = useState<PlayerStatus | null>(null);

  // What the cleanup must undo, and the latest facts the handlers act on.
  const recordingNow = useRef(false);
  const modeChanged = useRef(false);
  const lastMillis = useRef(0);
  const player = useRef<Player | null>(null);
  const previewNow = useRef<PlayerStatus | null>(null);
  const recorderNow = useRef(recorder);

  useEffect(() => {
    recorderNow.current = recorder;
    lastMillis.current = report.durationMillis;
  }, [recorder, report]);

  // The preview is a player of its own, apart from the app-wide one, released with the block.
  useEffect(() => {
    const next = createPlayer(PREVIEW_INTERVAL_MS);
    player.current = next;
    const stop = next.onStatus((s) => {
      previewNow.current = s;
      setPreview(s);
    });
    return () => {
      stop();
      void quietly(() => next.release());
      player.current = null;
    };
  }, []);

  /** Stops the microphone and gives the audio mode back, whatever state a start left them in. */
  const releaseMicrophone = async () => {
    if (recordingNow.current) {
      recordingNow.current = false;
      await quietly(() => recorderNow.current.stop());
    }
    if (modeChanged.current) {
      modeChanged.current = false;
      await quietly(setPlaybackMode);
    }
  };

  // Leaving the page mid-recording drops the take: the microphone never stays on without its page.
  useEffect(
    () => () => {
      void releaseMicrophone();
    },
    [],
  );

  const pulse = useSharedValue(1);
  useEffect(() => {
    if (recording) {
      pulse.set(
        withRepeat(withSequence(withTiming(1.35, { duration: 900 }), withTiming(1, { duration: 900 })), -1),
      );
    } else {
      cancelAnimation(pulse);
      pulse.set(withTiming(1));
    }
  }, [recording, pulse]);
  const pulseStyle = useAnimatedStyle(() => ({
    transform: [{ scale: pulse.value }],
    opacity: 2 - pulse.value,
  }));

  const start = async () => {
    const permission = await askMicrophone();
    if (!permission.granted) {
      toast(p.needMic, 'error');
      if (!permission.canAskAgain) void quietly(openAppSettings);
      return;
    }
    try {
      if (audio.status?.playing) audio.toggle();
      modeChanged.current = true;
      await setRecordingMode();
      await recorder.prepare();
      recordingNow.current = true;
      recorder.record();
      lastMillis.current = 0;
      setRecording(true);
    } catch {
      // A start that failed halfway leaves nothing on.
      await releaseMicrophone();
      toast(p.failed, 'error');
    }
  };

  const stop = async () => {
    const taken = Math.round(lastMillis.current / 1000);
    setRecording(false);
    await releaseMicrophone();
    const made = recorder.file();
    if (!made) return;
    setSeconds(taken);
    setFile(made);
    void quietly(() => player.current?.load(made));
  };

  const listen = async () => {
    const next = player.current;
    if (!next) return;
    const s = previewNow.current;
    if (s?.playing) {
      void quietly(() => next.pause());
      return;
    }
    if ((s?.currentTime ?? 0) >= (s?.duration ?? 0) - END_SLACK) await quietly(() => next.seekTo(0));
    void quietly(() => next.play());
  };

  const again = () => {
    void quietly(() => player.current?.pause());
    setFile(null);
    setNote('');
  };

  const wording = sendWording(own.data);
  const send = async () => {
    if (!file) return;
    void quietly(() => player.current?.pause());
    try {
      await sendTake({ songId, part, file, seconds, note });
    } catch (failure) {
      toast(failure instanceof ApiError && failure.status !== 0 ? failure.message : t.offline, 'error');
      return;
    }
    void client.invalidateQueries({ queryKey: READS.practice.key(songId) });
    toast(p[`sent${wording}`], 'success');
    setFile(null);
    setNote('');
  };

  const takes = own.data?.takes.slice(0, SHOWN_TAKES) ?? [];
  const previewPlaying = preview?.playing === true;

  return (
    <Animated.View entering={FadeInDown.delay(200)} style={styles.block}>
      <View style={styles.head}>
        <Text variant="h2">{p.title}</Text>
        <Text tone="muted">{fill(p.lead, { part: partName })}</Text>
      </View>

      {file === null ? (
        <Card style={styles.idle}>
          <View style={styles.micArea}>
            <Animated.View
              pointerEvents="none"
              testID="record-pulse"
              style={[styles.pulse, { backgroundColor: PULSE_RED }, pulseStyle]}
            />
            <PressableScale
              onPress={recording ? stop : start}
              accessibilityRole="button"
              accessibilityLabel={recording ? p.stop : p.record}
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
                {clock(Math.floor(report.durationMillis / 1000))}
              </Text>
              <Text variant="small" tone="muted">
                {p.recordingHint}
              </Text>
            </View>
          ) : (
            <Text variant="small" tone="muted">
              {p.tapToRecord}
            </Text>
          )}
        </Card>
      ) : (
        <Card style={styles.take}>
          <View style={styles.row}>
            <PressableScale
              testID="preview-listen"
              onPress={listen}
              accessibilityRole="button"
              accessibilityLabel={previewPlaying ? t.player.pause : t.player.play}
              style={[styles.listen, { backgroundColor: c.action }]}
            >
              {previewPlaying ? (
                <Pause size={20} color={c.actionInk} fill={c.actionInk} />
              ) : (
                <Play size={20} color={c.actionInk} fill={c.actionInk} />
              )}
            </PressableScale>
            <View style={styles.grow}>
              <Text variant="h3">{p.yourTake}</Text>
              <Text variant="small" tone="subtle">{`${partName} · ${clock(seconds)}`}</Text>
            </View>
            <PressableScale
              onPress={again}
              accessibilityRole="button"
              accessibilityLabel={p.again}
              style={[styles.again, { backgroundColor: c.sunken }]}
            >
              <RotateCcw size={18} color={c.ink} />
            </PressableScale>
          </View>
          <Field
            value={note}
            onChangeText={setNote}
            placeholder={p.notePlaceholder}
            accessibilityLabel={p.notePlaceholder}
            multiline
            maxLength={NOTE_MAX}
          />
          <Button title={p[`send${wording}`]} icon={<Send size={18} color={c.actionInk} />} onPress={send} />
        </Card>
      )}

      {takes.length > 0 ? (
        <View style={styles.takes}>
          <Text variant="label" tone="subtle">
            {p.earlier}
          </Text>
          <Text variant="small" tone="subtle">
            {p.keeps}
          </Text>
          {takes.map((take) => (
            <TakeRow key={take.id} take={take} locale={locale} />
          ))}
        </View>
      ) : null}
    </Animated.View>
  );
}

function TakeRow({ take, locale }: { take: PracticeTake; locale: 'en' | 'fr' }) {
  const { t } = useI18n();
  const p = t.practice;
  const { c } = useTheme();
  const audio = useAudio();
  const trackId = `take:${take.id}`;
  const current = audio.track?.id === trackId;
  const playing = current && audio.status?.playing === true;
  const reviewed = take.status === 'reviewed';
  const state = reviewed ? p.reviewed : p.waiting;

  const listen = () => {
    if (current) {
      audio.toggle();
      return;
    }
    if (!take.mediaUrl) return;
    audio.play({
      id: trackId,
      title: p.yourTake,
      subtitle: dateShort(take.createdAt, locale),
      url: take.mediaUrl,
    });
  };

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
                {p.expired}
              </Text>
            )}
          </View>
          {reviewed ? <Check size={20} color={c.success} /> : null}
        </View>
        {take.feedback.map((f) => (
          <View key={f.id} style={[styles.feedback, { backgroundColor: c.sunken }]}>
            <Text variant="small" style={styles.bold}>
              {`${f.reviewer?.name || p.coach} · ${enumLabel(p.verdict, f.verdict, true)}`}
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
