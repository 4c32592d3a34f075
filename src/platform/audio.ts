// The platform audio player behind the app-wide player: one small surface over expo-audio, so that
// the player's logic can be tested against a fake.
import { setPlaybackMode, statusOf, surfaceOf, type Player } from './audio-shared';

export type { NowPlaying, Player, PlayerStatus } from './audio-shared';
export { setPlaybackMode, statusOf };

export function createPlayer(updateInterval: number): Player {
  return surfaceOf(updateInterval).surface;
}
