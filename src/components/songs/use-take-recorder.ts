// The practice recorder's life cycle: the microphone on and off, the take it leaves, and the take's
// preview on a player of its own, apart from the app-wide one. The microphone is only ever on
// while the block that uses it is on screen.
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAudio } from '@/core/audio';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { createPlayer, setPlaybackMode, type Player, type PlayerStatus } from '@/platform/audio';
import { askMicrophone, openAppSettings, setRecordingMode, useRecorder } from '@/platform/recorder';

const PREVIEW_INTERVAL_MS = 250;
/** A preview this close to its end starts again from the beginning. */
const END_SLACK = 0.2;

/** A recording waiting to be sent: its own number, its file, and the seconds counted at stop. */
export type Take = { id: number; file: string; seconds: number };

export type TakeRecorder = {
  recording: boolean;
  /** How long the recording runs, as the recorder last reported it. */
  elapsedMs: number;
  take: Take | null;
  previewPlaying: boolean;
  start: () => Promise<void>;
  stop: () => Promise<void>;
  listen: () => Promise<void>;
  pausePreview: () => void;
  /** Record again: the take goes, and the block is idle. */
  again: () => void;
  /** The take went out: it goes, unless another recording has taken its place meanwhile. */
  sent: (id: number) => void;
};

/** Runs a platform call whose failure the block can do nothing about. */
async function quietly(run: () => unknown): Promise<void> {
  try {
    await run();
  } catch {
    // ignored
  }
}

export function useTakeRecorder(): TakeRecorder {
  const { t } = useI18n();
  const toast = useToast();
  const audio = useAudio();
  const { recorder, report } = useRecorder();

  const [recording, setRecording] = useState(false);
  const [take, setTake] = useState<Take | null>(null);
  const [preview, setPreview] = useState<PlayerStatus | null>(null);

  // What the cleanup must undo, and the latest facts the handlers act on.
  const recordingNow = useRef(false);
  const modeChanged = useRef(false);
  const lastMillis = useRef(0);
  const player = useRef<Player | null>(null);
  const previewNow = useRef<PlayerStatus | null>(null);
  const recorderNow = useRef(recorder);
  const takes = useRef(0);

  useEffect(() => {
    recorderNow.current = recorder;
    lastMillis.current = report.durationMillis;
  }, [recorder, report]);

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
  const releaseMicrophone = useCallback(async () => {
    if (recordingNow.current) {
      recordingNow.current = false;
      await quietly(() => recorderNow.current.stop());
    }
    if (modeChanged.current) {
      modeChanged.current = false;
      await quietly(setPlaybackMode);
    }
  }, []);

  // Leaving the page mid-recording drops the take: the microphone never stays on without its page.
  useEffect(
    () => () => {
      void releaseMicrophone();
    },
    [releaseMicrophone],
  );

  const start = async () => {
    const permission = await askMicrophone();
    if (!permission.granted) {
      toast(t.practice.needMic, 'error');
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
      toast(t.practice.failed, 'error');
    }
  };

  const stop = async () => {
    const seconds = Math.round(lastMillis.current / 1000);
    setRecording(false);
    await releaseMicrophone();
    const file = recorder.file();
    if (!file) return;
    takes.current += 1;
    setTake({ id: takes.current, file, seconds });
    void quietly(() => player.current?.load(file));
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

  const pausePreview = () => {
    void quietly(() => player.current?.pause());
  };

  return {
    recording,
    elapsedMs: report.durationMillis,
    take,
    previewPlaying: preview?.playing === true,
    start,
    stop,
    listen,
    pausePreview,
    again: () => {
      pausePreview();
      setTake(null);
    },
    sent: (id) => setTake((now) => (now?.id === id ? null : now)),
  };
}
