// The on-off switch. The screen holds the value; a change whose work returns a promise holds the
// switch until it settles.
import { useEffect } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { selection } from '@/platform/haptics';

import { useTheme, white } from '../theme';
import { useAction } from './action';

export type ToggleProps = { value: boolean; onChange: (value: boolean) => unknown; disabled?: boolean };

const KNOB_SPRING = { damping: 18, stiffness: 320 };

export function Toggle({ value, onChange, disabled }: ToggleProps) {
  const { c } = useTheme();
  const action = useAction();
  // Running work counts as disabled too, so the switch dims and refuses presses until the work
  // settles.
  const off = !!disabled || action.running !== null;
  // Seeding from the value puts the knob in place on first display. The effect then finds position
  // equal to its target and starts no spring.
  const position = useSharedValue(value ? 1 : 0);
  useEffect(() => {
    const next = value ? 1 : 0;
    if (position.get() !== next) position.set(withSpring(next, KNOB_SPRING));
  }, [value, position]);
  // The knob's travel: 50 wide, less 3 of padding on both sides and the knob's 24, leaves 20.
  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: 20 * position.value }] }));

  return (
    <Pressable
      hitSlop={8}
      disabled={off}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: off }}
      aria-checked={value}
      onPress={() => {
        // Asked at the moment of the press, because `off` dates from the last render and a quick
        // second press could come before the next one.
        if (action.isRunning()) return;
        selection();
        // A rejected change is swallowed here so it does not surface as an unhandled rejection.
        // The knob moves only when `value` does.
        action.run(() => onChange(!value))?.catch(() => {});
      }}
      style={[
        styles.toggle,
        { backgroundColor: value ? c.action : c.sunken, borderColor: c.hairline },
        off ? styles.disabled : null,
      ]}
    >
      <Animated.View style={[styles.knob, knobStyle]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { width: 50, height: 30, borderRadius: 15, padding: 3, borderWidth: StyleSheet.hairlineWidth },
  disabled: { opacity: 0.45 },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: white },
});
