// The profile editor: photo (saved as soon as it is chosen), the profile fields and the voice part
// (saved together), the offer to mentor, the password, and deleting the account.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FOCUS_AREAS, VOICE_PARTS, type VoicePart } from '@/core/records';
import { Camera, Check, KeyRound, Trash2 } from '@/design/icons';
import { useI18n } from '@/design/i18n';
import { useKeyboardHeight } from '@/design/keyboard';
import { Screen } from '@/design/screen';
import { useTheme } from '@/design/theme';
import {
  Avatar,
  Button,
  Card,
  Chip,
  entrance,
  Field,
  type FieldProps,
  goBackOr,
  PressableScale,
  Segmented,
  Text,
  Toggle,
} from '@/design/ui';

import { DeleteSheet } from './delete-sheet';
import { NAME_MAX } from './form';
import { PasswordForm } from './password-form';
import type { Division, TextKey } from './profile-form';
import { useProfileEditor } from './use-profile-editor';

/**
 * The entries live in form, which useProfileEditor holds; this component keeps just two booleans
 * of its own. Text fields, voice rows and the mentor switch write through set, and the save bar's
 * button calls save. The photo takes another path: the picture and its caption both call
 * choosePhoto, and uploading disables both, so a second pick cannot start from here while one is
 * being sent.
 */
