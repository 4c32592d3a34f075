/* Native modules that ship no usable Jest mock. Tests that need finer control
   mock the thin modules under src/platform instead. */

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// The require stands inside the factory because Jest's transform lifts jest.mock calls above the
// other code, where outside variables are not ready.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The async and sync methods share one map, so a value written with setItemSync is read by
// getItemAsync. Entries last from one test to the next within a file unless cleared, through
// clearAsync or __map. A missing key reads as null, not undefined.
jest.mock('expo-sqlite/kv-store', () => {
  const map = new Map<string, string>();
  const store = {
    getItemAsync: async (k: string) => (map.has(k) ? map.get(k)! : null),
    setItemAsync: async (k: string, v: string) => void map.set(k, v),
    // Resolves to whether the key was there, as Map.delete tells it, while the setters use void to
    // hide the map that Map.set returns.
    removeItemAsync: async (k: string) => map.delete(k),
    getAllKeysAsync: async () => [...map.keys()],
    clearAsync: async () => (map.clear(), true),
    getItemSync: (k: string) => (map.has(k) ? map.get(k)! : null),
    setItemSync: (k: string, v: string) => void map.set(k, v),
    removeItemSync: (k: string) => map.delete(k),
    multiSet: async (entries: [string, string][]) => {
      for (const [k, v] of entries) map.set(k, v);
    },
    multiRemove: async (keys: string[]) => {
      for (const k of keys) map.delete(k);
    },
    __map: map,
  };
  // The default and the named export are the same object, so both ways of importing see the same
  // entries.
  return { __esModule: true, default: store, Storage: store };
});

// Keeps a map apart from the key-value store's. Its methods are jest.fn, so a test can count calls
// or make one fail.
jest.mock('expo-secure-store', () => {
  const map = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => (map.has(k) ? map.get(k)! : null)),
    setItemAsync: jest.fn(async (k: string, v: string) => void map.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void map.delete(k)),
    __map: map,
  };
});

jest.mock('expo-audio', () => {
  // Makes a fresh player at each call, so useAudioPlayer gives a new one on each render. Its state
  // is fixed: play() leaves playing false.
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    replace: jest.fn(),
    remove: jest.fn(),
    setPlaybackRate: jest.fn(),
    setActiveForLockScreen: jest.fn(),
    updateLockScreenMetadata: jest.fn(),
    clearLockScreenControls: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    playing: false,
    currentTime: 0,
    duration: 0,
    playbackRate: 1,
  });
  return {
    createAudioPlayer: jest.fn(player),
    useAudioPlayer: jest.fn(player),
    useAudioPlayerStatus: jest.fn(() => ({
      playing: false,
      currentTime: 0,
      duration: 0,
      didJustFinish: false,
    })),
    useAudioRecorder: jest.fn(() => ({
      prepareToRecordAsync: jest.fn(async () => {}),
      record: jest.fn(),
      stop: jest.fn(async () => {}),
      uri: null,
    })),
    useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0 })),
    setAudioModeAsync: jest.fn(async () => {}),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    getRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    RecordingPresets: { HIGH_QUALITY: {} },
    AudioModule: {},
  };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  // A test finds the view by its own testID, or by 'webview' when none is given; testID comes
  // after the spread so that the default holds.
  const WebView = React.forwardRef((props: object, ref: unknown) =>
    React.createElement(View, { ...props, ref, testID: (props as { testID?: string }).testID ?? 'webview' }),
  );
  return { __esModule: true, default: WebView, WebView };
});

// expo-video reaches for its native module as it loads: a player that plays nothing, in a plain view.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn((source: unknown, setup?: (player: object) => void) => {
      // The state's initialiser keeps one player, and one run of setup, across renders; a later
      // source does not replace it.
      const [player] = React.useState(() => {
        const p = { source, loop: false, play: jest.fn(), pause: jest.fn(), release: jest.fn() };
        setup?.(p);
        return p;
      });
      return player;
    }),
    VideoView: (props: object) => React.createElement(View, props),
  };
});
