// The password form of the profile editor: the current password (for an account that has one),
// the new one and "Save password". Each opening is a form of its own, opened empty.
import { useState } from 'react';

import { useAuth } from '@/core/auth-provider';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { Button } from '@/design/ui';

import { SecretField } from './form';

// The one rule held on the phone, whatever the caption lists: the server judges the rest.
const MIN_PASSWORD = 8;

export type PasswordFormProps = {
  hasPassword: boolean;
  /** Closes the form after a change that went through. */
  onChanged: () => void;
};

export function PasswordForm({ hasPassword, onChanged }: PasswordFormProps) {
  const { refreshUser } = useAuth();
  const { t } = useI18n();
  const toast = useToast();
  const changePassword = useWrite('changePassword');
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const words = t.profileEdit;

  const save = async () => {
    const sent = await changePassword.send({
      currentPassword: hasPassword ? currentPassword : '',
      newPassword,
    });
    // A refusal leaves both fields filled and the form open.
    if (!sent.ok) return;
    // A form closed (or opened anew) meanwhile is not this one's to close.
    if (sent.here) onChanged();
    // Turns "Set a password" into "Change password" for an account that had none.
    await refreshUser().catch(() => {});
    toast(words.passwordSaved, 'success');
  };

  return (
    <>
      {hasPassword ? (
        <SecretField
          purpose="current"
          label={words.currentPassword}
          value={currentPassword}
          onChangeText={setCurrentPassword}
        />
      ) : null}
      <SecretField purpose="new" label={words.newPassword} value={newPassword} onChangeText={setNewPassword} />
      <Button
        title={words.savePassword}
        variant="secondary"
        disabled={Array.from(newPassword).length < MIN_PASSWORD}
        onPress={save}
      />
    </>
  );
}
