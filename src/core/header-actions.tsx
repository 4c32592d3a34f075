// The right-hand item of the tab screens' headers: the notification bell with the unread count,
// and on request the user's avatar.
import { useRouter } from 'expo-router';
import { Bell } from '@/design/icons';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text as RNText, View } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withSpring,
} from 'react-native-reanimated';

import { fill, useI18n } from '@/design/i18n';
import { font, useTheme, white } from '@/design/theme';
import { Avatar, PressableScale } from '@/design/ui';

import { useAuth } from './auth-provider';
import { setBadge } from './push';
import { useInbox } from './queries';
import { unreadBadge } from './records';

// The swing's dampings are tuned against the classic spring (mass 1, stiffness 100); this
// engine's own defaults (mass 4, stiffness 900) would leave the bell wobbling for a minute.
const SPRING = { mass: 1, stiffness: 100 };

/** Three springs, each from where the last one settled: a short swing that comes to rest. */
function swingFrom() {
  return withSequence(
    withSpring(-14, { ...SPRING, damping: 4, stiffness: 400 }),
    withSpring(10, { ...SPRING, damping: 4 }),
    withSpring(0, { ...SPRING, damping: 6 }),
  );
}

export function NotificationBell({ size = 44 }: { size?: number }) {
  const { c } = useTheme();
  const { t } = useI18n();
  const router = useRouter();
  const inbox = useInbox();
  const hasAnswer = inbox.data !== undefined;
  const count = inbox.data?.unread ?? 0;

  const swing = useSharedValue(0);
  // The count when the bell is first shown: a cached count doesn't swing it.
  const previous = useRef(count);

  useEffect(() => {
    if (hasAnswer) void setBadge(count);
    if (count > previous.current) swing.set(swingFrom());
    previous.current = count;
  }, [count, hasAnswer, inbox.data, swing]);

  const rotated = useAnimatedStyle(() => ({ transform: [{ rotate: `${swing.value}deg` }] }));
  const badge = unreadBadge(count);

  return (
    <PressableScale
      accessibilityRole="button"
      accessibilityLabel={t.bell}
      // The name stays "Notifications"; the unread count is its value.
      accessibilityValue={count > 0 ? { text: fill(t.bellUnread, { n: count }) } : undefined}
      aria-valuetext={count > 0 ? fill(t.bellUnread, { n: count }) : undefined}
      onPress={() => router.push('/inbox')}
      style={[
        styles.bell,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: c.raised,
          borderColor: c.hairline,
        },
      ]}
    >
      <Animated.View style={rotated}>
        <Bell size={20} color={c.ink} />
      </Animated.View>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: c.danger, borderColor: c.canvas }]}>
          <RNText style={styles.badgeText}>{badge}</RNText>
        </View>
      ) : null}
    </PressableScale>
  );
}

export function HeaderActions({ avatar = false }: { avatar?: boolean }) {
  const router = useRouter();
  const { user } = useAuth();
  return (
    <View style={styles.row}>
      <NotificationBell size={44} />
      {avatar ? (
        <PressableScale
          accessibilityRole="button"
          accessibilityLabel={user?.name || undefined}
          onPress={() => router.push('/(tabs)/me')}
        >
          <Avatar name={user?.name} image={user?.image} size={44} ring />
        </PressableScale>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bell: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    height: 18,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: white, fontSize: 9.5, fontFamily: font.extrabold },
});
