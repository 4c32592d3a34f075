// The filter chip: a pill that is on or off, with an optional count after its label.
import type { ReactNode } from 'react';
import { StyleSheet, Text as RNText } from 'react-native';

import { font, radius, useTheme } from '../theme';
import { PressableScale, type OnPress } from './pressable';

export type ChipProps = {
  label: string;
  active?: boolean;
  onPress?: OnPress;
  count?: number | null;
  /** Drawn before the label (the profile's focus chips show a check while on). */
  icon?: ReactNode;
};

export function Chip({ label, active, onPress, count, icon }: ChipProps) {
  const { c } = useTheme();
  const text = typeof count === 'number' && count > 0 ? `${label}  ${count}` : label;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
      aria-pressed={!!active}
      style={[
        styles.chip,
        active
          ? { backgroundColor: c.action, borderColor: c.action }
          : { backgroundColor: c.raised, borderColor: c.hairline },
      ]}
    >
      {icon ?? null}
      <RNText style={[styles.text, { color: active ? c.actionInk : c.inkMuted }]}>{text}</RNText>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 36,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
  },
  text: { fontFamily: font.bold, fontSize: 13 },
});
