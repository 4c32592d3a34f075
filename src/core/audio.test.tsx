/*
 * Drives the audio provider through its hooks against a fake player and fake files. Each test
 * mounts the provider, calls the hook's methods inside `act`, then plays the platform's part with
 * `player.report`, which feeds the provider's status listener. It then compares what the hook
 * shows with the calls the fake player recorded. Status changes only through a report, so a test
 * that wants a pause or a resume must report `playing` first. The fakes and the saved downloads
 * are shared by the whole run and are reset before each test.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeAudio } from '@/testing/fake-audio';
import { fakeFiles } from '@/testing/fake-files';

import { AudioProvider, RATES, useAudio, useTrackState, type Track } from './audio';
import { download, removeAllDownloads } from './download-store';

// Jest lifts these calls above the imports, so the factory can't use the imported `fakeAudio` and
// requires it instead. Both ways give the same module instance, so the player the tests inspect is
// the one the provider drives.
jest.mock('@/platform/audio', () => require('@/testing/fake-audio').fakeAudio.module);
jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);

/**
 * Without the provider `useAudio` would give the context's default value, whose methods do
 * nothing.
 */
const wrapper = ({ children }: { children: ReactNode }) => <AudioProvider>{children}</AudioProvider>;

/**
 * `audio` is a function because the provider makes a new context value when the track, status or
 * rate changes. A value taken once at setup would go on showing the first render.
 */
function setup() {
  const hook = renderHook(() => useAudio(), { wrapper });
  return { audio: () => hook.result.current, player: fakeAudio.player, unmount: hook.unmount };
}

/**
 * This one has a subtitle and no artwork, and `bass` has artwork and no subtitle, so the two cover
 * both optional parts of the lock screen data.
 */
const alto: Track = { id: 'track:1', title: 'Kyrie', subtitle: 'Alto', url: 'https://cdn.example/kyrie.mp3' };
const bass: Track = {
  id: 'song:s1:BASS',
  title: 'Gloria',
  url: 'https://cdn.example/gloria-bass.mp3',
  artwork: 'https://img.example/g.jpg',
};

beforeEach(() => {
  fakeAudio.reset();
  fakeFiles.reset();
  // A download left by one test would make `play` load a file where a later test expects the URL.
  removeAllDownloads();
});

test('RATES are the five speeds in order', () => {
  expect(RATES).toEqual([0.5, 0.75, 1, 1.25, 1.5]);
});

test('on mount the player is made once and the phone is set to play in silent mode and the background', () => {
  // The rejection must be absorbed on mount: `quietly` attaches a catch to the returned promise,
  // so the player still comes up.
  fakeAudio.setPlaybackMode.mockRejectedValueOnce(new Error('no audio session'));
  const { audio } = setup();
  // The interval is written out rather than taken from `STATUS_INTERVAL_MS`, so a change of the
  // constant shows up here.
  expect(fakeAudio.module.createPlayer).toHaveBeenLastCalledWith(250);
  expect(fakeAudio.setPlaybackMode).toHaveBeenCalledTimes(1);
  expect(audio().track).toBeNull();
});

