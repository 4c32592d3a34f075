// The frosted backdrop of a top bar: a blur of what lies beneath, under a wash of the page colour.
import { BlurView } from 'expo-blur';
import type { RefObject } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { type AnimatedStyle } from 'react-native-reanimated';

import { light, navy, tint, useTheme } from '../theme';

/** The wash's opacity in each appearance: navy 950 in the dark, the light canvas in the light. */
export type Wash = { dark: number; light: number };

export type FrostProps = {
  /** What Android blurs: the view that holds the page beneath the bar. */
  blurTarget: RefObject<View | null>;
  wash: Wash;
  /** A hairline along the bottom edge. */
  hairline?: boolean;
  /** The bar's own fade, applied to the whole backdrop. */
  style?: StyleProp<AnimatedStyle<ViewStyle>>;
};

/** Fills its parent and takes no touches. */
export function Frost({ blurTarget, wash, hairline = false, style }: FrostProps) {
  const { c, dark } = useTheme();
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.noTouch, style]}>
      <BlurView
        blurTarget={blurTarget}
        blurMethod="dimezisBlurViewSdk31Plus"
        intensity={dark ? 40 : 60}
        tint={dark ? 'dark' : 'light'}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: dark ? tint(navy[950], wash.dark) : tint(light.canvas, wash.light) },
          hairline ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.hairline } : null,
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  noTouch: { pointerEvents: 'none' },
});
