// The first-run slides: three pages of art and words, then the way on to an account.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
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
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  Easing,
  Extrapolation,
  FadeIn,
  cancelAnimation,
  interpolate,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useI18n } from '@/design/i18n';
import { gold, navy } from '@/design/theme';
import { Button, Glow, PressableScale, Text } from '@/design/ui';
import { kvSet } from '@/platform/kv';

const WELCOMED_KEY = 'brivo.welcomed';

const LOGO = require('../../../assets/logo-white.png');

/** Matched to the dictionary's slides by position. */
const ART: { main: LucideIcon; orbit: [LucideIcon, LucideIcon, LucideIcon] }[] = [
  { main: GraduationCap, orbit: [BookOpen, Award, Sparkles] },
  { main: Mic2, orbit: [Headphones, Music4, Sparkles] },
  { main: HandHeart, orbit: [BellRing, Users, Sparkles] },
];

const ORBIT_PLACES = [
  { top: 18, left: 28 },
  { top: 34, right: 18 },
  { bottom: 26, left: 58 },
] as const;

// A browser's scroll view reports no end of momentum: it counts as at rest once it stops moving.
const WEB = Platform.OS === 'web';
const WEB_REST_MS = 120;

export function Welcome() {
  const { t } = useI18n();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: W } = useWindowDimensions();

  const slides = t.welcome;
  const [index, setIndex] = useState(0);
  const last = index === slides.length - 1;

  const x = useSharedValue(0);
  const pager = useAnimatedRef<Animated.ScrollView>();
  const leaving = useRef(false);

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = slides.length;

  const rest = useCallback(
    (offset: number) => {
      if (W > 0) setIndex(Math.min(count - 1, Math.max(0, Math.round(offset / W))));
    },
    [W, count],
  );

  const restSoon = useCallback(
    (offset: number) => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => rest(offset), WEB_REST_MS);
    },
    [rest],
  );
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const onScroll = useAnimatedScrollHandler(
    (e) => {
      x.value = e.contentOffset.x;
      if (WEB) scheduleOnRN(restSoon, e.contentOffset.x);
    },
    [restSoon],
  );

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => rest(e.nativeEvent.contentOffset.x);

  const next = () => {
    pager.current?.scrollTo({ x: (index + 1) * W, animated: true });
  };

  const finish = async (target: '/sign-in' | '/sign-up' = '/sign-in') => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await kvSet(WELCOMED_KEY, '1');
    } catch {
      // The slides show again at the next start; nothing else depends on the flag.
    }
    router.replace(target);
  };

  const layerStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -0.18 * x.value }] }));

  return (
    <View style={styles.screen}>
      <Animated.View pointerEvents="none" style={[styles.layer, { width: 1.6 * W }, layerStyle]}>
        <LinearGradient
          colors={['#1d2a6e', navy[950], '#121a44']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <Glow color={navy[400]} size={520} opacity={0.45} style={styles.glowTop} />
        <Glow color={gold[400]} size={520} opacity={0.28} style={styles.glowBottom} />
      </Animated.View>

      <View style={[styles.topBar, { paddingTop: insets.top + 12 }]}>
        <Image source={LOGO} contentFit="contain" style={styles.logo} accessibilityLabel="Brivane" />
        {last ? null : (
          <PressableScale haptic={false} hitSlop={12} onPress={() => finish('/sign-in')} accessibilityRole="button">
            <Text variant="small" tone="inverse" style={styles.skip}>
              {t.skip}
            </Text>
          </PressableScale>
        )}
      </View>

      <Animated.ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onMomentumScrollEnd}
        style={styles.pager}
        testID="welcome-pager"
      >
        {slides.map((slide, i) => (
          <Slide key={i} index={i} x={x} width={W} title={slide.title} body={slide.body} />
        ))}
      </Animated.ScrollView>

      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + (last ? 8 : 20) }]}>
        <View style={styles.dots}>
          {slides.map((_, i) => (
            <Dot key={i} index={i} x={x} width={W} />
          ))}
        </View>
        {last ? (
          <Button variant="light" title={t.signUp.create} onPress={() => finish('/sign-up')} style={styles.mainWide} />
        ) : (
          <Button variant="light" title={t.next} onPress={next} style={styles.main} />
        )}
      </View>

      {last ? (
        <Animated.View entering={FadeIn} style={[styles.haveAccount, { paddingBottom: insets.bottom + 16 }]}>
          <PressableScale haptic={false} onPress={() => finish('/sign-in')} accessibilityRole="button">
            <Text variant="h3" tone="inverse" style={styles.haveAccountText}>
              {t.haveAccount}
            </Text>
          </PressableScale>
        </Animated.View>
      ) : null}
    </View>
  );
}

