// The course page's scroll-driven motion, run on the animation engine for every frame of a scroll.
import {
  Extrapolation,
  interpolate,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';

/** The header's height; the top bar's fade is placed from it. */
export const HEADER = 320;

/** The cover's shift: half a pull down past the top, 0.45 of a scroll up, clamped at both ends. */
export function coverShift(y: number): number {
  'worklet';
  return interpolate(y, [-HEADER, 0, HEADER], [-HEADER / 2, 0, HEADER * 0.45], Extrapolation.CLAMP);
}

/** The cover grows up to twice its size while the page is pulled down; it never shrinks. */
export function coverScale(y: number): number {
  'worklet';
  return interpolate(y, [-HEADER, 0], [2, 1], Extrapolation.CLAMP);
}

/** The top bar's backdrop and title appear between 180 and 240 of scrolling. */
export function barOpacity(y: number): number {
  'worklet';
  return interpolate(y, [HEADER - 140, HEADER - 80], [0, 1], Extrapolation.CLAMP);
}

/** The page's scroll handler and the styles it drives: the cover's parallax and the top bar's fade. */
export function useCourseMotion() {
  const y = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((e) => {
    y.value = e.contentOffset.y;
  });
  const coverStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: coverShift(y.value) }, { scale: coverScale(y.value) }],
  }));
  const barStyle = useAnimatedStyle(() => ({ opacity: barOpacity(y.value) }));
  return { onScroll, coverStyle, barStyle };
}
