// The platform audio player behind the app-wide player: one small surface over expo-audio, so that
// the player's logic can be tested against a fake.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { statusOf, type Player } from './audio-status';

export type { NowPlaying, Player, PlayerStatus } from './audio-status';
export { statusOf };

export function createPlayer(updateInterval: number): Player {
  const player = createAudioPlayer(null, { updateInterval });
  return {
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
