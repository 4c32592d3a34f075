// A stand-in for `@/platform/audio`: each player records what it was asked to do, and the test
// sends it status reports.
//   jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
import type * as AudioModule from '@/platform/audio';

type PlayerStatus = AudioModule.PlayerStatus;

export type FakePlayer = { [K in keyof AudioModule.Player]: jest.Mock } & {
  /** Sends a status report, filled in from a paused, unloaded status. */
  report: (status: Partial<PlayerStatus>) => void;
};

const players: FakePlayer[] = [];
const setPlaybackMode = jest.fn(async () => {});

function createPlayer(): AudioModule.Player {
  const listeners = new Set<(s: PlayerStatus) => void>();
  const player: FakePlayer = {
    load: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    keepPitch: jest.fn(),
    setRate: jest.fn(),
    showNowPlaying: jest.fn(),
    clearNowPlaying: jest.fn(),
    onStatus: jest.fn((listener: (s: PlayerStatus) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    release: jest.fn(),
    report: (status) => {
      const full: PlayerStatus = {
        playing: false,
        currentTime: 0,
        duration: 0,
        isLoaded: false,
        didJustFinish: false,
        playbackRate: 1,
        ...status,
      };
      for (const listener of [...listeners]) listener(full);
    },
  };
  players.push(player);
  return player as unknown as AudioModule.Player;
}

export const fakeAudio = {
  module: {
    createPlayer: jest.fn(createPlayer),
    setPlaybackMode,
    statusOf: jest.fn(),
  } as unknown as typeof AudioModule,
  players,
  setPlaybackMode,
  /** The player the provider made last. */
  get player(): FakePlayer {
    const p = players[players.length - 1];
    if (!p) throw new Error('no player was created');
    return p;
  },
  reset() {
    players.length = 0;
    setPlaybackMode.mockClear();
  },
};
