// Browser twin: the library has no metrics before it measures. The window's frame with no insets
// stands in (what a browser without a notch has); the measure that follows corrects them.
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
