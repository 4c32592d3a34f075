// The window's frame and safe-area insets at start, so the app's first pass draws its screens at
// once instead of a first pass that only measures them.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
