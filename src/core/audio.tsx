// The app's one audio player: song parts, rehearsal tracks, recordings, lesson audio, sung answers,
// practice takes and downloaded items all play through it. It has no queue: one track is current,
// and a track that ends rewinds and waits. A downloaded file stands in for the remote URL.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createPlayer, setPlaybackMode, type Player, type PlayerStatus } from '@/platform/audio';

import { localAudio } from './download-store';

export type Track = {
  /** Its prefix tells the kind: "lesson:", "track:", "song:{id}:{part}", "music:", "take:", "response:". */
  id: string;
  title: string;
  subtitle?: string;
  url: string;
  artwork?: string | null;
  /** Runs each time the track starts afresh, never when `play` only toggles it. */
  onPlay?: () => void;
};

export type PlaybackStatus = PlayerStatus;

export type Audio = {
  track: Track | null;
  /** The player's status while a track is current; null without one. */
  status: PlaybackStatus | null;
  play: (track: Track) => void;
  toggle: () => void;
  stop: () => void;
  seek: (seconds: number) => Promise<void>;
  rate: number;
  setRate: (rate: number) => void;
};

export const RATES = [0.5, 0.75, 1, 1.25, 1.5] as const;

export const STATUS_INTERVAL_MS = 250;
const ALBUM = 'Brivane';

/** Runs a platform call whose failure the player can do nothing about. */
function quietly(run: () => unknown): void {
  try {
    const result = run() as { catch?: unknown } | undefined;
    if (result && typeof result.catch === 'function') (result as Promise<unknown>).catch(() => {});
  } catch {
    // ignored
  }
}

const noop = () => {};

const AudioContext = createContext<Audio>({
  track: null,
  status: null,
  play: noop,
  toggle: noop,
  stop: noop,
  seek: async () => {},
  rate: 1,
  setRate: noop,
});

export function AudioProvider({ children }: { children: ReactNode }) {
  const player = useRef<Player | null>(null);
  // Set inside `play` at once, so that a second play of the same id before the next status
  // report toggles instead of loading again.
  const loadedId = useRef<string | null>(null);
  const latest = useRef<PlaybackStatus | null>(null);
  const chosenRate = useRef(1);

  const [track, setTrack] = useState<Track | null>(null);
  const [status, setStatus] = useState<PlaybackStatus | null>(null);
  const [rate, setRateState] = useState(1);

  useEffect(() => {
    const p = createPlayer(STATUS_INTERVAL_MS);
    player.current = p;
    quietly(setPlaybackMode);
    const stopListening = p.onStatus((next) => {
      latest.current = next;
      setStatus(next);
      // The platform stops at the end; rewinding leaves the track current, paused at 0.
      if (next.didJustFinish) quietly(() => p.seekTo(0));
    });
    return () => {
      stopListening();
      quietly(() => p.release());
      player.current = null;
    };
  }, []);

  const setSpeed = useCallback((value: number) => {
    const p = player.current;
    if (!p) return;
    quietly(() => p.keepPitch());
    quietly(() => p.setRate(value));
  }, []);

  const toggle = useCallback(() => {
    const p = player.current;
    if (!p) return;
    if (latest.current?.playing) quietly(() => p.pause());
    else quietly(() => p.play());
  }, []);

  const play = useCallback(
    (next: Track) => {
      const p = player.current;
      if (!p) return;
      if (next.id === loadedId.current) {
        toggle();
        return;
      }
      loadedId.current = next.id;
      setTrack(next);
      // The reports of the previous source say nothing about this one.
      latest.current = null;
      setStatus(null);
      quietly(() => p.load(localAudio(next.url) ?? next.url));
      quietly(() => p.play());
      if (chosenRate.current !== 1) setSpeed(chosenRate.current);
      quietly(() =>
        p.showNowPlaying({
          title: next.title,
          artist: next.subtitle || ALBUM,
          albumTitle: ALBUM,
          ...(next.artwork ? { artworkUrl: next.artwork } : {}),
        }),
      );
      next.onPlay?.();
    },
    [toggle, setSpeed],
  );

  const stop = useCallback(() => {
    const p = player.current;
    if (p) {
      quietly(() => p.pause());
      quietly(() => p.clearNowPlaying());
    }
    loadedId.current = null;
    setTrack(null);
  }, []);

  const seek = useCallback(async (seconds: number) => {
    try {
      await player.current?.seekTo(seconds);
    } catch {
      // A seek the platform refused leaves the position where it was.
    }
  }, []);

  const setRate = useCallback(
    (value: number) => {
      chosenRate.current = value;
      setRateState(value);
      setSpeed(value);
    },
    [setSpeed],
  );

  // A new source, or the platform itself, may drop the chosen rate: put it back, checking only
  // when loading, playing or the reported rate change, not at every report.
  const isLoaded = status?.isLoaded ?? false;
  const playing = status?.playing ?? false;
  const reportedRate = status?.playbackRate;
  useEffect(() => {
    const chosen = chosenRate.current;
    if (chosen === 1 || !isLoaded || !playing) return;
    if (Math.abs((reportedRate ?? 1) - chosen) > 0.01) setSpeed(chosen);
  }, [isLoaded, playing, reportedRate, setSpeed]);

  const value = useMemo<Audio>(
    () => ({ track, status: track ? status : null, play, toggle, stop, seek, rate, setRate }),
    [track, status, play, toggle, stop, seek, rate, setRate],
  );

  return <AudioContext.Provider value={value}>{children}</AudioContext.Provider>;
}

export function useAudio(): Audio {
  return useContext(AudioContext);
}

export type TrackState = { current: boolean; playing: boolean };

/** Whether the track of this id is the player's current one, and whether it is playing now. */
export function useTrackState(id: string | null | undefined): TrackState {
  const { track, status } = useAudio();
  const current = !!id && track?.id === id;
  return { current, playing: current && status?.playing === true };
}
