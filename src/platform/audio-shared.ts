// What both twins of the platform audio player share: its surface over an expo-audio player, the
// reading of a status, and the audio mode for listening.
import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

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

/** The surface over a new expo-audio player; the browser twin changes how a file is loaded. */
export function surfaceOf(updateInterval: number): { player: AudioPlayer; surface: Player } {
  const player = createAudioPlayer(null, { updateInterval });
  const surface: Player = {
    load: (uri) => player.replace({ uri }),
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    keepPitch: () => {
      player.shouldCorrectPitch = true;
    },
    setRate: (rate) => player.setPlaybackRate(rate, 'high'),
    showNowPlaying: (item) => player.setActiveForLockScreen(true, item),
    clearNowPlaying: () => player.clearLockScreenControls(),
    onStatus: (listener) => {
      const sub = player.addListener('playbackStatusUpdate', (s) => listener(statusOf(s)));
      return () => sub.remove();
    },
    release: () => player.remove(),
  };
  return { player, surface };
}

/**
 * The audio mode for listening: plays in silent mode and in the background, and interrupts other
 * apps' sound (the lock-screen controls need that). The practice recorder returns to it too.
 */
export async function setPlaybackMode(): Promise<void> {
  await setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
  });
}
