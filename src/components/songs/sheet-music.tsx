// A song's sheet music: a strip of page thumbnails and a full-screen pager where each page zooms
// and pans, with a docked player that keeps the song's part going while the singer reads. Every page
// is an image the media service renders at the width asked for (480 for thumbnails, 1600 for the
// pager and for downloads), so no PDF is ever downloaded or drawn on the phone.
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Dimensions,
  Modal,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FlatList, Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  FadeIn,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudio, useTrackState } from '@/core/audio';
import { allPages, type SheetFile, type SheetPage } from '@/core/records';
import { Seekbar } from '@/core/seekbar';
import { FileMusic, Pause, Play, RotateCcw, X } from '@/design/icons';
import { navy, radius, tint, useTheme, white } from '@/design/theme';
import { PressableScale, Text } from '@/design/ui';

import { SpeedButton } from './speed-control';

export { allPages, sheetPages } from '@/core/records';

/** The song's part that belongs with the sheets, as the song page hands it over. */
export type SheetPlayer = {
  /** "song:{songId}:{part}". */
  trackId: string;
  /** "{song title} · {part name}". */
  label: string;
  /** Starts the part through the app-wide player, with the song page's own bookkeeping. */
  start: () => void;
};

const THUMB_WIDTH = 480;
const PAGE_WIDTH = 1600;
const BACK_SECONDS = 10;
// Read once: the pager's items are laid out by it without measuring.
const WINDOW = Dimensions.get('window');

// The zoom rules, as plain functions the gesture handlers run on the animation thread.
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;
export const DOUBLE_TAP_SCALE = 2.5;

/** The shown scale during a pinch: the scale it started from times the fingers' factor, held to 1–5. */
export function pinchScale(saved: number, factor: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, saved * factor));
}

/** A pinch that ends this close to 1 springs back to the whole page. */
export function snapsBack(scale: number): boolean {
  'worklet';
  return scale < 1.05;
}

/** A drag pans only a zoomed page; on a whole page it is left to the pager. */
export function pans(saved: number): boolean {
  'worklet';
  return saved > 1.01;
}

/** The scale a double tap goes to: back to the whole page when zoomed, else 2.5. */
export function doubleTapScale(saved: number): number {
  'worklet';
  return saved > 1 ? MIN_SCALE : DOUBLE_TAP_SCALE;
}

/** What each docked button does: act on the part when it is current, else start it. */
export function dockedAction(current: boolean, action: 'rewind' | 'play'): 'seek' | 'toggle' | 'start' {
  if (!current) return 'start';
  return action === 'rewind' ? 'seek' : 'toggle';
}

export function SheetMusic({
  sheets,
  title,
  player,
}: {
  sheets: SheetFile[];
  title: string;
  player?: SheetPlayer;
}) {
  const { c } = useTheme();
  const [opened, setOpened] = useState<number | null>(null);
  const [index, setIndex] = useState(0);
  const thumbs = allPages(sheets, THUMB_WIDTH);
  if (thumbs.length === 0) return null;

  const open = (i: number) => {
    setIndex(i);
    setOpened(i);
  };

  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {thumbs.map((page, i) => (
          <PressableScale
            // The same file may be listed twice: its pages show twice.
            key={`${i}:${page.uri}`}
            onPress={() => open(i)}
            accessibilityRole="button"
            accessibilityLabel={page.label}
            style={[styles.thumb, { borderColor: c.hairline }]}
          >
            <Image
              source={{ uri: page.uri }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              contentPosition="top"
              transition={250}
            />
            <View style={styles.band}>
              <FileMusic size={12} color={white} />
              <Text variant="small" numberOfLines={1} style={styles.bandText}>
                {page.label}
              </Text>
            </View>
          </PressableScale>
        ))}
      </ScrollView>
      {opened !== null ? (
        <Viewer
          pages={allPages(sheets, PAGE_WIDTH)}
          title={title}
          opened={opened}
          index={index}
          onIndex={setIndex}
          onClose={() => setOpened(null)}
          player={player}
        />
      ) : null}
    </>
  );
}

