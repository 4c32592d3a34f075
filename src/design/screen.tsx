// The scrolling frame of the app's screens: large title, blurred top bar, back button,
// pull-to-refresh, room for the tab bar or the keyboard, and revealing focused fields. Its list
// form scrolls a virtualised list instead of a column, with everything else the same.
import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { BlurTargetView } from 'expo-blur';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  RefreshControl,
  StyleSheet,
  Text as RNText,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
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
import { font, useTheme } from './theme';
import { BackButton, Frost, goBackOr, Text, type Wash } from './ui';

/** Room kept below the content of a screen that shows the floating tab bar. */
export const TAB_SPACE = 120;

/**
 * More room below the content of the tab screens, for what floats over them beside the tab bar
 * (the mini player, while it shows), so that their ends can be scrolled above it. 0 by default.
 */
export const FloatingRoomContext = createContext(0);

const BAR_HEIGHT = 52;
const WASH: Wash = { dark: 0.55, light: 0.6 };

/**
 * True inside the top bar: the `right` element of a back screen stands both beside the large
 * title and in the bar's 40-wide corner, where a wide control draws a compact form of itself.
 */
const InTopBarContext = createContext(false);

export function useInTopBar(): boolean {
  return useContext(InTopBarContext);
}

/** The top bar's fade: hidden until 30 of scrolling, fully shown from 70. */
function fade(y: number) {
  'worklet';
  return interpolate(y, [30, 70], [0, 1], Extrapolation.CLAMP);
}

/**
 * The rows of a screen in its list form: only those on screen are built. What the screen holds
 * above them (its children) is the list's header, one element kept across renders, so a field in
 * it keeps its focus and text while the rows change; `footer` follows the rows.
 */
export type ScreenList<T> = {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  getItemType?: (item: T, index: number) => string | number;
  /** Redraws the rows when something beside `data` that they show changes. */
  extraData?: unknown;
  footer?: ReactElement | null;
};

export type ScreenProps<T = never> = {
  title?: string;
  eyebrow?: string;
  right?: ReactNode;
  children?: ReactNode;
  onRefresh?: () => unknown;
  back?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  tabs?: boolean;
  header?: ReactNode;
  /** The list form: the rows scroll below the children. */
  list?: ScreenList<T>;
};

export function Screen<T = never>({
  title,
  eyebrow,
  right,
  children,
  onRefresh,
  back,
  contentStyle,
  tabs = true,
  header,
  list,
}: ScreenProps<T>) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const floating = useContext(FloatingRoomContext);

  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const listRef = useRef<FlashListRef<T>>(null);
  // Android blurs only what lies inside the target view; the bar sits outside it, over it.
  const blurTarget = useRef<View>(null);
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    y.value = e.contentOffset.y;
  });
  // The list keeps its own scroll handler for its windowing; it hands the offset on from the JS side.
  const onListScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      y.set(e.nativeEvent.contentOffset.y);
    },
    [y],
  );
  const isList = list !== undefined;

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
              const target = Math.max(0, y.get() + top - line);
              if (isList) listRef.current?.scrollToOffset({ offset: target, animated: true });
              else scrollRef.current?.scrollTo({ y: target, animated: true });
            }
          });
        } catch {
          pending.current = false;
        }
      }, 120);
    },
    [insets.top, back, scrollRef, y, isList],
  );

  const goBack = () => goBackOr('/(tabs)');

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

  const padding = { paddingTop: insets.top + (back ? 56 : 16), paddingHorizontal: 20, paddingBottom: bottom };
  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={c.inkSubtle}
      colors={[c.action]}
      progressBackgroundColor={c.raised}
      progressViewOffset={insets.top}
    />
  ) : undefined;
  // Everything above the rows (all of the column form): one element of one type in both forms.
  const top = (
    <>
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
    </>
  );

  return (
    <RevealContext.Provider value={reveal}>
      <View style={[styles.root, { backgroundColor: c.canvas }]}>
        <BlurTargetView ref={blurTarget} style={styles.root}>
          {list ? (
            <FlashList
              ref={listRef}
              data={list.data}
              renderItem={list.renderItem}
              keyExtractor={list.keyExtractor}
              getItemType={list.getItemType}
              extraData={list.extraData}
              ListHeaderComponent={top}
              ListFooterComponent={list.footer}
              onScroll={onListScroll}
              scrollEventThrottle={16}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              contentContainerStyle={[padding, contentStyle]}
              refreshControl={refreshControl}
            />
          ) : (
            <Animated.ScrollView
              ref={scrollRef}
              onScroll={onScroll}
              scrollEventThrottle={16}
              showsVerticalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              keyboardDismissMode="on-drag"
              contentContainerStyle={[padding, contentStyle]}
              refreshControl={refreshControl}
            >
              {top}
            </Animated.ScrollView>
          )}
        </BlurTargetView>

        {/* The props repeat the styles' pointerEvents: on the web an animated style is applied
            inline, where "box-none" is lost and the bar would swallow taps on the header. */}
        <Animated.View
          pointerEvents="box-none"
          style={[styles.bar, { height: insets.top + BAR_HEIGHT }, barStyle]}
        >
          <Frost blurTarget={blurTarget} wash={WASH} hairline style={backdropStyle} />
          <View style={[styles.row, { top: insets.top }]}>
            {back ? (
              <BackButton onPress={goBack} outlined />
            ) : (
              <View style={styles.slot} />
            )}
            <Animated.View pointerEvents="none" style={[styles.middle, smallTitle]}>
              <RNText numberOfLines={1} style={[styles.smallTitleText, { color: c.ink }]}>
                {hasTitle ? title : ''}
              </RNText>
            </Animated.View>
            <View style={[styles.slot, styles.end]}>
              {back ? <InTopBarContext.Provider value>{right}</InTopBarContext.Provider> : null}
            </View>
          </View>
        </Animated.View>
      </View>
    </RevealContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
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
});
