// A bottom sheet over the veil, in a modal that fades in over the whole screen (status bar
// included). The phone's back button, and the veil unless told otherwise, close it; it rises with
// the keyboard, never comes closer to the top than the safe area, and its content scrolls. Toasts
// asked for while it is open show above it.
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { FadeInDown, SlideInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardHeight } from '../keyboard';
import { ToastLayer } from '../toast';
import { tint, useTheme, veil } from '../theme';

export type SheetProps = {
  children?: ReactNode;
  visible?: boolean;
  /**
   * What closing does (the screen decides whether it may, say while its action runs). Without it
   * the sheet stays until the screen takes it away: the back button does nothing.
   */
  onClose?: () => void;
  /** Whether a press on the veil closes the sheet too (default true). */
  veilCloses?: boolean;
  /** Accessibility label of the veil while it closes the sheet. */
  closeLabel?: string;
  /** A card standing clear of the screen's edges on a lighter veil, in place of a panel. */
  card?: boolean;
  /** The grab bar at the top of a panel. */
  grab?: boolean;
  /** Added to the scrolling content: its spacing and alignment. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The veil's colour, when a screen's sheets are drawn over another dark than the usual one. */
  veilColor?: string;
};

const PANEL_VEIL = tint(veil, 0.7);
const CARD_VEIL = tint(veil, 0.55);

export function Sheet({
  children,
  visible = true,
  onClose,
  veilCloses = true,
  closeLabel,
  card,
  grab,
  contentStyle,
  veilColor,
}: SheetProps) {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const close = () => onClose?.();
  // Below the content: room for the keyboard while it is up, else for the screen's bottom inset.
  const below = keyboard > 0 ? keyboard + 16 : insets.bottom + (card ? 16 : 20);

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View
        testID="sheet-veil"
        style={[
          styles.root,
          card ? styles.cardRoot : null,
          { paddingTop: insets.top + 12, backgroundColor: veilColor ?? (card ? CARD_VEIL : PANEL_VEIL) },
          card ? { paddingBottom: below } : null,
        ]}
      >
        {onClose && veilCloses ? (
          <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel={closeLabel} />
        ) : null}
        <Animated.View
          entering={card ? FadeInDown.springify().damping(16) : SlideInDown.springify().damping(18)}
          style={[
            card ? styles.card : styles.panel,
            { backgroundColor: c.raised },
            card ? null : { paddingBottom: below },
          ]}
        >
          {grab ? <View style={[styles.grab, { backgroundColor: c.hairline }]} /> : null}
          <ScrollView
            bounces={false}
            overScrollMode="never"
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={contentStyle}
          >
            {children}
          </ScrollView>
        </Animated.View>
        {/* The sheet's window lies over the app's: its toasts are drawn here, above the veil. */}
        <ToastLayer />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  cardRoot: { paddingHorizontal: 16 },
  panel: {
    maxHeight: '100%',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 22,
    paddingTop: 12,
  },
  card: { maxHeight: '100%', borderRadius: 28, padding: 24 },
  grab: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 16 },
});
