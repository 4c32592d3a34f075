// The floating tab bar: a blurred, rounded bar over the bottom of the screen with a sliding pill
// under the focused tab and icons that bounce when their tab is chosen.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { BlurView } from 'expo-blur';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { GraduationCap, HeartHandshake, House, Music4, UserRound, type LucideIcon } from '@/design/icons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n, type Dictionary } from '@/design/i18n';
import { useKeyboardHeight } from '@/design/keyboard';
import { font, navy, tint, useTheme, type Palette } from '@/design/theme';
import { selection } from '@/platform/haptics';

import { singsWithChoir, useAuth } from './auth-provider';
import { prefetchCommunity } from './queries';
import type { User } from './records';

/**
 * The keys also decide which routes the bar draws: TabBar drops a route whose name isn't here. A
 * new tab needs an entry here and a case in tabLabel, or its label is the raw route name.
 */
export const TAB_ICONS: Record<string, LucideIcon> = {
  index: House,
  learn: GraduationCap,
  choir: Music4,
  community: HeartHandshake,
  me: UserRound,
};

// Reads a tab's first screen waits for, started as the finger lands on the tab rather than once the
// screen is drawn: the answer is on its way while the screen is. The wall is the one long answer.
const TAB_READS: Record<string, ((client: QueryClient) => void) | undefined> = {
  community: prefetchCommunity,
};

/** The label of a tab route in the current language; the third tab depends on the user. */
export function tabLabel(route: string, t: Dictionary, user: User | null): string {
  switch (route) {
    case 'index':
      return t.tabs.home;
    case 'learn':
      return t.tabs.learn;
    case 'choir':
      return singsWithChoir(user) ? t.tabs.choir : t.tabs.songs;
    case 'community':
      return t.tabs.community;
    case 'me':
      return t.tabs.me;
    default:
      return route;
  }
}

const INNER_MARGIN = 6;
/** How far a tab's label may reach past its slot on each side. */
const LABEL_BLEED = 6;

export function TabBar({ state, navigation }: BottomTabBarProps) {
  const { c, dark } = useTheme();
  const { t } = useI18n();
  const { user } = useAuth();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [width, setWidth] = useState(0);

  const routes = state.routes.filter((route) => route.name in TAB_ICONS);
  const currentKey = state.routes[state.index]?.key;
  const focused = Math.max(
    0,
    routes.findIndex((route) => route.key === currentKey),
  );
  const slot = width / Math.max(1, routes.length);

  const offset = useSharedValue(0);
  useEffect(() => {
    offset.value = withSpring(focused * slot, { damping: 18, stiffness: 220, mass: 0.9 });
  }, [focused, slot, offset]);
  const pillStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  if (keyboard > 0) return null;

  const onLayout = (e: LayoutChangeEvent) =>
    setWidth(Math.max(0, e.nativeEvent.layout.width - 2 * INNER_MARGIN));

  return (
    <View
      pointerEvents="box-none"
      style={[styles.frame, { bottom: Math.max(insets.bottom, 10) + 4 }]}
      testID="tab-bar"
    >
      <View
        onLayout={onLayout}
        style={[styles.bar, { borderColor: c.hairline, shadowColor: c.shadow }]}
        accessibilityRole="tablist"
        testID="tab-bar-body"
      >
        <BlurView intensity={dark ? 50 : 70} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View style={[StyleSheet.absoluteFill, { backgroundColor: c.tabBar }]} />
        {slot > 0 ? (
          <Animated.View
            testID="tab-pill"
            style={[
              styles.pill,
              { width: slot - 8, backgroundColor: dark ? tint(navy[100], 0.1) : tint(navy[500], 0.08) },
              pillStyle,
            ]}
          />
        ) : null}
        {routes.map((route, i) => {
          const isFocused = i === focused && route.key === currentKey;
          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (isFocused || event.defaultPrevented) return;
            selection();
            navigation.navigate(route.name, route.params);
          };
          const onPressIn = () => {
            if (!isFocused) TAB_READS[route.name]?.(client);
          };
          return (
            <Item
              key={route.key}
              icon={TAB_ICONS[route.name]}
              label={tabLabel(route.name, t, user)}
              focused={isFocused}
              onPress={onPress}
              onPressIn={onPressIn}
              c={c}
            />
          );
        })}
      </View>
    </View>
  );
}

type ItemProps = {
  icon: LucideIcon;
  label: string;
  focused: boolean;
  onPress: () => void;
  onPressIn: () => void;
  c: Palette;
};

function Item({ icon: Icon, label, focused, onPress, onPressIn, c }: ItemProps) {
  const scale = useSharedValue(1);
  useEffect(() => {
    if (focused)
      scale.value = withSequence(
        withSpring(1.18, { damping: 8, stiffness: 400 }),
        withSpring(1, { damping: 10 }),
      );
  }, [focused, scale]);
  const iconStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  const color = focused ? c.ink : c.inkSubtle;

  return (
    <Pressable
      onPress={onPress}
      onPressIn={onPressIn}
      style={styles.item}
      accessibilityRole="tab"
      // The phone reads the state, the browser only its ARIA twin.
      accessibilityState={{ selected: focused }}
      aria-selected={focused}
      accessibilityLabel={label}
    >
      <Animated.View style={iconStyle}>
        <Icon size={22} color={color} strokeWidth={focused ? 2.4 : 2} />
      </Animated.View>
      <View style={styles.labelRoom}>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.8}
          style={[styles.label, { color, fontFamily: focused ? font.extrabold : font.semibold }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The bar's padding doesn't move the absolute `pill`: its left of 10 is INNER_MARGIN plus 4, which
 * with a width of `slot - 8` leaves 4 free on either side within the slot.
 */
const styles = StyleSheet.create({
  frame: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  bar: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 520,
    height: 68,
    borderRadius: 34,
    overflow: 'hidden',
    paddingHorizontal: INNER_MARGIN,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 12,
  },
  pill: { position: 'absolute', top: 8, bottom: 8, left: 10, borderRadius: 26 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A long label ("Communauté" at 360 wide) may take the few points between its slot and the next
  // ones, whose labels are short; a large system font shrinks it on the phone rather than cut it.
  labelRoom: { alignSelf: 'stretch', alignItems: 'center', marginHorizontal: -LABEL_BLEED, marginTop: 3 },
  label: { fontSize: 10.5, textAlign: 'center' },
});
