// Account creation in two steps: the details, then the six-digit code the server e-mails to confirm
// the address. The sign-in screen also sends unconfirmed addresses straight to the code step.
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { ChevronLeft, MailCheck, UserRound } from '@/design/icons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import Animated, { FadeIn, FadeInRight, FadeInUp, FadeOutLeft, ZoomIn } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiError } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { useWrite } from '@/core/use-write';
import { useI18n } from '@/design/i18n';
import { gold, navy, radius, tint, useTheme, white } from '@/design/theme';
import { Button, Field, Glow, goBackOr, PressableScale, Text, useAction } from '@/design/ui';
import { onBackPress } from '@/platform/back-button';
import { error as errorHaptic, success as successHaptic } from '@/platform/haptics';

import { CODE_LENGTH, CodeBoxes } from './code-boxes';
import { failureText } from './failure';
import { EmailField, GoogleButton, NAME_MAX, Notice, NoticeText, OrDivider, PasswordField } from './form';
import { PASSWORD_RULES, Rule } from './password-rules';

/**
 * Seconds before another code may be asked for. The wait starts after an account is created and
 * again at each resend, and the label counts it down: 45s, 44s and so on, until the resend link
 * comes back at 0.
 */
const COOLDOWN_S = 45;

type Step = 'details' | 'code';

// Deliberately loose and unanchored: the server has the last word on the address.
const EMAIL_SHAPE = /\S+@\S+\.\S+/;

/**
 * Both values set the opening state. `email` is copied into state once, so a later change of the
 * prop doesn't reach the field. `verifyOnly` picks the first step, and is read again by `back` and
 * the back-button effect, because there is no details step to return to.
 */
export type SignUpProps = {
  /** Fills the e-mail field; on the code step, the address the code goes to. */
  email: string;
  /** Opened for an address that has an account still unconfirmed: the code step alone. */
  verifyOnly: boolean;
};

/**
 * One component holds both steps, so name, e-mail and password stay in state while the user moves
 * between them. `create` moves details to code, `verify` leaves for the tabs or for sign-in, and
 * `back` undoes the step. That shared state is what lets `verify` sign in with the password typed
 * a step earlier.
 */
