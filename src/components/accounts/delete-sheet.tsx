// The confirmation sheet of the account's deletion: what goes, the password (when the account has
// one) and the word DELETE typed, then the red button.
import { StyleSheet, View } from 'react-native';
import { useState } from 'react';

import { useAuth } from '@/core/auth-provider';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import { useKeyboardHeight } from '@/design/keyboard';
import { light, radius } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Field, PressableScale, Sheet, Text, useAction } from '@/design/ui';

import { SecretField } from './form';

/**
 * Not taken from the translations, so it is the same in every language. It must stay in capitals,
 * because the typed word is upper-cased before the comparison.
 */
const CONFIRM_WORD = 'DELETE';

/**
 * Nothing is sent until the word matches and, if asksPassword is set, a password is filled in. A
 * successful deletion ends in signing out; a failed one leaves the sheet open with what was typed.
 */
export function DeleteSheet({ asksPassword, onClose }: { asksPassword: boolean; onClose: () => void }) {
  const { signOut } = useAuth();
  const { t } = useI18n();
  const toast = useToast();
  const keyboard = useKeyboardHeight();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  const deleteAccount = useWrite('deleteAccount');
  const deletion = useAction();
  const running = deletion.running !== null;

  // What is checked is what is sent: the word without its surrounding spaces, in capitals.
  const checked = word.trim().toUpperCase();
  // " delete " becomes "DELETE" and passes, "DELET" doesn't. The password is only checked for
  // being non-empty and is sent untrimmed.
  const enabled = checked === CONFIRM_WORD && (!asksPassword || password !== '') && !running;
  const words = t.deleteAccount;

  // Closing is refused while the deletion runs. isRunning() is asked at the moment of the press,
  // whereas running is the value from the last render.
  const close = () => {
    if (!deletion.isRunning()) onClose();
  };

  // The account is gone once the server says so, whatever became of this sheet meanwhile.
  const remove = async () => {
    // An account without a password sends an empty one. On failure the return skips both the
    // success message and the sign-out, so the user stays signed in and can try again.
    const sent = await deleteAccount.send({ confirm: checked, password: asksPassword ? password : '' });
    if (!sent.ok) return;
    toast(words.done, 'success');
    // Comes last, as the signed-in routes close with the session. The toast provider sits above
    // the navigator in the root layout, so the message doesn't depend on this sheet staying
    // mounted.
    await signOut();
  };

  // While the keyboard is up, the list of what goes and the note on what is kept are left out,
  // which leaves its space to the fields and the button.
  return (
    <Sheet onClose={close} closeLabel={t.cancel} grab contentStyle={styles.content}>
      <Text variant="h2">{words.title}</Text>
      <Text tone="muted">{words.what}</Text>
      {keyboard > 0 ? null : (
        <>
          <View>
            {words.list.map((item) => (
              <Text key={item} variant="small" tone="muted">{`•  ${item}`}</Text>
            ))}
          </View>
          <Text variant="small" tone="subtle">
            {words.kept}
          </Text>
        </>
      )}
      {asksPassword ? (
        <SecretField
          purpose="current"
          label={t.profileEdit.currentPassword}
          value={password}
          onChangeText={setPassword}
          reveal={false}
        />
      ) : null}
      <Field
        label={words.type}
        value={word}
        onChangeText={setWord}
        placeholder={CONFIRM_WORD}
        autoCapitalize="characters"
        autoCorrect={false}
        reveal={false}
      />
      <PressableScale
        haptic={false}
        scaleTo={1}
        onPress={enabled ? () => deletion.run(remove) : undefined}
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: running }}
        style={[styles.forever, !enabled && styles.dimmed]}
      >
        <Text variant="h3" tone="inverse">
          {running ? words.deleting : words.forever}
        </Text>
      </PressableScale>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  forever: {
    marginTop: 6,
    height: 52,
    borderRadius: radius.pill,
    // The same red in both modes.
    backgroundColor: light.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
});
