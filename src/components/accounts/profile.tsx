// The profile editor: photo (saved as soon as it is chosen), the profile fields and the voice part
// (saved together), the offer to mentor, the password, and deleting the account.
import { useRouter } from 'expo-router';
import { Camera, Check, KeyRound, Trash2 } from '@/design/icons';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import Animated, { FadeInDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api, ApiError, upload } from '@/core/api';
import { singsWithChoir, useAuth } from '@/core/auth-provider';
import { VOICE_PARTS, type FocusArea, type User, type VoicePart } from '@/core/records';
import type { Dictionary } from '@/design/i18n';
import { useI18n } from '@/design/i18n';
import { useKeyboardHeight, useReveal } from '@/design/keyboard';
import { Screen } from '@/design/screen';
import { font, radius, useTheme } from '@/design/theme';
import { useToast } from '@/design/toast';
import { Avatar, Button, Card, PressableScale, Segmented, Text, Toggle } from '@/design/ui';
import { pickSquarePhoto, resizeToJpeg } from '@/platform/image-picker';

const FOCUS_AREAS: readonly FocusArea[] = ['vocal', 'reading', 'leading', 'spiritual', 'other'];
const PHOTO_WIDTH = 800;
const PICKER_QUALITY = 0.8;
const JPEG_COMPRESS = 0.82;
const MIN_PASSWORD = 8;
const CONFIRM_WORD = 'DELETE';
const DANGER = '#d64545';

type Division = '' | '1' | '2';

type Form = {
  name: string;
  headline: string;
  phone: string;
  city: string;
  bio: string;
  vocalPart: VoicePart | '';
  voiceDivision: Division;
  mentorOpen: boolean;
  mentorBio: string;
  mentorFocus: string[];
};

function formOf(user: User | null | undefined): Form {
  const part = user?.vocalPart;
  const division = user?.voiceDivision;
  return {
    name: user?.name ?? '',
    headline: user?.headline ?? '',
    phone: user?.phone ?? '',
    city: user?.city ?? '',
    bio: user?.bio ?? '',
    vocalPart: part && part !== 'NONE' ? part : '',
    voiceDivision: division === 1 || division === 2 ? (String(division) as Division) : '',
    mentorOpen: user?.mentorOpen === true,
    mentorBio: user?.mentorBio ?? '',
    mentorFocus: [...(user?.mentorFocus ?? [])],
  };
}

/** The body of "Save changes": texts as typed; the voice fields only for the choir's singers. */
function profileBody(form: Form, sings: boolean): Record<string, unknown> {
  return {
    name: form.name,
    headline: form.headline,
    phone: form.phone,
    city: form.city,
    bio: form.bio,
    ...(sings && {
      vocalPart: form.vocalPart || 'NONE',
      voiceDivision: form.voiceDivision ? Number(form.voiceDivision) : null,
    }),
    mentorOpen: form.mentorOpen,
    mentorBio: form.mentorBio,
    mentorFocus: form.mentorFocus,
  };
}

/** The width to send: never wider than 800, and a narrower picture is not enlarged. */
function photoWidth(width: number | null): number {
  return width && width > 0 ? Math.min(PHOTO_WIDTH, width) : PHOTO_WIDTH;
}

function failureText(failure: unknown, t: Dictionary): string {
  if (failure instanceof ApiError) return failure.status === 0 ? t.offline : failure.message;
  return t.errorTitle;
}

const enter = (delay: number) => FadeInDown.springify().damping(18).delay(delay);