export function Profile() {
  const { t } = useI18n();
  const { c } = useTheme();
  // The bottom inset goes into the save bar's padding and into the room kept under the scrolled
  // blocks, so the two grow together.
  const insets = useSafeAreaInsets();
  // With the keyboard down, extra bottom padding keeps the last block clear of the save bar, which
  // floats over the content. For an inset of 34 it is 110 + 34 = 144; the bar spends 12 above its
  // button and 34 + 12 = 46 below, leaving about 86 for the button and a gap. With the keyboard
  // up, no padding is passed.
  const keyboard = useKeyboardHeight();
  // set takes a key and gives back the change handler for it, so one call shape serves strings and
  // the mentor boolean alike. hasPassword steers three places that must agree: the heading of the
  // password card, the form inside it and whether the deletion sheet asks for a password.
  const { user, form, set, toggleFocus, photo, uploading, choosePhoto, save, sings, hasPassword } =
    useProfileEditor(() => goBackOr('/(tabs)/me'));
  // The password form and the deletion sheet are drawn only while open: each opening is new.
  const [passwordOpen, setPasswordOpen] = useState(false);
  // A press on the link at the foot raises this flag and deletes nothing by itself; the sheet
  // stands in between.
  const [deleting, setDeleting] = useState(false);

  // textField below is called as a plain function, not rendered as a component. A component
  // declared in here would be a new type on each render, so React would remount the input and it
  // would lose focus while typing. Its Omit type keeps the spread options from replacing the label
  // or the binding to form.
  const words = t.profileEdit;
  /** One of the form's text fields, bound to its entry. */
  const textField = (key: TextKey, label: string, input: Omit<FieldProps, 'label' | 'value' | 'onChangeText'>) => (
    <Field label={label} value={form[key]} onChangeText={set(key)} {...input} />
  );

  // An empty vocalPart means no part is chosen, and it is tested first because it is not a voice
  // part that has a name to look up.
  const partLabel = form.vocalPart ? t.voiceParts[form.vocalPart] : '';
  // Only the label follows the chosen part; the stored division stays '1' or '2'. With a part
  // named "Alto" the choices read "Alto 1" and "Alto 2", and with none chosen they read "1" and
  // "2".
  const divisionLabel = (digit: '1' | '2') => (partLabel ? `${partLabel} ${digit}` : digit);

  // The save bar and the deletion sheet are siblings of Screen and come after it, so they are
  // drawn over the content and the bar does not scroll away. The entrance values rise by 50 from
  // block to block; for someone who does not sing, 140 is simply skipped and the later blocks keep
  // theirs.
  return (
    <View style={styles.root}>
      <Screen
        title={words.title}
        back
        tabs={false}
        contentStyle={keyboard > 0 ? undefined : { paddingBottom: 110 + insets.bottom }}
      >
        <View style={styles.blocks}>
          <Animated.View entering={entrance(40)} style={styles.photoBlock}>
            <PressableScale
              onPress={choosePhoto}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel={words.changePhoto}
              style={styles.photoPress}
            >
              <Avatar name={form.name || user?.email} image={photo} size={104} ring />
              <View style={[styles.camera, { backgroundColor: c.action, borderColor: c.canvas }]}>
                <Camera size={16} color={c.actionInk} />
              </View>
            </PressableScale>
            {/* The caption reads as a link, and is one: it opens the picker too. */}
            <PressableScale
              haptic={false}
              onPress={choosePhoto}
              disabled={uploading}
              hitSlop={8}
              testID="change-photo-caption"
            >
              <Text variant="small" tone="action">
                {uploading ? words.uploading : words.changePhoto}
              </Text>
            </PressableScale>
          </Animated.View>

          <Animated.View entering={entrance(90)} style={styles.fields}>
            {textField('name', words.name, { maxLength: NAME_MAX, autoComplete: 'name', textContentType: 'name' })}
            {textField('headline', words.headline, { maxLength: 160, placeholder: words.headlineHint })}
            <View style={styles.pair}>
              <View style={styles.grow}>
                {textField('phone', words.phone, {
                  maxLength: 80,
                  keyboardType: 'phone-pad',
                  autoComplete: 'tel',
                  textContentType: 'telephoneNumber',
                })}
              </View>
              <View style={styles.grow}>
                {textField('city', words.city, {
                  maxLength: 80,
                  autoComplete: 'postal-address-locality',
                  textContentType: 'addressCity',
                })}
              </View>
            </View>
            {textField('bio', words.bio, { maxLength: 1000, placeholder: words.bioHint, multiline: true })}
          </Animated.View>

          {sings ? (
            <Animated.View entering={entrance(140)} style={styles.voice}>
              <Text variant="h2">{words.voice}</Text>
              <Segmented<VoicePart | ''>
                value={form.vocalPart}
                onChange={set('vocalPart')}
                options={VOICE_PARTS.map((part) => ({ value: part, label: t.voiceParts[part] }))}
              />
              <Segmented<Division>
                value={form.voiceDivision}
                onChange={set('voiceDivision')}
                options={[
                  { value: '', label: words.undivided },
                  { value: '1', label: divisionLabel('1') },
                  { value: '2', label: divisionLabel('2') },
                ]}
              />
            </Animated.View>
          ) : null}

          <Animated.View entering={entrance(190)}>
            <Card style={styles.cardBody}>
              <View style={styles.mentorHead}>
                <View style={styles.grow}>
                  <Text variant="h3">{words.mentorOpen}</Text>
                  <Text variant="small" tone="subtle">
                    {words.mentorOpenLead}
                  </Text>
                </View>
                <Toggle value={form.mentorOpen} onChange={set('mentorOpen')} />
              </View>
              {form.mentorOpen ? (
                <>
                  <View style={styles.chips}>
                    {FOCUS_AREAS.map((area) => {
                      // One lookup decides both the active look and the check mark, so the two
                      // cannot disagree.
                      const on = form.mentorFocus.includes(area);
                      // The press hands over the area alone, not the wanted state: toggleFocus has
                      // to work out whether to add or remove it.
                      return (
                        <Chip
                          key={area}
                          label={t.focusNames[area]}
                          active={on}
                          icon={on ? <Check size={14} color={c.actionInk} /> : undefined}
                          onPress={() => toggleFocus(area)}
                        />
                      );
                    })}
                  </View>
                  {textField('mentorBio', words.mentorBio, {
                    maxLength: 400,
                    placeholder: words.mentorBioHint,
                    multiline: true,
                  })}
                </>
              ) : null}
            </Card>
          </Animated.View>

          <Animated.View entering={entrance(240)}>
            <Card style={styles.cardBody}>
              <PressableScale
                haptic={false}
                onPress={() => setPasswordOpen((open) => !open)}
                accessibilityRole="button"
                accessibilityState={{ expanded: passwordOpen }}
                style={styles.passwordHead}
              >
                <View style={[styles.tile, { backgroundColor: c.sunken }]}>
                  <KeyRound size={19} color={c.action} />
                </View>
                <View style={styles.grow}>
                  <Text variant="h3">{hasPassword ? words.changePassword : words.setPassword}</Text>
                  <Text variant="small" tone="subtle">
                    {words.passwordRules}
                  </Text>
                </View>
              </PressableScale>
              {passwordOpen ? (
                <PasswordForm hasPassword={hasPassword} onChanged={() => setPasswordOpen(false)} />
              ) : null}
            </Card>
          </Animated.View>

          <Text variant="small" tone="subtle" style={styles.centred}>
            {[user?.email, words.emailSame].filter(Boolean).join(' · ')}
          </Text>

          <PressableScale
            haptic={false}
            onPress={() => setDeleting(true)}
            accessibilityRole="button"
            style={styles.deleteLink}
          >
            <Trash2 size={16} color={c.danger} />
            <Text variant="small" tone="danger">
              {t.deleteAccount.button}
            </Text>
          </PressableScale>
        </View>
      </Screen>

      <View
        style={[
          styles.saveBar,
          { backgroundColor: c.canvas, borderTopColor: c.hairline, paddingBottom: insets.bottom + 12 },
        ]}
      >
        <Button title={words.save} onPress={save} />
      </View>

      {deleting ? <DeleteSheet asksPassword={hasPassword} onClose={() => setDeleting(false)} /> : null}
    </View>
  );
}

/**
 * Some sizes depend on each other. photoPress repeats the avatar's 104, so the camera badge's
 * offsets of -2 are measured from the photo's corner. The badge is round because 17 is half of 34,
 * and its border of 3, in the canvas colour, leaves 28 for the fill around the icon of 16.
 * minWidth 0 in grow lets long text shrink instead of pushing its neighbour out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  blocks: { gap: 24 },
  grow: { flex: 1, minWidth: 0 },
  centred: { textAlign: 'center' },
  photoBlock: { alignItems: 'center', gap: 10 },
  photoPress: { width: 104, height: 104 },
  camera: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fields: { gap: 14 },
  pair: { flexDirection: 'row', gap: 12 },
  voice: { gap: 12 },
  cardBody: { gap: 14 },
  mentorHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  passwordHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  tile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  deleteLink: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
  },
  saveBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 12,
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
});
