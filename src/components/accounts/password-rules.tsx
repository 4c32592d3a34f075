// The four password rules of sign-up, each ticked off as the password meets it.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { Check } from '@/design/icons';
import { useTheme, white } from '@/design/theme';
import { Text } from '@/design/ui';

export type RuleKey = 'len' | 'lower' | 'upper' | 'digit';

/**
 * Letters and digits are ASCII here, so "É" does not meet `upper`. `len` counts UTF-16 units, so
 * four emoji of two units each already reach 8.
 */
export const PASSWORD_RULES: { key: RuleKey; met: (password: string) => boolean }[] = [
  { key: 'len', met: (p) => p.length >= 8 },
  { key: 'lower', met: (p) => /[a-z]/.test(p) },
  { key: 'upper', met: (p) => /[A-Z]/.test(p) },
  { key: 'digit', met: (p) => /[0-9]/.test(p) },
];

/**
 * Damping well under the critical value for this stiffness (about 32 at a mass of 1) lets the
 * spring run past its target and settle back.
 */
const RULE_SPRING = { damping: 12, stiffness: 260 };

export function Rule({ label, met }: { label: string; met: boolean }) {
  const { c } = useTheme();
  // Starts at the end state, so a rule already met when first drawn shows its tick without a
  // bounce.
  const s = useSharedValue(met ? 1 : 0);
  useEffect(() => {
    s.set(withSpring(met ? 1 : 0, RULE_SPRING));
  }, [met, s]);
  // Unmet gives opacity 0.35 and scale 0.6, met gives 1 for both. The colours below follow `met`
  // at once, outside the spring.
  const circle = useAnimatedStyle(() => ({
    opacity: 0.35 + 0.65 * s.value,
    transform: [{ scale: 0.6 + 0.4 * s.value }],
  }));
  return (
    <View style={styles.rule} accessibilityState={{ checked: met }} accessibilityLabel={label}>
      <Animated.View style={[styles.circle, { backgroundColor: met ? c.success : c.sunken }, circle]}>
        <Check size={11} strokeWidth={3} color={met ? white : c.inkSubtle} />
      </Animated.View>
      <Text variant="small" tone={met ? 'ink' : 'subtle'} style={styles.shrink}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  rule: { width: '48%', flexDirection: 'row', alignItems: 'center', gap: 8 },
  circle: { width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
  shrink: { flexShrink: 1 },
});