type SlideProps = { index: number; x: SharedValue<number>; width: number; title: string; body: string };

function Slide({ index, x, width, title, body }: SlideProps) {
  const art = ART[index % ART.length];
  const points = [(index - 1) * width, index * width, (index + 1) * width];

  const artStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.value, points, [0, 1, 0], Extrapolation.CLAMP),
    transform: [
      { translateX: interpolate(x.value, points, [0.35 * width, 0, -0.35 * width], Extrapolation.CLAMP) },
      { scale: interpolate(x.value, points, [0.7, 1, 0.7], Extrapolation.CLAMP) },
    ],
  }));
  const textStyle = useAnimatedStyle(() => ({
    opacity: interpolate(x.value, points, [0, 1, 0], Extrapolation.CLAMP),
    transform: [{ translateX: interpolate(x.value, points, [0.15 * width, 0, -0.15 * width], Extrapolation.CLAMP) }],
  }));

  const Main = art.main;
  return (
    <View style={[styles.slide, { width }]}>
      <Animated.View style={[styles.art, artStyle]}>
        <View style={styles.halo} />
        <Float distance={8}>
          <LinearGradient
            colors={['rgba(255,255,255,0.22)', 'rgba(255,255,255,0.05)']}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={styles.mainTile}
          >
            <Main size={62} color="#ffffff" strokeWidth={1.6} />
          </LinearGradient>
        </Float>
        {art.orbit.map((Icon, i) => (
          <View key={i} style={[styles.orbitPlace, ORBIT_PLACES[i]]}>
            <Float distance={12} delay={300 + 400 * i}>
              <View style={styles.orbitTile}>
                <Icon size={22} strokeWidth={2} color={i === 2 ? gold[300] : '#ffffff'} />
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

function Dot({ index, x, width }: { index: number; x: SharedValue<number>; width: number }) {
  const style = useAnimatedStyle(() => {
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
    v.set(
      withDelay(
        delay,
        withRepeat(withTiming(1, { duration: 2600, easing: Easing.inOut(Easing.sin) }), -1, true),
      ),
    );
    return () => cancelAnimation(v);
  }, [delay, v]);
  const style = useAnimatedStyle(() => ({ transform: [{ translateY: -distance + 2 * distance * v.value }] }));
  return <Animated.View style={style}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: navy[950], overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  glowTop: { top: -220, left: -200 },
  glowBottom: { bottom: -240, right: -180 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  logo: { width: 56, height: 45 },
  skip: { opacity: 0.7 },
  pager: { flex: 1 },
  slide: { justifyContent: 'center', paddingHorizontal: 28 },
  art: { height: 300, marginBottom: 36, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 250,
    height: 250,
    borderRadius: 125,
    borderWidth: 1,
    borderColor: 'rgba(241,213,138,0.28)',
  },
  mainTile: {
    width: 150,
    height: 150,
    borderRadius: 44,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  orbitPlace: { position: 'absolute' },
  orbitTile: {
    width: 54,
    height: 54,
    borderRadius: 18,
    backgroundColor: 'rgba(255,255,255,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: 34, lineHeight: 40 },
  body: { marginTop: 14, fontSize: 16, lineHeight: 25, opacity: 0.72 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    marginTop: 12,
  },
  dots: { flexDirection: 'row', gap: 6 },
  dot: { height: 8, borderRadius: 4, backgroundColor: '#ffffff' },
  main: { minWidth: 130 },
  mainWide: { minWidth: 190 },
  haveAccount: { alignItems: 'center' },
  haveAccountText: { opacity: 0.85 },
});
