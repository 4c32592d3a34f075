// The draggable position bar under a screen's play button. The finger moves only the fill and the
// knob (in the animation engine); the bar seeks once, when the touch ends.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { clock } from '@/design/format';
import { tint, useTheme, white } from '@/design/theme';
import { Text } from '@/design/ui';

/**
 * `current` and `duration` are in seconds, the unit `onSeek` gets back. `light` draws in white
 * tones; `compact` makes the touch area 22 high instead of 26 and drops the time labels.
 */
export type SeekbarProps = {
  current: number;
  duration: number;
  onSeek: (seconds: number) => void;
  light?: boolean;
  compact?: boolean;
};

const KNOB = 14;
const NO_DRAG = -1;

/**
 * The played share, held to 0..1: 45 of 90 gives 0.5, 200 of 90 gives 1. An unknown length (0, NaN
 * or infinite) gives 0, and a position that isn't finite counts as 0.
 */
function fraction(current: number, duration: number): number {
  if (!duration || !Number.isFinite(duration) || duration <= 0) return 0;
  const f = (Number.isFinite(current) ? current : 0) / duration;
  return Math.min(1, Math.max(0, f));
}

export function Seekbar({ current, duration, onSeek, light, compact }: SeekbarProps) {
  const { c } = useTheme();
  const [width, setWidth] = useState(0);
  const drag = useSharedValue(NO_DRAG);
  // The engine draws from its own copies of the position and the width.
  const shown = useSharedValue(0);
  const span = useSharedValue(0);
  // Zero until the first layout reports a width. With 30 of 90 seconds on a 200-wide bar it is
  // about 66.7.
  const shownAt = fraction(current, duration) * width;
  useEffect(() => {
    shown.set(shownAt);
    span.set(width);
  }, [shownAt, width, shown, span]);

  const seekTo = useCallback(
    (offset: number) => {
      // The clamp matters because a finger can leave the bar: x 260 on a 200-wide bar seeks to the
      // end, x -30 to 0. Before the width is measured or the length known nothing is sought, which
      // also keeps the division from meeting a zero width.
      if (width > 0 && duration > 0) onSeek(Math.min(1, Math.max(0, offset / width)) * duration);
    },
    [width, duration, onSeek],
  );

  // Rebuilt on each render, so its callbacks hold the seekTo made for the latest width and
  // duration.
  const pan = Gesture.Pan()
    .withTestId('seekbar')
    .onBegin((e) => {
      // Set on touch-down, before the pan is recognised, so the fill jumps to the finger at once.
      drag.value = e.x;
    })
    .onUpdate((e) => {
      drag.value = e.x;
    })
    .onFinalize((e) => {
      // Every end counts: lifted, cancelled, or a plain tap that never moved.
      scheduleOnRN(seekTo, e.x);
      // Hands the fill back to the reported position, which stays at the old place until a new
      // `current` comes in.
      drag.value = NO_DRAG;
    });

  // While a finger is down the fill follows it (held inside the bar), otherwise the position.
  const fillStyle = useAnimatedStyle(() => ({
    width: drag.value === NO_DRAG ? shown.value : Math.min(span.value, Math.max(0, drag.value)),
  }));
  // Follows the same rule as the fill, so the two stay together. Taking off half of KNOB centres
  // the circle on the point: at x 100 its left edge sits at 93, before scaling.
  const knobStyle = useAnimatedStyle(() => {
    const dragging = drag.value !== NO_DRAG;
    const x = dragging ? Math.min(span.value, Math.max(0, drag.value)) : shown.value;
    return { transform: [{ translateX: x - KNOB / 2 }, { scale: dragging ? 1.3 : 1 }] };
  });

  const fill = light ? white : c.action;
  const track = light ? tint(white, 0.18) : c.sunken;

  return (
    <View>
      <GestureDetector gesture={pan}>
        <View
          testID="seekbar-area"
          style={[styles.area, { height: compact ? 22 : 26 }]}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          accessibilityRole="adjustable"
          accessibilityValue={{ min: 0, max: Math.round(duration || 0), now: Math.round(current || 0) }}
        >
          <View style={[styles.bar, { backgroundColor: track }]}>
            <Animated.View
              testID="seekbar-fill"
              style={[styles.fill, { backgroundColor: fill }, fillStyle]}
            />
          </View>
          <Animated.View testID="seekbar-knob" style={[styles.knob, { backgroundColor: fill }, knobStyle]} />
        </View>
      </GestureDetector>
      {compact ? null : (
        <View style={styles.times}>
          <Text variant="small" tone={light ? 'inverse' : 'subtle'} style={light ? styles.faint : null}>
            {clock(current)}
          </Text>
          <Text variant="small" tone={light ? 'inverse' : 'subtle'} style={light ? styles.faint : null}>
            {clock(duration)}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { justifyContent: 'center' },
  bar: { height: 5, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%' },
  knob: { position: 'absolute', left: 0, width: KNOB, height: KNOB, borderRadius: KNOB / 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 2 },
  faint: { opacity: 0.65 },
});
