// The pressable every control of the kit is built on: it shrinks under the finger, ticks, and runs
// one press at a time.
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

// Haptic calls never throw and never block the press: the module swallows their failures.
import { selection } from '@/platform/haptics';

import { useAction } from './action';

const LAYOUT_KEYS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
]);

/**
 * Splits a pressable's style: the layout part stays on the untransformed outer layer (so the
 * space taken never changes while pressed), everything else goes to the scaled inner layer.
 * Exported for its tests only.
 */
export function splitStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    (LAYOUT_KEYS.has(key) ? outer : inner)[key] = value;
  }
  // A flexing pressable must have its scaled layer fill the share it was given.
  if (outer.flex || outer.flexGrow) inner.flexGrow = 1;
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

const PRESS_IN = { damping: 18, stiffness: 420 };
const PRESS_OUT = { damping: 14, stiffness: 320 };

/** A press handler; a promise it returns keeps further presses away until it settles. */
export type OnPress = (event: GestureResponderEvent) => unknown;

export type PressableScaleProps = Omit<
  PressableProps,
  'children' | 'style' | 'onPress' | 'onPressIn' | 'onPressOut' | 'disabled'
> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: OnPress;
  haptic?: boolean;
  scaleTo?: number;
  disabled?: boolean;
  /**
   * A toggle button's state for the browser, which reads only ARIA; the phone reads the same
   * state from `accessibilityState.selected`, having no pressed state of its own.
   */
  'aria-pressed'?: boolean;
};

export function PressableScale({
  children,
  style,
  onPress,
  haptic = true,
  scaleTo = 0.965,
  disabled,
  ...rest
}: PressableScaleProps) {
  const scale = useSharedValue(1);
  const action = useAction();
  const { outer, inner } = splitStyle(style);
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <Pressable
      {...rest}
      style={outer}
      disabled={disabled}
      onPressIn={() => {
        scale.set(withSpring(scaleTo, PRESS_IN));
      }}
      onPressOut={() => {
        scale.set(withSpring(1, PRESS_OUT));
      }}
      onPress={(event) => {
        // A press while the last one's work runs does nothing, not even the tick.
        if (action.isRunning()) return;
        if (haptic) selection();
        // The screen shows its own failures; one it lets through has nowhere to go from here.
        action.run(() => onPress?.(event))?.catch(() => {});
      }}
    >
      <Animated.View style={[inner, scaled, disabled ? styles.disabled : null]}>{children}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
});
