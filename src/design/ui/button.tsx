// The pill button. While the work of its press runs it shows a spinner and takes no press.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text as RNText, type StyleProp, type ViewStyle } from 'react-native';

import { font, navy, radius, useTheme, white, type Palette } from '../theme';
import { useAction } from './action';
import { PressableScale, type OnPress } from './pressable';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'light';

function buttonLook(c: Palette, variant: ButtonVariant) {
  switch (variant) {
    case 'secondary':
      return { background: c.sunken, ink: c.ink, border: 'transparent' };
    case 'ghost':
      return { background: 'transparent', ink: c.ink, border: c.hairline };
    case 'light':
      return { background: white, ink: navy[950], border: 'transparent' };
    default:
      return { background: c.action, ink: c.actionInk, border: 'transparent' };
  }
}

export type ButtonProps = {
  title: string;
  /** A promise it returns shows the button busy until it settles. */
  onPress?: OnPress;
  variant?: ButtonVariant;
  icon?: ReactNode;
  /** The icon follows the title (a chevron that points on to what the button opens). */
  iconAfter?: boolean;
  /** Busy for a reason of the screen's (an action started elsewhere). */
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  icon,
  iconAfter,
  loading,
  disabled,
  style,
}: ButtonProps) {
  const { c } = useTheme();
  const action = useAction();
  const look = buttonLook(c, variant);
  const busy = !!loading || action.running !== null;
  const off = !!disabled || busy;
  return (
    <PressableScale
      onPress={(event) => action.run(() => onPress?.(event))}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy }}
      style={[styles.button, { backgroundColor: look.background, borderColor: look.border }, style]}
    >
      {busy ? <ActivityIndicator size="small" color={look.ink} /> : iconAfter ? null : icon}
      <RNText style={[styles.title, { color: look.ink }]}>{title}</RNText>
      {!busy && iconAfter ? icon : null}
    </PressableScale>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 22,
    borderWidth: 1,
  },
  title: { fontFamily: font.extrabold, fontSize: 15.5 },
});