describe('play', () => {
  test('loads the track, plays it, shows it on the lock screen and runs its onPlay', () => {
    const { audio, player } = setup();
    const onPlay = jest.fn();
    act(() => audio().play({ ...alto, onPlay }));

    expect(player.load).toHaveBeenCalledWith(alto.url);
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.showNowPlaying).toHaveBeenCalledWith({
      title: 'Kyrie',
      artist: 'Alto',
      albumTitle: 'Brivane',
    });
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(audio().track?.id).toBe('track:1');
    // `play` clears the status and waits for the player's first report, so a fresh track starts
    // with null rather than zeros.
    expect(audio().status).toBeNull();

    act(() => player.report({ playing: true, isLoaded: true, currentTime: 1.5, duration: 90 }));
    expect(audio().status).toMatchObject({ playing: true, currentTime: 1.5, duration: 90 });
  });

  // Both rows are needed because the provider falls back with `||`: with `??` the empty string
  // would pass through as the artist.
  test.each([
    ['an absent subtitle', undefined],
    ['an empty subtitle', ''],
  ])('%s shows "Brivane" as the artist; artwork goes along when given', (_what, subtitle) => {
    const { audio, player } = setup();
    act(() => audio().play({ ...bass, subtitle }));
    expect(player.showNowPlaying).toHaveBeenCalledWith({
      title: 'Gloria',
      artist: 'Brivane',
      albumTitle: 'Brivane',
      artworkUrl: bass.artwork,
    });
  });

  // The first `play` loads and plays. After a report of `playing: true` the second one pauses, and
  // after `playing: false` the third one plays, which makes two plays and one load. The toggle
  // returns before the track is stored, so the new title is dropped.
  test('the current track again toggles it, without onPlay, reloading or taking a new title', () => {
    const { audio, player } = setup();
    const onPlay = jest.fn();
    act(() => audio().play({ ...alto, onPlay }));
    act(() => player.report({ playing: true, isLoaded: true }));

    act(() => audio().play({ ...alto, title: 'Another title', onPlay }));
    expect(player.pause).toHaveBeenCalledTimes(1);
    act(() => player.report({ playing: false, isLoaded: true }));
    act(() => audio().play({ ...alto, onPlay }));
    expect(player.play).toHaveBeenCalledTimes(2);

    expect(player.load).toHaveBeenCalledTimes(1);
    expect(player.showNowPlaying).toHaveBeenCalledTimes(1);
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(audio().track?.title).toBe('Kyrie');
  });

  test('a second play of the same id before any report toggles rather than reloads', () => {
    const { audio, player } = setup();
    // Both calls share one `act`, so no render comes between them. The id held in a ref is already
    // set for the second call, while the `track` state it sees would still be null.
    act(() => {
      audio().play(alto);
      audio().play(alto);
    });
    expect(player.load).toHaveBeenCalledTimes(1);
  });

  test('another track replaces the current one at once and runs its own onPlay', () => {
    const { audio, player } = setup();
    act(() => audio().play(alto));
    act(() => player.report({ playing: true, isLoaded: true, currentTime: 40, duration: 90 }));
    const onPlay = jest.fn();
    act(() => audio().play({ ...bass, onPlay }));
    expect(player.load).toHaveBeenLastCalledWith(bass.url);
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(audio().track?.id).toBe(bass.id);
    expect(audio().status).toBeNull(); // the old position is not shown for the new track
  });

  // The lookup goes by URL alone. The file was saved under "track:1", which gives the name its
  // "track_1-" start, and is found although the track is played as "music:77".
  test('a saved file stands in for its URL, whatever the id it is played under', async () => {
    fakeFiles.serve(alto.url);
    await download({ id: 'track:1', kind: 'track', title: 'Kyrie', subtitle: 'Alto', url: alto.url });
    const { audio, player } = setup();
    act(() => audio().play({ ...alto, id: 'music:77' }));
    expect(player.load).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/\/docs\/downloads\/track_1-.*\.mp3$/),
    );
  });
});

