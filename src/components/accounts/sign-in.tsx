// Sign-in by e-mail and password or by Google, with the offer to create an account for a Google
// address that has none.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { Eye, EyeOff } from '@/design/icons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeInDown, FadeInUp } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/core/api';
import { useAuth, type PendingGoogleAccount } from '@/core/auth-provider';
import { openWeb } from '@/core/links';
import { fill, useI18n } from '@/design/i18n';
import { gold, navy, useTheme } from '@/design/theme';
import { Avatar, Button, Glow, PressableScale, Sheet, Text, useAction } from '@/design/ui';
import { error as errorHaptic } from '@/platform/haptics';

import { failureText } from './failure';
import { EmailField, GoogleButton, Notice, NoticeText, OrDivider, PasswordField, useShake } from './form';

/**
 * The bundler resolves this require at build time, so the path has to stay a literal string; one
 * put together at run time would not be found.
 */
const LOGO = require('../../../assets/logo-white.png');

/**
 * Tells which button shows its spinner. 'google' covers two actions: the Google sign-in itself and
 * the creation of an account from the sheet.
 */
type Busy = 'password' | 'google';

export type SignInProps = {
  /** Fills the e-mail field. */
  email: string;
  /** Shows the banner of an address just confirmed. */
  verified: boolean;
};

/**
 * Three actions share one runner: submit, google and createFromGoogle. A Google sign-in that finds
 * no account puts the address in pending, which opens the sheet; from there createFromGoogle
 * creates the account, anotherGoogle starts over and dropPending withdraws the offer. Failures end
 * in fail, except an unconfirmed address, which leads to the code step of sign-up.
 */
