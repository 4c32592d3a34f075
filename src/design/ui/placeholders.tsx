// What a screen shows while its data loads, and when there is nothing to show.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { useTheme } from '../theme';
import { Text } from './text';

export type SkeletonProps = {
  height?: DimensionValue;
  width?: DimensionValue;
  r?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * The time is for one direction, so a full pulse, up and back, takes 2200 ms.
 */
const PULSE = { duration: 1100, easing: Easing.inOut(Easing.ease) };

export function Skeleton({ height = 16, width = '100%', r = 10, style }: SkeletonProps) {
  const { c } = useTheme();
  const t = useSharedValue(0);
  useEffect(() => {
    // The count of -1 repeats without end. The sequence finishes at 0, where it began, so each
    // round follows the last without a jump.
    t.set(withRepeat(withSequence(withTiming(1, PULSE), withTiming(0, PULSE)), -1));
    // An endless animation does not finish by itself, so it is cancelled when the placeholder goes
    // away.
    return () => cancelAnimation(t);
  }, [t]);
  // Opacity runs from 0.55 at t = 0 to 1 at t = 1, with 0.775 halfway, so the block never fades
  // out fully.
  const pulse = useAnimatedStyle(() => ({ opacity: 0.55 + 0.45 * t.value }));
  return (
    <Animated.View style={[{ height, width, borderRadius: r, backgroundColor: c.sunken }, pulse, style]} />
  );
}

export type EmptyProps = { icon?: ReactNode; title: string; body?: string | null; action?: ReactNode };

/**
 * Only the title is required. A null or empty body draws no text element at all, so the
 * container's gap adds no blank space for it; a missing icon or action likewise leaves nothing
 * behind.
 */
export function Empty({ icon, title, body, action }: EmptyProps) {
  const { c } = useTheme();
  return (
    <View style={styles.empty}>
      {icon ? <View style={[styles.disc, { backgroundColor: c.sunken }]}>{icon}</View> : null}
      <Text variant="h3" style={styles.centre}>
        {title}
      </Text>
      {typeof body === 'string' && body !== '' ? (
        <Text tone="muted" style={styles.centre}>
          {body}
        </Text>
      ) : null}
      {action ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24, gap: 10 },
  disc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
