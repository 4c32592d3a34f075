// The cover the user first sees once the fonts are in: the logo, the tagline and three pulsing
// rings on the organisation's navy. It takes over from the native splash and fades away once the
// session knows whether the user is signed in. It takes no touches.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useI18n } from '@/design/i18n';
import { gold, gradients, tint } from '@/design/theme';
import { Text } from '@/design/ui';
import { hideSplash } from '@/platform/splash';

const LOGO = require('../../assets/logo-white.png');

/** After the session settles the cover stays this long, then fades over EXIT_MS. */
export const EXIT_DELAY_MS = 900;
export const EXIT_MS = 650;
const PULSE_MS = 2200;
const RING_DELAYS = [0, 700, 1400];
const RING = 220;
const LOGO_W = 170;
const LOGO_H = 136;

export function AnimatedSplash({ ready, onDone }: { ready: boolean; onDone: () => void }) {
  const { t } = useI18n();
  const [done, setDone] = useState(false);
  const logo = useSharedValue(0.86);
  const tagline = useSharedValue(0);
  const out = useSharedValue(0);
  const latestDone = useRef(onDone);

  useEffect(() => {
    latestDone.current = onDone;
  });

  useEffect(() => {
    hideSplash();
    logo.value = withSequence(
      withSpring(1.04, { damping: 9, stiffness: 120 }),
      withSpring(1, { damping: 12 }),
    );
    tagline.value = withDelay(350, withTiming(1, { duration: 700, easing: Easing.out(Easing.cubic) }));
  }, [logo, tagline]);

  useEffect(() => {
    if (!ready) return;
    const finish = () => {
      setDone(true);
      latestDone.current();
    };
    out.value = withDelay(
      EXIT_DELAY_MS,
      withTiming(1, { duration: EXIT_MS, easing: Easing.inOut(Easing.cubic) }, (finished) => {
        // Only a run to the end finishes the splash, not an interruption.
        if (finished) scheduleOnRN(finish);
      }),
    );
  }, [ready, out]);

  const coverStyle = useAnimatedStyle(() => ({
    opacity: 1 - out.value * out.value,
    transform: [{ scale: 1 + 0.06 * out.value }],
  }));
  const logoStyle = useAnimatedStyle(() => ({
    opacity: 1 - out.value,
    transform: [{ scale: logo.value * (1 + 0.25 * out.value) }],
  }));
  const taglineStyle = useAnimatedStyle(() => ({
    opacity: tagline.value * (1 - out.value),
    transform: [{ translateY: (1 - tagline.value) * 14 }],
  }));

  if (done) return null;

  return (
    <Animated.View pointerEvents="none" style={[styles.cover, coverStyle]} testID="animated-splash">
      <LinearGradient colors={gradients.splash} style={StyleSheet.absoluteFill} />
      <View style={styles.center}>
        <View style={styles.stage}>
          {RING_DELAYS.map((delay) => (
            <Ring key={delay} delay={delay} />
          ))}
          <Animated.View style={logoStyle}>
            <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Brivane" />
          </Animated.View>
        </View>
        <Animated.View style={[styles.taglineWrap, taglineStyle]}>
          <Text variant="script" tone="inverse" style={styles.tagline}>
            {t.splashTagline}
          </Text>
        </Animated.View>
      </View>
    </Animated.View>
  );
}

/** One ring that pulses out from behind the logo, starting after `delay`, without end. */
export function Ring({ delay }: { delay: number }) {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.value = withDelay(
      delay,
      withRepeat(withTiming(1, { duration: PULSE_MS, easing: Easing.out(Easing.quad) }), -1, false),
    );
  }, [delay, progress]);
  const style = useRingStyle(progress);
  return <Animated.View style={[styles.ring, style]} />;
}

function useRingStyle(p: SharedValue<number>) {
  return useAnimatedStyle(() => ({
    opacity: 0.5 * (1 - p.value),
    transform: [{ scale: 0.6 + 1.6 * p.value }],
  }));
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100, elevation: 100 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // As large as the logo, so the tagline sits 26 below the logo itself; the rings overflow it.
  stage: { width: LOGO_W, height: LOGO_H, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    left: (LOGO_W - RING) / 2,
    top: (LOGO_H - RING) / 2,
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 1.5,
    borderColor: tint(gold[300], 0.55),
  },
  logo: { width: LOGO_W, height: LOGO_H },
  taglineWrap: { marginTop: 26 },
  tagline: { fontSize: 28, color: gold[300], textAlign: 'center' },
});
