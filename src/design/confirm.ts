// The question asked before a destructive action, in the system's dialog: the action's own words
// for its title and its button, what it does as the message, and "Cancel".
import { useCallback } from 'react';

import { confirm } from '@/platform/alert';

import { useI18n } from './i18n';

/** Gives `ask`(action, message), which resolves true when the user confirms the action. */
export function useConfirmDestructive(): (action: string, message: string) => Promise<boolean> {
  const { t } = useI18n();
  return useCallback(
    (action, message) =>
      confirm({ title: action, message, confirmText: action, cancelText: t.cancel, destructive: true }),
    [t],
  );
}
