// The small buttons of the leader tools' cards: filled with the choir's band colour, or outlined.
import { ActivityIndicator, StyleSheet, Text as RNText } from 'react-native';

import type { LucideIcon } from '@/design/icons';
import { font, radius, useTheme, white } from '@/design/theme';
import { PressableScale, type OnPress } from '@/design/ui';

export type ToolButtonProps = {
  title: string;
  icon: LucideIcon;
  onPress?: OnPress;
  /** Filled with this colour, white on it; outlined without one. */
  band?: string;
  /** Shows the spinner in place of the icon, and takes no press. */
  loading?: boolean;
  disabled?: boolean;
};

export function ToolButton({ title, icon: Icon, onPress, band, loading, disabled }: ToolButtonProps) {
  const { c } = useTheme();
  const ink = band ? white : c.ink;
  const off = !!disabled || !!loading;
  return (
    <PressableScale
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: off, busy: !!loading }}
      style={[
        styles.button,
        band ? { backgroundColor: band, borderColor: band } : { backgroundColor: 'transparent', borderColor: c.hairline },
      ]}
    >
      {loading ? <ActivityIndicator size="small" color={ink} /> : <Icon size={16} color={ink} />}
      <RNText style={[styles.title, { color: ink }]} numberOfLines={1}>
        {title}
      </RNText>
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  title: { fontFamily: font.bold, fontSize: 13 },
});
