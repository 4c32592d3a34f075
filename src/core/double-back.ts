// The Home tab's Android back rule: a first press warns, a second within 2 s leaves the app.
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { exitApp, onBackPress } from '@/platform/back-button';

export const EXIT_WINDOW_MS = 2000;

/** Call once in the screen's body; it listens only while that screen is focused. */
export function useDoubleBackToExit(): void {
  const toast = useToast();
  const { t } = useI18n();
  // The time of the last warning; kept while the screen lives, across focus changes.
  const warnedAt = useRef(0);
  const warning = t.backAgain;

  useFocusEffect(
    useCallback(() => {
      return onBackPress(() => {
        const now = Date.now();
        if (now - warnedAt.current < EXIT_WINDOW_MS) {
          exitApp();
        } else {
          warnedAt.current = now;
          toast(warning, 'info');
        }
        // Consumed either way: the stack's own back never runs on this screen.
        return true;
      });
    }, [toast, warning]),
  );
}
