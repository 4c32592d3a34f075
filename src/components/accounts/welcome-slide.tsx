// The pieces of the welcome slides: one page of art and words, the page dots, and the slow bob of
// the art. All of them follow the pager's offset in the animation engine.
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  Extrapolation,
  cancelAnimation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  Award,
  BellRing,
  BookOpen,
  GraduationCap,
  HandHeart,
  Headphones,
  Mic2,
  Music4,
  Sparkles,
  Users,
  type LucideIcon,
} from '@/design/icons';
import { gold, tint, white } from '@/design/theme';
import { Text } from '@/design/ui';

/** Matched to the dictionary's slides by position. */
const ART: { main: LucideIcon; orbit: [LucideIcon, LucideIcon, LucideIcon] }[] = [
  { main: GraduationCap, orbit: [BookOpen, Award, Sparkles] },
  { main: Mic2, orbit: [Headphones, Music4, Sparkles] },
  { main: HandHeart, orbit: [BellRing, Users, Sparkles] },
];

/**
 * Paired by index with the three `orbit` icons of an `ART` entry; a fourth icon would need a
 * fourth place. The offsets count from the edges of the art box.
 */
const ORBIT_PLACES = [
  { top: 18, left: 28 },
  { top: 34, right: 18 },
  { bottom: 26, left: 58 },
] as const;

/**
 * `x` is the pager's offset in the same unit as `width`, so page `index` is centred when `x`
 * equals `index * width`.
 */
type SlideProps = { index: number; x: SharedValue<number>; width: number; title: string; body: string };

export function Slide({ index, x, width, title, body }: SlideProps) {
  // The remainder keeps the lookup in range if there are more slides than art: a fourth slide,
  // index 3, takes entry 0 again.
  const art = ART[index % ART.length];
  // The offsets at which the previous page, this one and the next are centred. For index 1 and
  // width 400: 0, 400, 800.
  const points = [(index - 1) * width, index * width, (index + 1) * width];

  // At offset 200 in that example the art is half-way in: opacity 0.5, shifted 70 to the right,
  // scale 0.85. Clamping holds the end values on pages further away.
  const artStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.value, points, [0, 1, 0], Extrapolation.CLAMP),
    transform: [
      { translateX: interpolate(x.value, points, [0.35 * width, 0, -0.35 * width], Extrapolation.CLAMP) },
      { scale: interpolate(x.value, points, [0.7, 1, 0.7], Extrapolation.CLAMP) },
    ],
  }));
  // The words shift less than the art, 30 against 70 at the same point, so the two layers seem to
  // move at different depths.
  const textStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.value, points, [0, 1, 0], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(x.value, points, [0.15 * width, 0, -0.15 * width], Extrapolation.CLAMP) }],
  }));

  // JSX takes a capitalised name as a component, hence the local variable.
  const Main = art.main;
  // The paging transform sits on the outer view and the bob inside `Float`, so neither replaces
  // the other. The small tiles start at 300, 700 and 1100 ms, which keeps them out of step.
  return (
    <View style={[styles.slide, { width }]}>
      <Animated.View style={[styles.art, artStyle]}>
        <View style={styles.halo} />
        <Float distance={8}>
          <LinearGradient
            colors={[tint(white, 0.22), tint(white, 0.05)]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={styles.mainTile}
          >
            <Main size={62} color={white} strokeWidth={1.6} />
          </LinearGradient>
        </Float>
        {art.orbit.map((Icon, i) => (
          <View key={i} style={[styles.orbitPlace, ORBIT_PLACES[i]]}>
            <Float distance={12} delay={300 + 400 * i}>
              <View style={styles.orbitTile}>
                <Icon size={22} strokeWidth={2} color={i === 2 ? gold[300] : white} />
              </View>
            </Float>
          </View>
        ))}
      </Animated.View>
      <Animated.View style={textStyle}>
        <Text variant="display" tone="inverse" style={styles.title}>
          {title}
        </Text>
        <Text tone="inverse" style={styles.body}>
          {body}
        </Text>
      </Animated.View>
    </View>
  );
}

export function Dot({ index, x, width }: { index: number; x: SharedValue<number>; width: number }) {
  const style = useAnimatedStyle(() => {
    // Distance from the current page, in pages. A width of 0 would divide by zero, so until it is
    // known the first dot is drawn as current and the rest as idle. Half-way between two pages
    // both dots have 0.5: width 18, opacity 0.675.
    const d = width > 0 ? Math.abs(x.value / width - index) : index === 0 ? 0 : 1;
    return {
      width: interpolate(d, [0, 1], [28, 8], Extrapolation.CLAMP),
      opacity: interpolate(d, [0, 1], [1, 0.35], Extrapolation.CLAMP),
    };
  });
  return <Animated.View style={[styles.dot, style]} />;
}

/** Bobs its content up and down for as long as it is shown, starting after `delay`. */
function Float({ distance = 10, delay = 0, children }: { distance?: number; delay?: number; children: ReactNode }) {
  const v = useSharedValue(0);
  useEffect(() => {
    // The delay wraps the repeat, so it is waited for once, not on every cycle. -1 repeats without
    // end and `true` plays every other run backwards: 2.6 seconds each way, with no jump. The
    // cleanup must cancel it, as it never ends by itself.
    v.set(
      withDelay(
        delay,
        withRepeat(withTiming(1, { duration: 2600, easing: Easing.inOut(Easing.sin) }), -1, true),
      ),
    );
    return () => cancelAnimation(v);
  }, [delay, v]);
  // Maps 0..1 to -distance..+distance: for 8, from 8 above to 8 below. During the delay the
  // content rests at its highest point.
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: -distance + 2 * distance * v.value }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

/**
 * The dot has no width here because `Dot` animates it; at its smallest, 8, it equals the height
 * and the dot is a circle.
 */
const styles = StyleSheet.create({
  slide: { justifyContent: 'center', paddingHorizontal: 28 },
  art: { height: 300, marginBottom: 36, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 250,
    height: 250,
    borderRadius: 125,
    borderWidth: 1,
    borderColor: tint(gold[300], 0.28),
  },
  mainTile: {
    width: 150,
    height: 150,
    borderRadius: 44,
    borderWidth: 1,
    borderColor: tint(white, 0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  orbitPlace: { position: 'absolute' },
  orbitTile: {
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: tint(white, 0.1),
    borderWidth: 1,
    borderColor: tint(white, 0.16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 34, lineHeight: 40 },
  body: { marginTop: 14, fontSize: 16, lineHeight: 25, opacity: 0.72 },
  dot: { height: 8, borderRadius: 4, backgroundColor: white },
});
