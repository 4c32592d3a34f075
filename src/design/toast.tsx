// Short passive messages: one dark pill at the top of the screen, the last one asked for, for 3.2 s.
// The pill is dark in both modes, so its marks take the dark palette's colours. A sheet draws in a
// window of its own over the app, so it carries a toast layer: the pill shows over the sheet.
import { CheckCircle2, CloudOff, Info, XCircle, type LucideIcon } from './icons';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { FadeInDown, FadeOutUp } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { dark, gold, navy } from './theme';
import { Text } from './ui/text';

export type ToastTone = 'success' | 'offline' | 'error' | 'info';

export const TOAST_TONES: Record<ToastTone, { icon: LucideIcon; color: string }> = {
  success: { icon: CheckCircle2, color: dark.success },
  offline: { icon: CloudOff, color: gold[300] },
  error: { icon: XCircle, color: dark.danger },
  info: { icon: Info, color: navy[200] },
};

export const TOAST_MS = 3200;

export type ToastFn = (message: string, tone?: ToastTone) => void;

type Toast = { id: number; message: string; tone: ToastTone };

const ToastContext = createContext<ToastFn>(() => {});

/** The toast showing, and the layers that could draw it (sheets open over the app), last on top. */
type Shown = { toast: Toast | null; layers: number[]; join: (layer: number) => () => void };
const ShownContext = createContext<Shown | null>(null);
let lastLayer = 0;

// A counter, not the clock: two toasts asked for in the same millisecond (the two sync notices)
// must still be told apart by their animations.
let lastId = 0;

export function ToastProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Toast | null>(null);
  const [layers, setLayers] = useState<number[]>([]);
  const join = useCallback((layer: number) => {
    setLayers((all) => [...all, layer]);
    return () => setLayers((all) => all.filter((l) => l !== layer));
  }, []);
  const shown = useMemo(() => ({ toast: current, layers, join }), [current, layers, join]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const toast = useCallback<ToastFn>((message, tone = 'info') => {
    if (timer.current) clearTimeout(timer.current);
    lastId += 1;
    setCurrent({
      id: lastId,
      message,
      tone: Object.prototype.hasOwnProperty.call(TOAST_TONES, tone) ? tone : 'info',
    });
    timer.current = setTimeout(() => {
      timer.current = null;
      setCurrent(null);
    }, TOAST_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <ToastContext.Provider value={toast}>
      <ShownContext.Provider value={shown}>
        {children}
        <ToastOverlay toast={layers.length === 0 ? current : null} />
      </ShownContext.Provider>
    </ToastContext.Provider>
  );
}

export function useToast(): ToastFn {
  return useContext(ToastContext);
}

/**
 * Where a window drawn over the app (a sheet's) shows the toasts while it is open: the last layer
 * opened draws them, the app's own overlay none. Outside a `ToastProvider` it draws nothing.
 */
export function ToastLayer() {
  const shown = useContext(ShownContext);
  const [layer] = useState(() => (lastLayer += 1));
  const join = shown?.join;
  useEffect(() => join?.(layer), [join, layer]);
  const top = shown ? shown.layers[shown.layers.length - 1] : undefined;
  return <ToastOverlay toast={shown && top === layer ? shown.toast : null} />;
}

function ToastOverlay({ toast }: { toast: Toast | null }) {
  // Read the context directly so a provider drawn outside the safe-area provider still works.
  const insets = useContext(SafeAreaInsetsContext);
  const top = (insets?.top ?? 0) + 8;
  const look = toast ? TOAST_TONES[toast.tone] : null;

  return (
    <View style={[styles.holder, { top }]} testID="toast-holder">
      {toast && look ? (
        <Animated.View
          key={toast.id}
          entering={FadeInDown.springify().damping(16)}
          exiting={FadeOutUp}
          style={styles.pill}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID={`toast-${toast.id}`}
        >
          <look.icon size={18} color={look.color} testID={`toast-icon-${toast.tone}`} />
          <Text variant="small" tone="inverse" style={styles.message}>
            {toast.message}
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Takes no touches: taps go through to the screen beneath.
  holder: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 200,
    elevation: 200,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    width: '100%',
    maxWidth: 520,
    paddingHorizontal: 16,
    paddingVertical: 13,
    borderRadius: 18,
    backgroundColor: navy[900],
    shadowColor: dark.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 14,
  },
  message: { flex: 1 },
});