export function SignUp({ email: givenEmail, verifyOnly }: SignUpProps) {
  const { signIn, signInWithGoogle } = useAuth();
  const { t } = useI18n();
  const { c } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const register = useWrite('register');
  const verifyEmail = useWrite('verifyEmail');
  const resendCode = useWrite('resendCode');

  const [step, setStep] = useState<Step>(verifyOnly ? 'code' : 'details');
  const [name, setName] = useState('');
  const [email, setEmail] = useState(givenEmail);
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldownState] = useState(0);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  // One request at a time, whichever way it started (a button, "go", the sixth digit).
  const action = useAction<'form' | 'google'>();
  // Creating and verifying share the 'form' name because only one step is drawn at a time. Google
  // has its own name, so the spinner shows on the button that was pressed while the other one is
  // merely disabled.
  const busy = action.running === 'form';
  const googleBusy = action.running === 'google';

  // The wait before another code may be asked for is a rule of its own, read at once.
  const cooldownRef = useRef(0);
  // Writes both copies together. The ref changes at once, for the check in `resend`; the state
  // changes with the next render, for the label and the disabled link. Setting the state alone
  // would leave `resend` judging by an old number.
  const setCooldown = (next: number) => {
    cooldownRef.current = next;
    setCooldownState(next);
  };

  // The address as typed (trimmed) signs in; the server keys accounts by its lower-case form.
  const address = email.trim();
  // Sent to register, verifyEmail and resendCode, so the three requests name the same account
  // however the address was capitalised. `signIn` and the sign-in screen get `address` instead.
  const key = address.toLowerCase();
  // Same order as PASSWORD_RULES: the rule list below reads `met[i]` by position, so neither array
  // may be filtered or sorted alone.
  const met = PASSWORD_RULES.map((rule) => rule.met(password));
  const complete = name.trim() !== '' && EMAIL_SHAPE.test(address) && met.every(Boolean);

  // Shared by both steps, which show the same `error` string in their own layouts.
  // `t.signUp.failed` goes along as this screen's own wording for `failureText`.
  const fail = (failure: unknown) => {
    setError(failureText(failure, t.signUp.failed, t));
    errorHaptic();
  };

  const create = () => {
    // The disabled button isn't enough: "go" on the password keyboard calls `create` directly, so
    // an incomplete form has to be stopped here too.
    if (!complete) return;
    return action.run(async () => {
      setError(null);
      const sent = await register.send({ name: name.trim(), email: key, password });
      // With `here` false the answer changes nothing on this screen: no step, no error text, no
      // vibration. The check comes before `ok` so that it covers successes and failures alike.
      if (!sent.here) return;
      if (sent.ok) {
        successHaptic();
        // The password is left in state on purpose for `verify`. The countdown starts with the
        // step because a code has just been sent for the new account.
        setStep('code');
        setCooldown(COOLDOWN_S);
      } else if (sent.error instanceof ApiError && sent.error.status === 409) {
        // Must be exactly this string: the details step compares `error` with `t.signUp.exists` to
        // decide whether to offer the link to sign-in. It bypasses `fail`, so there is no error
        // vibration for it.
        setError(t.signUp.exists);
      } else {
        fail(sent.error);
      }
    }, 'form');
  };

  // `CodeBoxes` hands over the full code itself, because the `code` held by this render may still
  // lack the last digit just typed. The confirm button passes nothing and uses the state. Anything
  // of another length, five digits for instance, returns before a request is made.
  const verify = (given?: string) => {
    const value = given ?? code;
    if (value.length !== CODE_LENGTH) return;
    // A refused code, or a sign-in after it that fails: the boxes empty for the next try.
    const refused = (failure: unknown) => {
      setCode('');
      fail(failure);
    };
    return action.run(async () => {
      setError(null);
      const sent = await verifyEmail.send({ email: key, code: value });
      if (!sent.here) return;
      if (!sent.ok) return refused(sent.error);
      // Without a password there is nothing to sign in with, as when the screen opened straight at
      // the code step. The user is sent to sign-in with the address and a `verified` flag in the
      // parameters.
      if (!password) {
        router.replace({ pathname: '/sign-in', params: { email: address, verified: '1' } });
        return;
      }
      // `signIn` reports failure by throwing, unlike the sends above, which answer with `ok`. The
      // catch turns it into the same emptied boxes and error text as a refused code.
      try {
        await signIn(address, password);
        router.replace({ pathname: '/(tabs)', params: { welcome: '1' } });
      } catch (failure) {
        refused(failure);
      }
    }, 'form');
  };

  const resend = async () => {
    // Reads the ref, not the state: after a first tap has set it to 45, a second tap sees 45 and
    // returns, even if the link hasn't been redrawn as disabled yet. An empty address sends
    // nothing.
    if (cooldownRef.current > 0 || !key) return;
    setError(null);
    // Set before the request, not after the answer, so the wait also covers the time the request
    // takes. A failed send doesn't reset it: the error shows and the countdown goes on.
    setCooldown(COOLDOWN_S);
    const sent = await resendCode.send({ email: key });
    if (sent.here && !sent.ok) fail(sent.error);
  };

  const google = () =>
    action.run(async () => {
      setError(null);
      try {
        const result = await signInWithGoogle('signup');
        // Any other status leaves the screen as it was, without an error; only a thrown failure is
        // shown.
        if (result.status === 'done') router.replace({ pathname: '/(tabs)', params: { welcome: '1' } });
      } catch (failure) {
        fail(failure);
      }
    }, 'google');

  const back = () => {
    // Returning to the details keeps what was typed, since the component stays mounted. Opened
    // with `verifyOnly`, the screen is left instead.
    if (step === 'code' && !verifyOnly) setStep('details');
    else goBackOr('/sign-in');
  };

  // Android's back button, like the on-screen one, returns from the code step to the details.
  useEffect(() => {
    // No handler is registered on the details step or with `verifyOnly`, so the press isn't
    // intercepted there. What `onBackPress` returns serves as the effect's cleanup and removes the
    // handler when the step changes or the screen goes.
    if (step !== 'code' || verifyOnly) return;
    return onBackPress(() => {
      setStep('details');
      return true;
    });
  }, [step, verifyOnly]);

  // Each value sets one timeout, whose change of state runs the effect again: 45 sets 44 after a
  // second, and 0 sets no timer. It must go through `setCooldown`, or the ref would stay at 45 and
  // `resend` would keep refusing.
  useEffect(() => {
    if (cooldown <= 0) return;
    const timer = setTimeout(() => setCooldown(cooldown - 1), 1000);
    return () => clearTimeout(timer);
  }, [cooldown]);

  // Sent here by the sign-in screen for an unconfirmed address: its earlier code may be long gone.
  // Once, for the parameters the screen opened with: the first render's `resend` reads just those.
  useEffect(() => {
    // Without an address there is nobody to send a code to, so the step opens without a request.
    if (!verifyOnly || !givenEmail) return;
    // The zero delay gives the cleanup a chance to cancel: if the effect is torn down and run
    // again straight away, only the last timer sends. The ref starts at 0, so `resend` lets this
    // first call through and starts the 45 seconds.
    const timer = setTimeout(() => void resend(), 0);
    return () => clearTimeout(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onCode = step === 'code';

  // The header text is keyed by `step`, so a change of step mounts it anew and the fade plays
  // again. Below it, the two steps are separate branches with their own entering animations.
  // `keyboardShouldPersistTaps` lets a button take the first tap while the keyboard is open.
  return (
    <View style={[styles.screen, { backgroundColor: c.canvas }]}>
      <LinearGradient
        colors={[navy[500], navy[950]]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 10 }]}
      >
        <Glow color={gold[400]} size={340} opacity={0.38} style={styles.glow} />
        <PressableScale
          onPress={back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <ChevronLeft size={22} color={white} />
        </PressableScale>
        <Animated.View key={step} entering={FadeIn.duration(400)} style={styles.headerText}>
          <Text variant="label" tone="inverse" style={styles.stepLabel}>
            {onCode ? t.signUp.step2 : t.signUp.step1}
          </Text>
          <Text variant="title" tone="inverse">
            {onCode ? t.signUp.codeTitle : t.signUp.title}
          </Text>
          <Text tone="inverse" style={styles.lead}>
            {onCode ? `${t.signUp.codeLead} ${address}` : t.signUp.lead}
          </Text>
        </Animated.View>
        <View style={styles.bars}>
          <View style={[styles.bar, { backgroundColor: white }]} />
          <View style={[styles.bar, { backgroundColor: onCode ? white : tint(white, 0.25) }]} />
        </View>
      </LinearGradient>

      <ScrollView
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 30 }]}
      >
        {onCode ? (
          <Animated.View key="code" entering={FadeInRight.duration(450)} style={styles.codeStep}>
            <Animated.View
              entering={ZoomIn.delay(120).springify()}
              style={[styles.mailDisc, { backgroundColor: c.sunken }]}
            >
              <MailCheck size={30} color={c.action} />
            </Animated.View>
            <CodeBoxes
              code={code}
              onChange={setCode}
              onDone={(full) => void verify(full)}
              error={error !== null}
            />
            {error ? (
              <Text variant="small" tone="danger" style={styles.centre} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <Button
              title={t.signUp.confirm}
              onPress={() => verify()}
              loading={busy}
              disabled={code.length !== CODE_LENGTH}
              style={styles.wide}
            />
            <PressableScale
              haptic={false}
              disabled={cooldown > 0}
              onPress={resend}
              accessibilityRole="button"
              style={styles.resend}
            >
              {cooldown > 0 ? (
                <Text variant="small" tone="subtle">{`${t.signUp.resendIn} ${cooldown}s`}</Text>
              ) : (
                <Text variant="small" tone="action">
                  {t.signUp.resend}
                </Text>
              )}
            </PressableScale>
            <Text variant="small" tone="subtle" style={styles.centre}>
              {t.signUp.spam}
            </Text>
          </Animated.View>
        ) : (
          <Animated.View
            key="details"
            entering={FadeInUp.duration(450)}
            exiting={FadeOutLeft}
            style={styles.details}
          >
            <Field
              icon={UserRound}
              value={name}
              onChangeText={setName}
              placeholder={t.signUp.name}
              maxLength={NAME_MAX}
              autoComplete="name"
              textContentType="name"
              autoCapitalize="words"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailRef.current?.focus()}
            />
            <EmailField
              ref={emailRef}
              value={email}
              onChangeText={setEmail}
              placeholder={t.email}
              onSubmitEditing={() => passwordRef.current?.focus()}
            />
            <PasswordField
              purpose="new"
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder={t.password}
              onSubmitEditing={() => void create()}
            />

            <View style={[styles.rules, { backgroundColor: c.sunken }]}>
              {PASSWORD_RULES.map((rule, i) => (
                <Rule key={rule.key} label={t.signUp.rules[rule.key]} met={met[i]} />
              ))}
            </View>

            {error ? (
              <Notice tone="danger">
                <NoticeText tone="danger">{error}</NoticeText>
                {error === t.signUp.exists ? (
                  <PressableScale
                    haptic={false}
                    accessibilityRole="link"
                    onPress={() => router.replace({ pathname: '/sign-in', params: { email: address } })}
                    style={styles.start}
                  >
                    <Text variant="small" tone="action">{`${t.signIn} →`}</Text>
                  </PressableScale>
                ) : null}
              </Notice>
            ) : null}

            <Button
              title={t.signUp.create}
              onPress={create}
              loading={busy}
              disabled={!complete || googleBusy}
            />
            <OrDivider label={t.or} />
            <GoogleButton loading={googleBusy} disabled={busy} onPress={google} />
            <Text variant="small" tone="subtle" style={styles.centre}>
              {t.signUp.membersNote}
            </Text>
          </Animated.View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the header clips the glow, which is placed 140 beyond the top and right
 * edges. The two step bars share the row equally through `flex: 1`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { paddingHorizontal: 22, paddingBottom: 22, overflow: 'hidden', gap: 16 },
  glow: { top: -140, right: -140 },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tint(white, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  headerText: { gap: 6 },
  stepLabel: { opacity: 0.6 },
  lead: { opacity: 0.7 },
  bars: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  body: { padding: 22 },
  details: { gap: 12 },
  codeStep: { gap: 20, alignItems: 'center' },
  mailDisc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  rules: {
    borderRadius: radius.md,
    padding: 14,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: 10,
  },
  centre: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
  resend: { alignSelf: 'center' },
  start: { alignSelf: 'flex-start' },
});
