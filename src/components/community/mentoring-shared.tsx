// What the mentoring board, the mentor finder and the thread share: the focus pill, the focus and
// message of a request, the sender of a mentorship's answer, and the one rule for the toasts of
// failed mentoring writes.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { ApiError } from '@/core/api';
import { READS } from '@/core/queries';
import { FOCUS_AREAS } from '@/core/records';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { Chip, Field } from '@/design/ui';

import { sendMentorAction, type MentorAction } from './writes';

export const MESSAGE_MAX = 600;

export function FocusChoice({ on, label, onPress }: { on: boolean; label: string; onPress: () => void }) {
  return <Chip label={label} active={on} onPress={onPress} />;
}

export type FocusAndMessageProps = {
  focus: string;
  onFocus: (focus: string) => void;
  message: string;
  onMessage: (message: string) => void;
};

/** The focus pills of a request, in the order of `FOCUS_AREAS`, and its optional message. */
export function FocusAndMessage({ focus, onFocus, message, onMessage }: FocusAndMessageProps) {
  const { t } = useI18n();
  return (
    <>
      <View style={styles.choices}>
        {FOCUS_AREAS.map((area) => (
          <FocusChoice
            key={area}
            on={focus === area}
            label={t.focusNames[area]}
            onPress={() => onFocus(area)}
          />
        ))}
      </View>
      <Field
        placeholder={t.mentoring.messageHint}
        accessibilityLabel={t.mentoring.messageHint}
        value={message}
        onChangeText={onMessage}
        multiline
        maxLength={MESSAGE_MAX}
        reveal={false}
      />
    </>
  );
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

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
