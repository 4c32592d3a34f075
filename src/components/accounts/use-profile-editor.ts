// What the profile editor does, apart from how it looks: the form with the user's edits, the
// photo chosen and sent at once, and "Save changes".
import { useEffect, useRef, useState } from 'react';

import { singsWithChoir, useAuth } from '@/core/auth-provider';
import type { FocusArea } from '@/core/records';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import { useToast } from '@/design/toast';
import { useAction } from '@/design/ui';
import { pickSquarePhoto, resizeToJpeg } from '@/platform/image-picker';

import { formOf, photoWidth, profileBody, toggledFocus, type Form } from './profile-form';

const PICKER_QUALITY = 0.8;
const JPEG_COMPRESS = 0.82;

/** `onSaved` runs after a save that went through, while the editor is still shown. */
export function useProfileEditor(onSaved: () => void) {
  const { user, refreshUser } = useAuth();
  const { t } = useI18n();
  const toast = useToast();
  const saveProfile = useWrite('saveProfile');
  const uploadPhoto = useWrite('uploadPhoto');
  const photoAction = useAction();

  // The form is the record it was filled from with the user's edits over it. A screen opened
  // before the record arrives (a start on this screen) is filled when it comes, edits kept.
  const [filled, setFilled] = useState<Form>(() => formOf(user));
  const [edits, setEdits] = useState<Partial<Form>>({});
  const form: Form = { ...filled, ...edits };
  const hasRecord = useRef(user != null);
  const [photo, setPhoto] = useState<string | null>(() => user?.image ?? null);
  const [uploading, setUploading] = useState(false);
  // Whether the editor is still shown: a save's answer and the read after it take their time.
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (hasRecord.current || !user) return;
    hasRecord.current = true;
    setFilled(formOf(user));
    setPhoto((current) => current ?? user.image ?? null);
  }, [user]);

  const set =
    <K extends keyof Form>(key: K) =>
    (value: Form[K]) =>
      setEdits((e) => ({ ...e, [key]: value }));

  const toggleFocus = (area: FocusArea) =>
    setEdits((e) => ({ ...e, mentorFocus: toggledFocus(e.mentorFocus ?? filled.mentorFocus, area) }));

  // After a change the user record is read again; a failed read leaves the change standing.
  const reread = () => refreshUser().catch(() => {});

  const pickPhoto = async () => {
    const picked = await pickSquarePhoto(PICKER_QUALITY).catch(() => null);
    if (!picked) return;
    setUploading(true);
    try {
      const jpeg = await resizeToJpeg(picked.uri, photoWidth(picked.width), JPEG_COMPRESS).catch(() => null);
      // A picture that can't be prepared never reaches the server.
      if (!jpeg) {
        toast(t.errorTitle, 'error');
        return;
      }
      const sent = await uploadPhoto.send({ jpegUri: jpeg.uri });
      if (!sent.ok) return;
      if (sent.here) setPhoto(sent.answer);
      await reread();
      toast(t.profileEdit.photoSaved, 'success');
    } finally {
      setUploading(false);
    }
  };

  // The avatar and its caption are two ways into one photo action: one picker at a time.
  const choosePhoto = () => photoAction.run(pickPhoto);

  const send = async () => {
    // A field the form could not fill from a record, and the user left alone, is not sent.
    const body = profileBody(form, singsWithChoir(user), (key) => hasRecord.current || key in edits);
    const sent = await saveProfile.send(body);
    if (!sent.ok) return;
    await reread();
    toast(t.profileEdit.saved, 'success');
    if (shown.current) onSaved();
  };

  const save = () => {
    if (form.name.trim() === '') {
      toast(t.profileEdit.nameNeeded, 'error');
      return;
    }
    return send();
  };

  return {
    user,
    form,
    set,
    toggleFocus,
    photo,
    uploading,
    choosePhoto,
    save,
    sings: singsWithChoir(user),
    /** No record counts as an account with a password. */
    hasPassword: user?.hasPassword !== false,
  };
}
