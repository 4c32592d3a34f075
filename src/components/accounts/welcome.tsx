// The first-run slides: three pages of art and words, then the way on to an account.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import Animated, {
  FadeIn,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { useI18n } from '@/design/i18n';
import { gold, gradients, navy } from '@/design/theme';
import { Button, Glow, PressableScale, Text, useAction } from '@/design/ui';

import { Dot, Slide } from './welcome-slide';
import { markWelcomed } from './welcomed';

/**
 * The bundler resolves this path while building, so it has to stay a literal string.
 */
const LOGO = require('../../../assets/logo-white.png');

// A browser's scroll view reports no end of momentum: it counts as at rest once it stops moving.
const WEB = Platform.OS === 'web';
/**
 * Scroll events come far closer together than this while the pager moves. A much shorter wait
 * could take a pause between two events for the end of the scroll.
 */
const WEB_REST_MS = 120;

/**
 * The position is held twice. The shared value x follows every reported scroll offset and moves
 * the background, the slides and the dots without a React render; index is React state, set only
 * when the pager rests, and decides which controls are drawn.
 */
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
  const leaving = useAction();

  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = slides.length;

  // Turns a resting offset into a slide index. With W = 400 and three slides, 790 gives
  // round(1.975) = 2, while an overscroll to 1000 gives 3 and is held at 2. A width of 0 is
  // skipped, since dividing by it gives no usable index.
  const rest = useCallback(
    (offset: number) => {
      if (W > 0) setIndex(Math.min(count - 1, Math.max(0, Math.round(offset / W))));
    },
    [W, count],
  );

  // Each scroll event on the web cancels the timer of the one before, so only the last offset of a
  // movement reaches rest, 120 ms after the events stop.
  const restSoon = useCallback(
    (offset: number) => {
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = setTimeout(() => rest(offset), WEB_REST_MS);
    },
    [rest],
  );
  // The cleanup reads the ref when it runs, so it cancels the newest timer and no index is set
  // after the screen has gone.
  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  // The handler runs as a worklet, away from the React Native thread. It may write x directly, but
  // restSoon uses timers and React state, so it has to be handed over with scheduleOnRN.
  const onScroll = useAnimatedScrollHandler(
    (e) => {
      x.value = e.contentOffset.x;
      if (WEB) scheduleOnRN(restSoon, e.contentOffset.x);
    },
    [restSoon],
  );

  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => rest(e.nativeEvent.contentOffset.x);

  // Counts from the resting index and not from the moving offset, so a second press during the
  // animation asks for the same slide again. The button is not drawn on the last slide, so index +
  // 1 stays within the list.
  const next = () => {
    pager.current?.scrollTo({ x: (index + 1) * W, animated: true });
  };

  // All ways out pass through here. The flag is awaited before the navigation, so a start after a
  // successful write finds it stored; a failed write is swallowed and the navigation still
  // happens.
  const finish = (target: '/sign-in' | '/sign-up' = '/sign-in') =>
    leaving.run(async () => {
      try {
        await markWelcomed();
      } catch {
        // The slides show again at the next start; nothing else depends on the flag.
      }
      // Replacing takes the slides out of the history, so going back from the account screen does
      // not return to them.
      router.replace(target);
    });

  // The background moves left at 0.18 of the scroll speed. With W = 400 the layer is 640 wide; on
  // the third slide x = 800 shifts it by -144, which leaves its right edge at 496, still past the
  // screen. The spare 0.6 of a width lasts up to x = 3.33 * W, so four slides fit and a fifth
  // would need a wider layer or a smaller factor.
  const layerStyle = useAnimatedStyle(() => ({ transform: [{ translateX: -0.18 * x.value }] }));

  return (
    <View style={styles.screen}>
      <Animated.View pointerEvents="none" style={[styles.layer, { width: 1.6 * W }, layerStyle]}>
        <LinearGradient
          colors={gradients.welcome}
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
          <PressableScale haptic={false} hitSlop={12} onPress={() => void finish('/sign-in')} accessibilityRole="button">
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
          <Button variant="light" title={t.signUp.create} onPress={() => void finish('/sign-up')} style={styles.mainWide} />
        ) : (
          <Button variant="light" title={t.next} onPress={next} style={styles.main} />
        )}
      </View>

      {last ? (
        <Animated.View entering={FadeIn} style={[styles.haveAccount, { paddingBottom: insets.bottom + 16 }]}>
          <PressableScale haptic={false} onPress={() => void finish('/sign-in')} accessibilityRole="button">
            <Text variant="h3" tone="inverse" style={styles.haveAccountText}>
              {t.haveAccount}
            </Text>
          </PressableScale>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The screen clips its overflow because the background layer is wider than the window and both
 * glows are placed partly outside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: navy[950], overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  glowTop: { top: -220, left: -200 },
  glowBottom: { bottom: -240, right: -180 },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24 },
  logo: { width: 56, height: 45 },
  skip: { opacity: 0.7 },
  pager: { flex: 1 },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    marginTop: 12,
  },
  dots: { flexDirection: 'row', gap: 6 },
  main: { minWidth: 130 },
  mainWide: { minWidth: 190 },
  haveAccount: { alignItems: 'center' },
  haveAccountText: { opacity: 0.85 },
});