export function SignIn({ email: givenEmail, verified }: SignInProps) {
  const { signIn, signInWithGoogle, createGoogleAccount } = useAuth();
  const { t } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();

  // The prop gives the starting value alone: if it changes while the screen is mounted, the field
  // keeps what it holds.
  const [email, setEmail] = useState(givenEmail);
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Doubles as the sheet's visibility: while it is not null the offer is open, and its value is
  // what createGoogleAccount receives.
  const [pending, setPending] = useState<PendingGoogleAccount | null>(null);
  const passwordRef = useRef<TextInput>(null);
  const { style: shakeStyle, shake } = useShake();

  // One action at a time, whichever way it started (a button, or "go" on the keyboard).
  const action = useAction<Busy>();
  // Null at rest. With a value, it disables both the password button and the Google button, and
  // the one it names shows the spinner.
  const busy = action.running;

  // Takes whatever was thrown, hence unknown. The text stays in the notice until the next attempt
  // clears it, while the haptic and the shake mark this one failure.
  const fail = (failure: unknown) => {
    setError(failureText(failure, t.signInFailed, t));
    errorHaptic();
    shake();
  };

  const submit = () =>
    action.run(async () => {
      // The trimmed address serves the check, the request and the sign-up link alike. The password
      // is left as typed, since spaces may belong to it: a single space passes the check below.
      const address = email.trim();
      if (!address || !password) {
        // Wrapped as an ApiError so that an empty field takes the same road as a refusal by the
        // server: text, haptic and shake, but no request.
        fail(new ApiError(t.fillBoth, 400));
        return;
      }
      // With the old error gone, the banner of a confirmed address shows again during the attempt,
      // as it is drawn when there is no error.
      setError(null);
      try {
        await signIn(address, password);
        // Reached once signIn has resolved. Replacing, not pushing, keeps the back gesture from
        // returning to the sign-in form.
        router.replace('/(tabs)');
      } catch (failure) {
        if (failure instanceof ApiError && failure.code === 'EMAIL_NOT_VERIFIED') {
          // Pushed, so this screen stays underneath. The password is not handed over, so after
          // confirming the code there the user comes back here to sign in, with the verified
          // banner.
          router.push({ pathname: '/sign-up', params: { email: address, verify: '1' } });
        } else {
          fail(failure);
        }
      }
    }, 'password');

  const google = () =>
    action.run(async () => {
      setError(null);
      try {
        const result = await signInWithGoogle('signin');
        // 'done' leaves for the tabs and 'pending' opens the offer. Any other status, such as a
        // Google page that was closed, changes nothing and shows no text.
        if (result.status === 'done') router.replace('/(tabs)');
        else if (result.status === 'pending') setPending(result.account);
      } catch (failure) {
        fail(failure);
      }
    }, 'google');

  const createFromGoogle = () =>
    action.run(async () => {
      // The sheet's button exists while pending is set, but the type allows null; this check
      // narrows it for the calls below.
      if (!pending) return;
      try {
        await createGoogleAccount(pending);
        setPending(null);
        router.replace({ pathname: '/(tabs)', params: { welcome: '1' } });
      } catch (failure) {
        // The notice is drawn on the screen under the sheet, so the sheet has to close for the
        // text to be seen. Trying again then starts from the Google button.
        setPending(null);
        fail(failure);
      }
    }, 'google');

  const anotherGoogle = () => {
    // Checked before the offer is dropped: during a creation the sheet would otherwise close while
    // the runner, busy already, refused the new Google sign-in.
    if (action.isRunning()) return;
    setPending(null);
    void google();
  };

  const dropPending = () => {
    // Serves both the "no thanks" button and the sheet's own close request, so neither can take
    // the offer away while the account is being created.
    if (!action.isRunning()) setPending(null);
  };

  // With keyboardShouldPersistTaps at "handled", a button takes its tap while the keyboard is
  // open, instead of the first tap just closing it. An error hides the verified banner, so the two
  // notices don't show together. The sheet's content is drawn while pending is set, because it
  // reads the name, address and image from it.
  return (
    <View style={[styles.screen, { backgroundColor: c.canvas }]}>
      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        <LinearGradient
          colors={[navy[500], navy[950]]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={[styles.header, { paddingTop: insets.top + 36 }]}
        >
          <Glow color={gold[400]} size={360} opacity={0.4} style={styles.glow} />
          <Animated.View entering={FadeInUp.duration(600)} style={styles.headerContent}>
            <Image source={LOGO} contentFit="contain" style={styles.logo} accessibilityLabel="Brivane" />
            <Text variant="script" tone="inverse" style={styles.title}>
              {t.signInTitle}
            </Text>
            <Text tone="inverse" style={styles.lead}>
              {t.signInLead}
            </Text>
          </Animated.View>
        </LinearGradient>

        <Animated.View
          entering={FadeInDown.delay(150).duration(600)}
          style={[styles.sheet, { backgroundColor: c.canvas }]}
        >
          <Animated.View style={[styles.fields, shakeStyle]}>
            <EmailField
              value={email}
              onChangeText={setEmail}
              placeholder={t.email}
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              purpose="current"
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder={t.password}
              secureTextEntry={!shown}
              onSubmitEditing={() => void submit()}
              right={
                <Pressable
                  hitSlop={10}
                  onPress={() => setShown((s) => !s)}
                  accessibilityRole="button"
                  accessibilityLabel={shown ? 'Hide password' : 'Show password'}
                >
                  {shown ? <EyeOff size={19} color={c.inkSubtle} /> : <Eye size={19} color={c.inkSubtle} />}
                </Pressable>
              }
            />
          </Animated.View>

          {verified && !error ? (
            <Notice tone="success">
              <NoticeText tone="success">{t.signUp.verified}</NoticeText>
            </Notice>
          ) : null}
          {error ? (
            <Notice tone="danger">
              <NoticeText tone="danger">{error}</NoticeText>
            </Notice>
          ) : null}

          <PressableScale
            haptic={false}
            onPress={() => openWeb('/forgot-password')}
            accessibilityRole="link"
            style={styles.forgot}
          >
            <Text variant="small" tone="action">
              {t.forgot}
            </Text>
          </PressableScale>

          <Button
            title={t.signIn}
            onPress={submit}
            loading={busy === 'password'}
            disabled={busy !== null}
          />

          <OrDivider label={t.or} />

          <GoogleButton loading={busy === 'google'} disabled={busy !== null} onPress={google} />

          <View style={styles.footer}>
            <Text tone="muted">{t.noAccount}</Text>
            <PressableScale haptic={false} onPress={() => router.push('/sign-up')} accessibilityRole="link">
              <Text variant="h3" tone="action">
                {t.createAccount}
              </Text>
            </PressableScale>
          </View>
        </Animated.View>
      </ScrollView>

      <Sheet
        visible={pending !== null}
        onClose={dropPending}
        veilCloses={false}
        contentStyle={styles.offer}
      >
        {pending ? (
          <>
            <Avatar size={64} ring name={pending.name || pending.email} image={pending.image} />
            <Text variant="h2" style={styles.centre}>
              {t.googleNoAccount}
            </Text>
            <Text tone="muted" style={styles.centre}>
              {fill(t.googleNoAccountLead, { email: pending.email ?? '' })}
            </Text>
            <Button
              title={t.googleCreate}
              onPress={createFromGoogle}
              loading={busy === 'google'}
              disabled={busy === 'google'}
              style={styles.wide}
            />
            <Button
              title={t.googleOther}
              variant="ghost"
              onPress={anotherGoogle}
              disabled={busy === 'google'}
              style={styles.wide}
            />
            <Button
              title={t.googleNoThanks}
              variant="secondary"
              onPress={dropPending}
              disabled={busy === 'google'}
              style={styles.wide}
            />
          </>
        ) : null}
      </Sheet>
    </View>
  );
}

/**
 * The sheet's top margin of -32 matches its corner radius, so the rounded corners lie over the
 * gradient and not over bare canvas. Of the header's 64 bottom padding, 64 - 32 = 32 stays visible
 * under the lead. The header's hidden overflow cuts off the glow, which is shifted 140 past the
 * top and right edges.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingBottom: 64, paddingHorizontal: 24, overflow: 'hidden' },
  glow: { top: -140, right: -140 },
  headerContent: { alignItems: 'center', gap: 6 },
  logo: { width: 104, height: 83, marginBottom: 8 },
  title: { fontSize: 30 },
  lead: { opacity: 0.7, textAlign: 'center' },
  sheet: {
    marginTop: -32,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 22,
    paddingTop: 28,
    gap: 16,
  },
  fields: { gap: 12 },
  forgot: { alignSelf: 'flex-end' },
  footer: { alignItems: 'center', gap: 4, marginTop: 8 },
  // The panel keeps 12 above its content; the offer stands 28 below its top edge.
  offer: { paddingTop: 16, alignItems: 'center', gap: 12 },
  centre: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
