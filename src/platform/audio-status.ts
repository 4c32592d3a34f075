// What both twins of the platform audio player share: its surface and the reading of a status.
import type { AudioStatus } from 'expo-audio';

export type PlayerStatus = {
  playing: boolean;
  currentTime: number;
  duration: number;
  isLoaded: boolean;
  didJustFinish: boolean;
  playbackRate: number;
};

/** What the lock screen shows for the current item. */
export type NowPlaying = { title: string; artist: string; albumTitle: string; artworkUrl?: string };

export type Player = {
  /** Replaces whatever was loaded; the previous source stops. */
  load(uri: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Switches pitch correction on, so a changed rate keeps the pitch. */
  keepPitch(): void;
  /** Sets the playback rate, pitch corrected at high quality. */
  setRate(rate: number): void;
  showNowPlaying(item: NowPlaying): void;
  clearNowPlaying(): void;
  /** Status reports at the interval given at creation; gives the means to stop listening. */
  onStatus(listener: (status: PlayerStatus) => void): () => void;
  release(): void;
};

function num(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function statusOf(s: Partial<AudioStatus>): PlayerStatus {
  return {
    playing: s.playing === true,
    currentTime: num(s.currentTime, 0),
    duration: num(s.duration, 0),
    isLoaded: s.isLoaded === true,
    didJustFinish: s.didJustFinish === true,
    playbackRate: num(s.playbackRate, 1),
  };
}