describe('toggle, stop and seek', () => {
  test('toggle pauses while the status says playing and plays otherwise', () => {
    const { audio, player } = setup();
    act(() => audio().play(alto));
    act(() => player.report({ playing: true, isLoaded: true }));
    act(() => audio().toggle());
    expect(player.pause).toHaveBeenCalledTimes(1);
    // `toggle` goes by the last report and not by its own last action. Without this report the
    // next call would see `playing: true` and pause again.
    act(() => player.report({ playing: false, isLoaded: true }));
    act(() => audio().toggle());
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  test('stop forgets the track; the same track then starts afresh with its onPlay', () => {
    const { audio, player } = setup();
    const onPlay = jest.fn();
    act(() => audio().play({ ...alto, onPlay }));
    act(() => player.report({ playing: true, isLoaded: true, currentTime: 30, duration: 90 }));

    act(() => audio().stop());
    expect(player.pause).toHaveBeenCalled();
    expect(player.clearNowPlaying).toHaveBeenCalled();
    expect(audio().track).toBeNull();
    // The player can still report after a stop. The provider takes the report in but shows a null
    // status as long as no track is current.
    act(() => player.report({ playing: false, isLoaded: true, currentTime: 30, duration: 90 }));
    expect(audio().status).toBeNull();

    act(() => audio().play({ ...alto, onPlay }));
    // `stop` clears the loaded id, so the same track no longer counts as a toggle and goes through
    // the full start again.
    expect(player.load).toHaveBeenCalledTimes(2);
    expect(onPlay).toHaveBeenCalledTimes(2);
  });

  test('seek moves the position and never rejects', async () => {
    const { audio, player } = setup();
    await act(() => audio().seek(42));
    expect(player.seekTo).toHaveBeenCalledWith(42);
    // `seek` awaits the player inside its own try, so callers may leave its promise without a
    // catch.
    player.seekTo.mockRejectedValueOnce(new Error('not loaded'));
    await expect(audio().seek(3)).resolves.toBeUndefined();
  });

  test('a track that ends rewinds to 0 and stays current, paused', () => {
    const { audio, player } = setup();
    act(() => audio().play(alto));
    // The listener answers `didJustFinish` with a seek to 0 and leaves the loaded id alone, so
    // playing the track again resumes it without a second load.
    act(() =>
      player.report({ playing: false, isLoaded: true, currentTime: 90, duration: 90, didJustFinish: true }),
    );
    expect(player.seekTo).toHaveBeenCalledWith(0);
    expect(audio().track?.id).toBe(alto.id);
    expect(player.load).toHaveBeenCalledTimes(1);
  });

  test('platform failures are swallowed: the track stays current', () => {
    const { audio, player } = setup();
    // These throw at once, where the audio session test rejects a promise; `quietly` has to catch
    // both. The track is stored before `load` runs, so it stays current.
    player.load.mockImplementation(() => {
      throw new Error('bad source');
    });
    player.showNowPlaying.mockImplementation(() => {
      throw new Error('no media session');
    });
    act(() => audio().play(alto));
    expect(audio().track?.id).toBe(alto.id);
  });
});

describe('the chosen rate', () => {
  test('applies at once with the pitch kept, and to every new track', () => {
    const { audio, player } = setup();
    act(() => audio().setRate(1.5));
    expect(audio().rate).toBe(1.5);
    expect(player.keepPitch).toHaveBeenCalled();
    expect(player.setRate).toHaveBeenLastCalledWith(1.5);

    // The direct `setRate` above already reached the player. Clearing the mocks leaves just the
    // calls made by the two plays, one each.
    player.setRate.mockClear();
    player.keepPitch.mockClear();
    act(() => audio().play(alto));
    act(() => audio().play(bass));
    expect(player.setRate.mock.calls).toEqual([[1.5], [1.5]]);
    expect(player.keepPitch).toHaveBeenCalledTimes(2);

    // A new track skips the call when the chosen rate is 1, but an explicit choice of 1 must reach
    // the player or it would stay at 1.5.
    act(() => audio().setRate(1));
    expect(player.setRate).toHaveBeenLastCalledWith(1);
  });

  test('is put back when a playing source reports another rate; rate 1 is never checked', () => {
    const { audio, player } = setup();
    act(() => audio().play(alto));
    act(() => player.report({ playing: true, isLoaded: true, playbackRate: 1.25 }));
    expect(player.setRate).not.toHaveBeenCalled();

    act(() => audio().setRate(0.75));
    // Clears the call made by choosing 0.75, so the rest counts corrections only. A report of 0.75
    // differs by 0 and passes; a report of 1 differs by 0.25, above the tolerance of 0.01, and the
    // rate is set again.
    player.setRate.mockClear();
    act(() => player.report({ playing: true, isLoaded: true, playbackRate: 0.75 }));
    expect(player.setRate).not.toHaveBeenCalled();
    act(() => player.report({ playing: true, isLoaded: true, playbackRate: 1 }));
    expect(player.setRate).toHaveBeenCalledWith(0.75);
  });

  // The chosen rate lives in a ref that `stop` doesn't touch, and the next start applies it
  // because it isn't 1.
  test('survives stop', () => {
    const { audio, player } = setup();
    act(() => audio().setRate(1.25));
    act(() => audio().play(alto));
    act(() => audio().stop());
    player.setRate.mockClear();
    act(() => audio().play(alto));
    expect(player.setRate).toHaveBeenCalledWith(1.25);
    expect(audio().rate).toBe(1.25);
  });
});

describe('useTrackState', () => {
  function watch(id: string | null) {
    // Both hooks run in one render so that they share a provider; two separate renders would each
    // get a provider of their own.
    const hook = renderHook(() => ({ audio: useAudio(), state: useTrackState(id) }), { wrapper });
    return { audio: () => hook.result.current.audio, state: () => hook.result.current.state };
  }

  // The columns are the case, the watched id, the id of the loaded track, the reported `playing`
  // and the expected state. In the second row the player is playing, yet `playing` is false,
  // because it speaks for the watched track only.
  test.each<[string, string | null, string | null, boolean, { current: boolean; playing: boolean }]>([
    ['no track is current', 'track:1', null, false, { current: false, playing: false }],
    ['another track plays', 'track:1', 'song:s1:BASS', true, { current: false, playing: false }],
    ['it is current and paused', 'track:1', 'track:1', false, { current: true, playing: false }],
    ['it is current and playing', 'track:1', 'track:1', true, { current: true, playing: true }],
    ['the id is missing', null, 'track:1', true, { current: false, playing: false }],
  ])('when %s', (_case, id, loaded, playing, expected) => {
    const { audio, state } = watch(id);
    const track = [alto, bass].find((t) => t.id === loaded);
    if (track) act(() => audio().play(track));
    act(() => fakeAudio.player.report({ playing, isLoaded: true }));
    expect(state()).toEqual(expected);
  });
});

test('unmounting releases the player', () => {
  const { player, unmount } = setup();
  // The provider's cleanup stops listening first and then releases the player, so no report can
  // set state after the unmount.
  unmount();
  expect(player.release).toHaveBeenCalled();
});
