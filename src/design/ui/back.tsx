// A screen's own way back: where its back button leads, and the round buttons of its top bar.
import { router, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ChevronLeft } from '../icons';
import { useTheme } from '../theme';
import { PressableScale, type OnPress } from './pressable';

/** Goes back, or to `fallback` when there is nothing to go back to (a screen opened from a link). */
export function goBackOr(fallback: Href): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

export type RoundButtonProps = {
  /** What the button is announced as. */
  label: string;
  /** As `PressableScale`'s: a press while the promise it returns runs does nothing. */
  onPress: OnPress;
  /** A hairline border around the circle. */
  outlined?: boolean;
  children: ReactNode;
};

/** A circle 40 across on the raised surface, holding one icon. */
export function RoundButton({ label, onPress, outlined = false, children }: RoundButtonProps) {
  const { c } = useTheme();
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[
        styles.round,
        { backgroundColor: c.raised },
        outlined ? { borderWidth: StyleSheet.hairlineWidth, borderColor: c.hairline } : null,
      ]}
    >
      {children}
    </PressableScale>
  );
}

/** The round back button of a top bar; what a press does is the screen's. */
export function BackButton({ onPress, outlined }: Pick<RoundButtonProps, 'onPress' | 'outlined'>) {
  const { c } = useTheme();
  return (
    <RoundButton label="Back" onPress={onPress} outlined={outlined}>
      <ChevronLeft size={22} color={c.ink} />
    </RoundButton>
  );
}

const styles = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
