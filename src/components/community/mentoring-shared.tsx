// What the mentoring board, the mentor finder and the thread share: the focus pill, the focus and
// message of a request, and the sender of a mentorship's answer.
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FOCUS_AREAS } from '@/core/records';
import { useWrite, type Sent } from '@/core/use-write';
import type { MentorAction } from '@/core/writes';
import { useI18n } from '@/design/i18n';
import { navy, tint } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Chip, Field } from '@/design/ui';

export const MESSAGE_MAX = 600;

/** The veil under the mentoring sheets: navy at 70 %. */
export const MENTORING_VEIL = tint(navy[950], 0.7);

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

/**
 * Sends an answer to a mentorship (accept, decline or end) and says so once the server took it;
 * a failure shows the write's own toast. A call with the same answer while the first is under way
 * is that same send, said once.
 */
export function useMentorAction(): (id: string, action: MentorAction) => Promise<Sent<unknown>> {
  const { t } = useI18n();
  const toast = useToast();
  const { send } = useWrite('mentorAction');
  const told = useRef(new WeakSet<Promise<Sent<unknown>>>());
  return useCallback(
    (id: string, action: MentorAction) => {
      const run = send({ id, action });
      if (!told.current.has(run)) {
        told.current.add(run);
        void run.then((sent) => {
          if (sent.ok) toast(t.mentoring.done[action], 'success');
        });
      }
      return run;
    },
    [send, t, toast],
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
