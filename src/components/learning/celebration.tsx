// The completion burst: 42 pieces thrown from a little above the middle of the screen, tumbling,
// falling and fading within about two seconds. Every piece follows a fixed rule of its index, so
// the burst looks the same each time; the motion runs on the animation thread.
import { memo, useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';

import { gold, navy, pink, white } from '@/design/theme';
import { success } from '@/platform/haptics';

export const PIECES = 42;
export const FLIGHT_MS = 1700;
const COLORS = [gold[400], gold[300], navy[300], navy[500], white, pink] as const;

// Read once: a later rotation doesn't move the start point.
const WINDOW = Dimensions.get('window');
const START = { left: WINDOW.width / 2, top: WINDOW.height * 0.42 };

/** The k-th pseudo-random draw of piece i, in [0, 1). */
export function draw(i: number, k: number): number {
  const x = Math.sin(12.9898 * i + 78.233 * k) * 43758.5453;
  return x - Math.floor(x);
}

export type Piece = {
  dx: number;
  dy: number;
  spin: number;
  size: number;
  color: string;
  round: boolean;
  delay: number;
};

export function pieceOf(i: number): Piece {
  const angle = (2 * Math.PI * i) / PIECES + 0.4 * draw(i, 1);
  const distance = 140 + 220 * draw(i, 2);
  return {
    dx: Math.cos(angle) * distance,
    dy: Math.sin(angle) * distance - 120,
    spin: (draw(i, 3) - 0.5) * 900,
    size: 6 + 7 * draw(i, 4),
    color: COLORS[i % COLORS.length],
    round: draw(i, 5) > 0.6,
    delay: 120 * draw(i, 6),
  };
}

const ALL = Array.from({ length: PIECES }, (_, i) => pieceOf(i));

/** Where a piece is at progress p (0 to 1): the upward throw turns into a fall, then it fades. */
export function pose(piece: Piece, p: number) {
  'worklet';
  return {
    x: piece.dx * p,
    y: piece.dy * p + 420 * p * p,
    rotate: piece.spin * p,
    opacity: p < 0.8 ? 1 : Math.max(0, 1 - (p - 0.8) / 0.2),
  };
}

function Bit({ piece }: { piece: Piece }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withDelay(
      piece.delay,
      withTiming(1, { duration: FLIGHT_MS, easing: Easing.out(Easing.quad) }),
    );
  }, [piece, progress]);
  const moving = useAnimatedStyle(() => {
    const at = pose(piece, progress.value);
    return {
      opacity: at.opacity,
      transform: [{ translateX: at.x }, { translateY: at.y }, { rotate: `${at.rotate}deg` }],
    };
  });
  const { size, round, color } = piece;
  return (
    <Animated.View
      testID="confetti-piece"
      style={[
        styles.piece,
        {
          width: size,
          height: round ? size : 1.8 * size,
          borderRadius: round ? size : 2,
          backgroundColor: color,
        },
        moving,
      ]}
    />
  );
}

const Burst = memo(function Burst() {
  return (
    <View testID="confetti" style={styles.layer}>
      {ALL.map((piece, i) => (
        <Bit key={i} piece={piece} />
      ))}
    </View>
  );
});

/** `run`: 0 draws nothing; each new value plays the burst again from the start, with one haptic. */
export function Confetti({ run }: { run: number }) {
  useEffect(() => {
    if (run) success();
  }, [run]);
  if (!run) return null;
  // A new value makes a new layer, so every piece starts over, also mid-flight.
  return <Burst key={run} />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  piece: { position: 'absolute', left: START.left, top: START.top },
});
