// The entrance of a block or a list item when it is first drawn: a fade from below on a spring.
import { FadeInDown } from 'react-native-reanimated';

/** Fades in from below after `delay` ms, on a spring of damping 18. */
export function entrance(delay = 0) {
  return FadeInDown.delay(delay).springify().damping(18);
}