export function Profile() {
  const { user, refreshUser } = useAuth();
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();

  const [form, setForm] = useState<Form>(() => formOf(user));
  const [photo, setPhoto] = useState<string | null>(() => user?.image ?? null);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordBusy, setPasswordBusy] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const running = useRef({ photo: false, save: false, password: false });

  const sings = singsWithChoir(user);
  const hasPassword = user?.hasPassword !== false;
  const p = t.profileEdit;
  const set =
    <K extends keyof Form>(key: K) =>
    (value: Form[K]) =>
      setForm((f) => ({ ...f, [key]: value }));

  /** Runs one action at a time per mark; a press while it runs does nothing. */
  const once = async (
    mark: keyof typeof running.current,
    show: (busy: boolean) => void,
    run: () => Promise<void>,
  ) => {
    if (running.current[mark]) return;
    running.current[mark] = true;
    try {
      await run();
    } finally {
      running.current[mark] = false;
      show(false);
    }
  };

  const pickPhoto = () =>
    once('photo', setUploading, async () => {
      const picked = await pickSquarePhoto(PICKER_QUALITY).catch(() => null);
      if (!picked) return;
      setUploading(true);
      try {
        const jpeg = await resizeToJpeg(picked.uri, photoWidth(picked.width), JPEG_COMPRESS);
        const answer = await upload<{ url?: unknown }>('/api/me/avatar', {
          uri: jpeg.uri,
          name: 'photo.jpg',
          type: 'image/jpeg',
        });
        const url = answer && typeof answer.url === 'string' && answer.url ? answer.url : null;
        if (url) setPhoto(url);
      } catch (failure) {
        toast(failureText(failure, t), 'error');
        return;
      }
      await refreshUser().catch(() => {});
      toast(p.photoSaved, 'success');
    });

  const save = () => {
    if (running.current.save) return;
    if (form.name.trim() === '') {
      toast(p.nameNeeded, 'error');
      return;
    }
    return once('save', setSaving, async () => {
      setSaving(true);
      try {
        await api('/api/me', { method: 'PUT', body: profileBody(form, singsWithChoir(user)) });
      } catch (failure) {
        toast(failureText(failure, t), 'error');
        return;
      }
      await refreshUser().catch(() => {});
      toast(p.saved, 'success');
      if (router.canGoBack()) router.back();
      else router.replace('/(tabs)/me');
    });
  };

  const changePassword = () =>
    once('password', setPasswordBusy, async () => {
      setPasswordBusy(true);
      try {
        await api('/api/me/password', {
          method: 'POST',
          body: { currentPassword: hasPassword ? currentPassword : '', newPassword },
        });
      } catch (failure) {
        toast(failureText(failure, t), 'error');
        return;
      }
      setPasswordOpen(false);
      setCurrentPassword('');
      setNewPassword('');
      await refreshUser().catch(() => {});
      toast(p.passwordSaved, 'success');
    });

  const toggleFocus = (area: FocusArea) =>
    setForm((f) => ({
      ...f,
      mentorFocus: f.mentorFocus.includes(area)
        ? f.mentorFocus.filter((a) => a !== area)
        : [...f.mentorFocus, area],
    }));

  const partLabel = form.vocalPart ? t.voiceParts[form.vocalPart] : '';
  const divisionLabel = (digit: '1' | '2') => (partLabel ? `${partLabel} ${digit}` : digit);
  const canSavePassword = Array.from(newPassword).length >= MIN_PASSWORD;

  return (
    <View style={styles.root}>
      <Screen
        title={p.title}
        back
        tabs={false}
        contentStyle={keyboard > 0 ? undefined : { paddingBottom: 110 + insets.bottom }}
      >
        <View style={styles.blocks}>
          <Animated.View entering={enter(40)} style={styles.photoBlock}>
            <PressableScale
              onPress={() => void pickPhoto()}
              disabled={uploading}
              accessibilityRole="button"
              accessibilityLabel={p.changePhoto}
              style={styles.photoPress}
            >
              <Avatar name={form.name || user?.email} image={photo} size={104} ring />
              <View style={[styles.camera, { backgroundColor: c.action, borderColor: c.canvas }]}>
                <Camera size={16} color={c.actionInk} />
              </View>
            </PressableScale>
            <Text variant="small" tone="action">
              {uploading ? p.uploading : p.changePhoto}
            </Text>
          </Animated.View>

          <Animated.View entering={enter(90)} style={styles.fields}>
            <Field
              label={p.name}
              value={form.name}
              onChangeText={set('name')}
              maxLength={120}
              autoComplete="name"
              textContentType="name"
            />
            <Field
              label={p.headline}
              value={form.headline}
              onChangeText={set('headline')}
              maxLength={160}
              placeholder={p.headlineHint}
            />
            <View style={styles.pair}>
              <View style={styles.grow}>
                <Field
                  label={p.phone}
                  value={form.phone}
                  onChangeText={set('phone')}
                  maxLength={80}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                />
              </View>
              <View style={styles.grow}>
                <Field
                  label={p.city}
                  value={form.city}
                  onChangeText={set('city')}
                  maxLength={80}
                  autoComplete="address-line2"
                  textContentType="addressCity"
                />
              </View>
            </View>
            <Field
              label={p.bio}
              value={form.bio}
              onChangeText={set('bio')}
              maxLength={1000}
              placeholder={p.bioHint}
              multiline
            />
          </Animated.View>

          {sings ? (
            <Animated.View entering={enter(140)} style={styles.voice}>
              <Text variant="h2">{p.voice}</Text>
              <Segmented<VoicePart | ''>
                value={form.vocalPart}
                onChange={set('vocalPart')}
                options={VOICE_PARTS.map((part) => ({ value: part, label: t.voiceParts[part] }))}
              />
              <Segmented<Division>
                value={form.voiceDivision}
                onChange={set('voiceDivision')}
                options={[
                  { value: '', label: p.undivided },
                  { value: '1', label: divisionLabel('1') },
                  { value: '2', label: divisionLabel('2') },
                ]}
              />
            </Animated.View>
          ) : null}

          <Animated.View entering={enter(190)}>
            <Card style={styles.cardBody}>
              <View style={styles.mentorHead}>
                <View style={styles.grow}>
                  <Text variant="h3">{p.mentorOpen}</Text>
                  <Text variant="small" tone="subtle">
                    {p.mentorOpenLead}
                  </Text>
                </View>
                <Toggle value={form.mentorOpen} onChange={set('mentorOpen')} />
              </View>
              {form.mentorOpen ? (
                <>
                  <View style={styles.chips}>
                    {FOCUS_AREAS.map((area) => (
                      <Chip
                        key={area}
                        label={t.focusNames[area]}
                        on={form.mentorFocus.includes(area)}
                        onPress={() => toggleFocus(area)}
                      />
                    ))}
                  </View>
                  <Field
                    label={p.mentorBio}
                    value={form.mentorBio}
                    onChangeText={set('mentorBio')}
                    maxLength={400}
                    placeholder={p.mentorBioHint}
                    multiline
                  />
                </>
              ) : null}
            </Card>
          </Animated.View>

          <Animated.View entering={enter(240)}>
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
                  <Text variant="h3">{hasPassword ? p.changePassword : p.setPassword}</Text>
                  <Text variant="small" tone="subtle">
                    {p.passwordRules}
                  </Text>
                </View>
              </PressableScale>
              {passwordOpen ? (
                <>
                  {hasPassword ? (
                    <Field
                      label={p.currentPassword}
                      value={currentPassword}
                      onChangeText={setCurrentPassword}
                      secureTextEntry
                      autoCapitalize="none"
                      autoComplete="current-password"
                      textContentType="password"
                    />
                  ) : null}
                  <Field
                    label={p.newPassword}
                    value={newPassword}
                    onChangeText={setNewPassword}
                    secureTextEntry
                    autoCapitalize="none"
                    autoComplete="new-password"
                    textContentType="newPassword"
                  />
                  <Button
                    title={p.savePassword}
                    variant="secondary"
                    disabled={!canSavePassword}
                    loading={passwordBusy}
                    onPress={() => void changePassword()}
                  />
                </>
              ) : null}
            </Card>
          </Animated.View>

          <Text variant="small" tone="subtle" style={styles.centred}>
            {[user?.email, p.emailSame].filter(Boolean).join(' · ')}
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
        <Button title={p.save} loading={saving} onPress={() => void save()} />
      </View>

      {deleting ? <DeleteSheet asksPassword={hasPassword} onClose={() => setDeleting(false)} /> : null}
    </View>
  );
}

type FieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Inside the deletion sheet there is no screen to scroll. */
  reveal?: boolean;
};

function Field({ label, multiline, reveal: reveals = true, onFocus, onBlur, ...input }: FieldProps) {
  const { c } = useTheme();
  const reveal = useReveal();
  const ref = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text variant="label" tone="subtle">
        {label}
      </Text>
      <TextInput
        {...input}
        ref={ref}
        accessibilityLabel={label}
        multiline={multiline}
        placeholderTextColor={c.inkSubtle}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={(e) => {
          setFocused(true);
          if (reveals) reveal(ref.current);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[
          styles.input,
          multiline && styles.inputMultiline,
          { backgroundColor: c.raised, borderColor: focused ? c.action : c.hairline, color: c.ink },
        ]}
      />
    </View>
  );
}

function Chip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      style={[
        styles.chip,
        on
          ? { backgroundColor: c.action, borderColor: c.action }
          : { backgroundColor: c.raised, borderColor: c.hairline },
      ]}
    >
      {on ? <Check size={14} color={c.actionInk} /> : null}
      <Text variant="small" style={{ color: on ? c.actionInk : c.inkMuted }}>
        {label}
      </Text>
    </PressableScale>
  );
}

function DeleteSheet({ asksPassword, onClose }: { asksPassword: boolean; onClose: () => void }) {
  const { signOut } = useAuth();
  const { t } = useI18n();
  const { c } = useTheme();
  const toast = useToast();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  const [running, setRunning] = useState(false);
  const busy = useRef(false);

  // What is checked is what is sent: the word without its surrounding spaces, in capitals.
  const checked = word.trim().toUpperCase();
  const enabled = checked === CONFIRM_WORD && (!asksPassword || password !== '') && !running;
  const d = t.deleteAccount;

  const close = () => {
    if (!busy.current) onClose();
  };

  const remove = async () => {
    if (busy.current || !enabled) return;
    busy.current = true;
    setRunning(true);
    try {
      await api('/api/me', {
        method: 'DELETE',
        body: { confirm: checked, password: asksPassword ? password : '' },
      });
    } catch (failure) {
      toast(failure instanceof ApiError && failure.status !== 0 ? failure.message : t.offline, 'error');
      busy.current = false;
      setRunning(false);
      return;
    }
    toast(d.done, 'success');
    await signOut();
  };

  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={close}>
      <View style={[styles.sheetRoot, { paddingTop: insets.top + 12 }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.dim]}
          onPress={close}
          accessibilityLabel={t.cancel}
        />
        <View
          style={[
            styles.sheet,
            { backgroundColor: c.raised, paddingBottom: keyboard > 0 ? keyboard + 16 : insets.bottom + 20 },
          ]}
        >
          <View style={[styles.grab, { backgroundColor: c.hairline }]} />
          <ScrollView
            bounces={false}
            overScrollMode="never"
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.sheetContent}
          >
            <Text variant="h2">{d.title}</Text>
            <Text tone="muted">{d.what}</Text>
            {keyboard > 0 ? null : (
              <>
                <View>
                  {d.list.map((item) => (
                    <Text key={item} variant="small" tone="muted">{`•  ${item}`}</Text>
                  ))}
                </View>
                <Text variant="small" tone="subtle">
                  {d.kept}
                </Text>
              </>
            )}
            {asksPassword ? (
              <Field
                label={t.profileEdit.currentPassword}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
                textContentType="password"
                reveal={false}
              />
            ) : null}
            <Field
              label={d.type}
              value={word}
              onChangeText={setWord}
              placeholder={CONFIRM_WORD}
              autoCapitalize="characters"
              autoCorrect={false}
              reveal={false}
            />
            <Pressable
              onPress={() => void remove()}
              disabled={!enabled}
              accessibilityRole="button"
              accessibilityState={{ disabled: !enabled, busy: running }}
              style={[styles.forever, !enabled && styles.dimmed]}
            >
              <Text variant="h3" style={styles.white}>
                {running ? d.deleting : d.forever}
              </Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  blocks: { gap: 24 },
  grow: { flex: 1, minWidth: 0 },
  white: { color: '#ffffff' },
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
  field: { gap: 6 },
  input: {
    height: 54,
    borderRadius: radius.md,
    borderWidth: 1.5,
    paddingHorizontal: 16,
    fontFamily: font.semibold,
    fontSize: 16,
  },
  inputMultiline: { height: 110, paddingTop: 14, paddingBottom: 14 },
  voice: { gap: 12 },
  cardBody: { gap: 14 },
  mentorHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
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
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  dim: { backgroundColor: 'rgba(5,8,22,0.7)' },
  sheet: {
    maxHeight: '100%',
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 22,
    paddingTop: 12,
  },
  grab: { alignSelf: 'center', width: 40, height: 5, borderRadius: 3, marginBottom: 16 },
  sheetContent: { gap: 12 },
  forever: {
    marginTop: 6,
    height: 52,
    borderRadius: radius.pill,
    backgroundColor: DANGER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
});
