// What the mentoring board, the mentor finder and the thread share: the focus pill, the sender of
// a mentorship's answer, and the one rule for the toasts of failed mentoring writes.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { ApiError } from '@/core/api';
import { READS } from '@/core/queries';
import { useI18n } from '@/design/i18n';
import { navy, tint } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Chip } from '@/design/ui';

import { sendMentorAction, type MentorAction } from './writes';

/** The veil under the mentoring sheets: navy at 70 %. */
export const MENTORING_VEIL = tint(navy[950], 0.7);

export function FocusChoice({ on, label, onPress }: { on: boolean; label: string; onPress: () => void }) {
  return <Chip label={label} active={on} onPress={onPress} />;
}

/** The toast of a failed mentoring write: the server's message, else the offline words. */
export function useMentoringFailure(): (error: unknown) => void {
  const { t } = useI18n();
  const toast = useToast();
  return useCallback(
    (error: unknown) =>
      toast(error instanceof ApiError && error.status !== 0 ? error.message : t.offline, 'error'),
    [t, toast],
  );
}

/**
 * Sends an answer to a mentorship (accept, decline or end); gives whether the server took it.
 * It doesn't guard against a second call: its callers decide.
 */
export function useMentorAction(): (id: string, action: MentorAction) => Promise<boolean> {
  const client = useQueryClient();
  const { t } = useI18n();
  const toast = useToast();
  const fail = useMentoringFailure();
  return useCallback(
    async (id: string, action: MentorAction) => {
      try {
        await sendMentorAction(id, action);
      } catch (error) {
        fail(error);
        return false;
      }
      void client.invalidateQueries({ queryKey: READS.mentoring.root });
      void client.invalidateQueries({ queryKey: READS.mentorship.key(id) });
      toast(t.mentoring.done[action], 'success');
      return true;
    },
    [client, t, toast, fail],
  );
}
