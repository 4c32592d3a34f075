// The raised panel, the title row above a section, and the gradient hero panel.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Glow } from '../glow';
import { gold, radius, useTheme } from '../theme';
import { PressableScale, type OnPress } from './pressable';
import { Text } from './text';

/**
 * Whether `onPress` is given decides what is drawn: a pressable button or a plain view.
 */
export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: OnPress;
};

export function Card({ children, style, onPress }: CardProps) {
  const { c, dark } = useTheme();
  // The caller's style comes last, so it can override the surface, border and shadow set here. The
  // shadow is stronger in the dark appearance, 0.35 against 0.07.
  const look = [
    styles.card,
    {
      backgroundColor: c.raised,
      borderColor: c.hairline,
      shadowColor: c.shadow,
      shadowOpacity: dark ? 0.35 : 0.07,
    },
    style,
  ];
  // Without a handler the card stays a plain view, so it is not announced as a button and takes no
  // press of its own.
  if (onPress) {
    return (
      <PressableScale onPress={onPress} accessibilityRole="button" style={look}>
        {children}
      </PressableScale>
    );
  }
  return <View style={look}>{children}</View>;
}

export type SectionHeaderProps = { title: string; action?: string; onAction?: () => unknown };

/**
 * The action is drawn for a non-empty string alone; undefined and '' leave just the title. A press
 * calls `onAction` without the press event, and does nothing when no handler was given.
 */
export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="h2" style={styles.shrink}>
        {title}
      </Text>
      {typeof action === 'string' && action !== '' ? (
        <PressableScale haptic={false} onPress={() => onAction?.()} accessibilityRole="button" hitSlop={8}>
          <Text variant="small" tone="action">
            {action}
          </Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The glow comes before the children so that they are drawn over it. Its negative offsets push it
 * past the top right corner, and the panel's hidden overflow cuts off what sticks out.
 */
export function Hero({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const { c } = useTheme();
  return (
    <LinearGradient
      colors={[c.heroFrom, c.heroTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, style]}
    >
      <Glow color={gold[400]} size={320} opacity={0.32} style={styles.heroGlow} />
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: 16,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
    elevation: 2,
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    marginBottom: 12,
  },
  shrink: { flexShrink: 1 },
  hero: { borderRadius: radius.xl, padding: 20, overflow: 'hidden' },
  heroGlow: { right: -130, top: -150 },
});
