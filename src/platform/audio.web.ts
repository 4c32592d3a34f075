// Browser twin of the platform audio player. The same surface over expo-audio's web player, except
// that files saved by the preview's file system live in IndexedDB: their URIs are turned into
// object URLs before loading, which takes a moment, so a play asked for meanwhile waits for it.
import { setPlaybackMode, statusOf, surfaceOf, type Player } from './audio-shared';
import { isStoredUri, objectUrl } from './files.web';

export type { NowPlaying, Player, PlayerStatus } from './audio-shared';
export { setPlaybackMode, statusOf };

export function createPlayer(updateInterval: number): Player {
  const { player, surface } = surfaceOf(updateInterval);
  // The load under way, if any: a later load supersedes it, and play/pause only say what to do once it lands.
  let pending: { wantsPlay: boolean } | null = null;

  return {
    ...surface,
    load: (uri) => {
      if (!isStoredUri(uri)) {
        pending = null;
        player.replace({ uri });
        return;
      }
      player.pause();
      const mine = { wantsPlay: false };
      pending = mine;
      void objectUrl(uri)
        .catch(() => null)
        .then((url) => {
          if (pending !== mine) return;
          pending = null;
          player.replace({ uri: url ?? uri });
          if (mine.wantsPlay) player.play();
        });
    },
    play: () => {
      if (pending) pending.wantsPlay = true;
      else player.play();
    },
    pause: () => {
      if (pending) pending.wantsPlay = false;
      else player.pause();
    },
  };
}
