// The scrolling frame of the app's screens: large title, blurred top bar, back button,
// pull-to-refresh, room for the tab bar or the keyboard, and revealing focused fields.
import { BlurTargetView, BlurView } from 'expo-blur';
import { useRouter } from 'expo-router';
import { ChevronLeft } from './icons';
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  StyleSheet,
  Text as RNText,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedRef,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RevealContext, useKeyboardHeight, type Reveal } from './keyboard';
import { font, light, navy, tint, useTheme } from './theme';
import { PressableScale, Text } from './ui';

/** Room kept below the content of a screen that shows the floating tab bar. */
export const TAB_SPACE = 120;

/**
 * More room below the content of the tab screens, for what floats over them beside the tab bar
 * (the mini player, while it shows), so that their ends can be scrolled above it. 0 by default.
 */
export const FloatingRoomContext = createContext(0);

const BAR_HEIGHT = 52;

/** The top bar's fade: hidden until 30 of scrolling, fully shown from 70. */
function fade(y: number) {
  'worklet';
  return interpolate(y, [30, 70], [0, 1], Extrapolation.CLAMP);
}

export type ScreenProps = {
  title?: string;
  eyebrow?: string;
  right?: ReactNode;
  children?: ReactNode;
  onRefresh?: () => unknown;
  back?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  tabs?: boolean;
  header?: ReactNode;
};

export function Screen({
  title,
  eyebrow,
  right,
  children,
  onRefresh,
  back,
  contentStyle,
  tabs = true,
  header,
}: ScreenProps) {
  const { c, dark } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const router = useRouter();
  const floating = useContext(FloatingRoomContext);

  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  // Android blurs only what lies inside the target view; the bar sits outside it, over it.
  const blurTarget = useRef<View>(null);
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    y.value = e.contentOffset.y;
  });

  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The frame reports nothing; a screen that wants a message gives it itself.
    } finally {
      setRefreshing(false);
    }
  }, [onRefresh]);

  // One reveal at a time: a request made while another is pending is dropped.
  const pending = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const reveal = useCallback<Reveal>(
    (view) => {
      if (!view || pending.current) return;
      pending.current = true;
      // Give the keyboard and the layout a moment to settle before measuring.
      timer.current = setTimeout(() => {
        try {
          view.measureInWindow((_x, top) => {
            pending.current = false;
            const line = insets.top + (back ? 64 : 60);
            if (Math.abs(top - line) > 8) {
              scrollRef.current?.scrollTo({ y: Math.max(0, y.get() + top - line), animated: true });
            }
          });
        } catch {
          pending.current = false;
        }
      }, 120);
    },
    [insets.top, back, scrollRef, y],
  );

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const largeTitle = useAnimatedStyle(() => ({
    opacity: interpolate(y.value, [0, 60], [1, 0], Extrapolation.CLAMP),
    transform: [
      { translateY: interpolate(y.value, [-100, 0, 100], [20, 0, -12], Extrapolation.CLAMP) },
      { scale: interpolate(y.value, [-120, 0], [1.08, 1], Extrapolation.CLAMP) },
    ],
  }));
  // On back screens the row stays reachable and only the backdrop and small title fade.
  const barStyle = useAnimatedStyle(() => ({ opacity: back ? 1 : fade(y.value) }));
  const backdropStyle = useAnimatedStyle(() => ({ opacity: back ? fade(y.value) : 1 }));
  const smallTitle = useAnimatedStyle(() => ({ opacity: fade(y.value) }));

  const hasTitle = typeof title === 'string' && title !== '';
  const bottom = keyboard > 0 ? keyboard + 420 : (tabs ? TAB_SPACE + floating : 40) + insets.bottom;

  return (
    <RevealContext.Provider value={reveal}>
      <View style={[styles.root, { backgroundColor: c.canvas }]}>
        <BlurTargetView ref={blurTarget} style={styles.root}>
          <Animated.ScrollView
            ref={scrollRef}
            onScroll={onScroll}
            scrollEventThrottle={16}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            contentContainerStyle={[
              { paddingTop: insets.top + (back ? 56 : 16), paddingHorizontal: 20, paddingBottom: bottom },
              contentStyle,
            ]}
            refreshControl={
              onRefresh ? (
                <RefreshControl
                  refreshing={refreshing}
                  onRefresh={() => void refresh()}
                  tintColor={c.inkSubtle}
                  colors={[c.action]}
                  progressBackgroundColor={c.raised}
                  progressViewOffset={insets.top}
                />
              ) : undefined
            }
          >
            {header}
            {hasTitle ? (
              <Animated.View style={[styles.largeRow, largeTitle]}>
                <View style={styles.largeText}>
                  {eyebrow ? (
                    <Text variant="label" tone="subtle" style={styles.eyebrow}>
                      {eyebrow}
                    </Text>
                  ) : null}
                  <Text variant="display">{title}</Text>
                </View>
                {right}
              </Animated.View>
            ) : null}
            {children}
          </Animated.ScrollView>
        </BlurTargetView>

        {/* The props repeat the styles' pointerEvents: on the web an animated style is applied
            inline, where "box-none" is lost and the bar would swallow taps on the header. */}
        <Animated.View
          pointerEvents="box-none"
          style={[styles.bar, { height: insets.top + BAR_HEIGHT }, barStyle]}
        >
          <Animated.View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, styles.noTouch, backdropStyle]}
          >
            <BlurView
              blurTarget={blurTarget}
              blurMethod="dimezisBlurViewSdk31Plus"
              intensity={dark ? 40 : 60}
              tint={dark ? 'dark' : 'light'}
              style={StyleSheet.absoluteFill}
            />
            <View
              style={[
                StyleSheet.absoluteFill,
                {
                  backgroundColor: dark ? tint(navy[950], 0.55) : tint(light.canvas, 0.6),
                  borderBottomWidth: StyleSheet.hairlineWidth,
                  borderBottomColor: c.hairline,
                },
              ]}
            />
          </Animated.View>
          <View style={[styles.row, { top: insets.top }]}>
            {back ? (
              <PressableScale
                onPress={goBack}
                accessibilityRole="button"
                accessibilityLabel="Back"
                style={[styles.backButton, { backgroundColor: c.raised, borderColor: c.hairline }]}
              >
                <ChevronLeft size={22} color={c.ink} />
              </PressableScale>
            ) : (
              <View style={styles.slot} />
            )}
            <Animated.View pointerEvents="none" style={[styles.middle, smallTitle]}>
              <RNText numberOfLines={1} style={[styles.smallTitleText, { color: c.ink }]}>
                {hasTitle ? title : ''}
              </RNText>
            </Animated.View>
            <View style={[styles.slot, styles.end]}>{back ? right : null}</View>
          </View>
        </Animated.View>
      </View>
    </RevealContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  noTouch: { pointerEvents: 'none' },
  largeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginBottom: 20 },
  largeText: { flex: 1 },
  eyebrow: { marginBottom: 6 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'box-none' },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  slot: { width: 40, pointerEvents: 'box-none' },
  end: { alignItems: 'flex-end' },
  middle: { flex: 1, paddingHorizontal: 8, pointerEvents: 'none' },
  smallTitleText: { fontFamily: font.extrabold, fontSize: 16, textAlign: 'center' },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
