// Progress as a ring or as a thin bar, each animating to its value.
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, G, LinearGradient as SvgLinearGradient, Stop } from 'react-native-svg';

import { useSvgId } from '../glow';
import { gold, navy, tint, useTheme, white } from '../theme';

/** 0 to 100; a missing or non-numeric value counts as 0. */
function percent(value: number | null | undefined): number {
  // NaN and both infinities fail the finite check, so an infinite value reads as 0, not as 100.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Out of range values are held to the ends: 120 gives 100 and -5 gives 0.
  return Math.min(100, Math.max(0, n));
}

/** The track under the progress when it is drawn on a dark gradient. */
const LIGHT_TRACK = tint(white, 0.16);

/**
 * The wrapper lets an SVG circle take animatedProps, which the arc needs to move without drawing
 * the component again.
 */
const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export type ProgressRingProps = {
  value?: number | null;
  size?: number;
  stroke?: number;
  children?: ReactNode;
  light?: boolean;
};

export function ProgressRing({ value, size = 64, stroke = 7, children, light }: ProgressRingProps) {
  const { c } = useTheme();
  // The gradient is defined under this id and the arc's stroke refers to it by url, so both must
  // use the same one.
  const id = useSvgId('ring');
  const target = percent(value);
  // A stroke is drawn half inside and half outside its circle. At size 64 and stroke 7 the radius
  // is 28.5, and 28.5 + 3.5 = 32 just reaches the edge without being cut off.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const centre = size / 2;

  const p = useSharedValue(0);
  useEffect(() => {
    // The shared value is a fraction from 0 to 1. It starts at 0, so the ring fills when first
    // shown; a later change moves it on from where it stands.
    p.set(withTiming(target / 100, { duration: 1100, easing: Easing.out(Easing.cubic) }));
  }, [target, p]);
  // The dash is as long as the whole circle, and the offset hides the part not reached. With a
  // circumference of about 179, p = 0.25 gives an offset of about 134 and leaves a quarter
  // visible.
  const arcProps = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - p.value) }));

  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: target }}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          {/* The arc is drawn rotated by −90°: in its own frame these ends read top-left to bottom-right on screen. */}
          <SvgLinearGradient id={id} x1="100%" y1="0%" x2="0%" y2="100%">
            <Stop offset={0} stopColor={light ? white : navy[400]} />
            <Stop offset={1} stopColor={light ? gold[300] : c.action} />
          </SvgLinearGradient>
        </Defs>
        <Circle
          cx={centre}
          cy={centre}
          r={r}
          fill="none"
          strokeWidth={stroke}
          stroke={light ? LIGHT_TRACK : c.sunken}
        />
        <G rotation={-90} origin={`${centre}, ${centre}`}>
          <AnimatedCircle
            cx={centre}
            cy={centre}
            r={r}
            fill="none"
            stroke={`url(#${id})`}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            animatedProps={arcProps}
          />
        </G>
      </Svg>
      <View style={styles.centred}>{children}</View>
    </View>
  );
}

/**
 * Shares the clamping with the ring, and likewise reports the target to assistive technology at
 * once while the fill is still moving.
 */
export function Bar({ value, light }: { value?: number | null; light?: boolean }) {
  const { c } = useTheme();
  const target = percent(value);
  // Unlike the ring's fraction, this holds a percentage from 0 to 100, because it is written
  // straight into the width.
  const w = useSharedValue(0);
  useEffect(() => {
    w.set(withTiming(target, { duration: 900, easing: Easing.out(Easing.cubic) }));
  }, [target, w]);
  const fillStyle = useAnimatedStyle(() => ({ width: `${w.value}%` }));

  return (
    <View
      style={[styles.bar, { backgroundColor: light ? LIGHT_TRACK : c.sunken }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: target }}
    >
      <Animated.View style={[styles.barFill, { backgroundColor: light ? white : c.action }, fillStyle]} />
    </View>
  );
}

/**
 * The centred layer lies over the ring's drawing and takes its full size, so the children sit in
 * the middle. The bar hides its overflow to keep the fill within the rounded ends.
 */
const styles = StyleSheet.create({
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: { width: '100%', height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 3 },
});