function Viewer({
  pages,
  title,
  opened,
  index,
  onIndex,
  onClose,
  player,
}: {
  pages: SheetPage[];
  title: string;
  opened: number;
  index: number;
  onIndex: (i: number) => void;
  onClose: () => void;
  player?: SheetPlayer;
}) {
  const insets = useSafeAreaInsets();
  const page = pages[index];
  const settle = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    onIndex(Math.round(e.nativeEvent.contentOffset.x / WINDOW.width));
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      {/* Gestures inside a modal need a root of their own. */}
      <GestureHandlerRootView style={styles.viewer}>
        <FlatList
          testID="sheet-pager"
          data={pages}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(p, i) => `${i}:${p.uri}`}
          initialScrollIndex={opened}
          getItemLayout={(_d, i) => ({ length: WINDOW.width, offset: WINDOW.width * i, index: i })}
          onMomentumScrollEnd={settle}
          // The browser's scroll view sends no momentum events: the page follows the scroll there.
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
          renderItem={({ item }) => <ZoomablePage uri={item.uri} />}
        />
        <Animated.View entering={FadeIn} style={[styles.bar, { paddingTop: insets.top + 8 }]}>
          <View style={styles.grow}>
            <Text variant="h3" tone="inverse" numberOfLines={1}>
              {title}
            </Text>
            <Text variant="small" tone="inverse" style={styles.dim} numberOfLines={1}>
              {`${page?.label ?? ''} · ${index + 1}/${pages.length}`}
            </Text>
          </View>
          <PressableScale
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            style={styles.close}
          >
            <X size={20} color={white} />
          </PressableScale>
        </Animated.View>
        {player ? <DockedPlayer player={player} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

function ZoomablePage({ uri }: { uri: string }) {
  const scale = useSharedValue(1);
  const saved = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const sx = useSharedValue(0);
  const sy = useSharedValue(0);

  const reset = () => {
    'worklet';
    scale.value = withSpring(1);
    x.value = withSpring(0);
    y.value = withSpring(0);
    saved.value = 1;
    sx.value = 0;
    sy.value = 0;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = pinchScale(saved.value, e.scale);
    })
    .onEnd(() => {
      if (snapsBack(scale.value)) reset();
      else saved.value = scale.value;
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .manualActivation(true)
    .onTouchesMove((_e, state) => {
      // Decided on the first move: a whole page leaves the drag to the pager.
      if (pans(saved.value)) state.activate();
      else state.fail();
    })
    .onUpdate((e) => {
      x.value = sx.value + e.translationX;
      y.value = sy.value + e.translationY;
    })
    .onEnd(() => {
      sx.value = x.value;
      sy.value = y.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = doubleTapScale(saved.value);
      if (next === MIN_SCALE) {
        reset();
        return;
      }
      scale.value = withTiming(next);
      saved.value = next;
    });

  const look = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    <GestureDetector gesture={Gesture.Simultaneous(pinch, pan, doubleTap)}>
      <Animated.View style={[styles.pageBox, look]}>
        <Image source={{ uri }} style={styles.page} contentFit="contain" transition={200} />
      </Animated.View>
    </GestureDetector>
  );
}

function DockedPlayer({ player }: { player: SheetPlayer }) {
  const insets = useSafeAreaInsets();
  const audio = useAudio();
  const { current, playing } = useTrackState(player.trackId);
  const duration = current ? (audio.status?.duration ?? 0) : 0;

  const press = (action: 'rewind' | 'play') => {
    const what = dockedAction(current, action);
    if (what === 'start') player.start();
    else if (what === 'toggle') audio.toggle();
    else void audio.seek(Math.max(0, (audio.status?.currentTime ?? 0) - BACK_SECONDS));
  };

  return (
    <Animated.View entering={FadeIn} style={[styles.dock, { bottom: insets.bottom + 12 }]}>
      <PressableScale
        onPress={() => press('rewind')}
        accessibilityRole="button"
        accessibilityLabel="Back 10 seconds"
        style={styles.rewind}
      >
        <RotateCcw size={18} color={white} />
      </PressableScale>
      <PressableScale
        onPress={() => press('play')}
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pause' : 'Play'}
        style={styles.dockPlay}
      >
        {playing ? (
          <Pause size={20} color={navy[950]} fill={navy[950]} />
        ) : (
          <Play size={20} color={navy[950]} fill={navy[950]} />
        )}
      </PressableScale>
      <View style={styles.grow}>
        <Text variant="small" numberOfLines={1} style={styles.dockLabel}>
          {player.label}
        </Text>
        {current && duration > 0 ? (
          <Seekbar
            light
            compact
            current={audio.status?.currentTime ?? 0}
            duration={duration}
            onSeek={(s) => void audio.seek(s)}
          />
        ) : (
          <View style={styles.seekSpace} />
        )}
      </View>
      <SpeedButton />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  strip: { marginHorizontal: -20 },
  stripContent: { paddingHorizontal: 20, gap: 12 },
  thumb: {
    width: 132,
    height: 176,
    borderRadius: radius.md,
    backgroundColor: white,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    backgroundColor: tint(navy[950], 0.72),
  },
  bandText: { color: white, fontSize: 11, flexShrink: 1 },
  viewer: { flex: 1, backgroundColor: navy[950] },
  pageBox: {
    width: WINDOW.width,
    height: WINDOW.height,
    alignItems: 'center',
    justifyContent: 'center',
  },
  page: { width: WINDOW.width, height: WINDOW.height * 0.86 },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
    backgroundColor: tint(navy[950], 0.7),
  },
  grow: { flex: 1, minWidth: 0 },
  dim: { opacity: 0.6 },
  close: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(white, 0.12),
  },
  dock: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tint(white, 0.12),
    backgroundColor: tint(navy[950], 0.88),
  },
  rewind: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(white, 0.12),
  },
  dockPlay: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white,
  },
  dockLabel: { color: tint(white, 0.8), fontSize: 12 },
  seekSpace: { height: 22 },
});
