// Pieces shared by the account screens: the e-mail and password fields, the Google button, the
// message box, the "or" divider and the horizontal shake that marks a failure.
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  FadeInUp,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Lock, Mail } from '@/design/icons';
import { useI18n } from '@/design/i18n';
import { radius, tint, useTheme } from '@/design/theme';
import { Button, Field, Text, type FieldProps, type OnPress } from '@/design/ui';

import { GoogleMark } from './google-mark';

/** The longest name, in characters: the same at sign-up and in the profile editor. */
export const NAME_MAX = 120;

/** The e-mail address field of both forms; the next key moves on to the following field. */
export function EmailField(props: Omit<FieldProps, 'icon'>) {
  return (
    <Field
      icon={Mail}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType="next"
      submitBehavior="submit"
      {...props}
    />
  );
}

/** A hidden field for a password, offered to autofill as the current or a new one. */
export function SecretField({ purpose, ...props }: FieldProps & { purpose: 'current' | 'new' }) {
  return (
    <Field
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      {...props}
    />
  );
}

/** The password field of the sign-in and sign-up forms, with its lock; "go" submits. */
export function PasswordField(props: Omit<FieldProps, 'icon'> & { purpose: 'current' | 'new' }) {
  return <SecretField icon={Lock} returnKeyType="go" {...props} />;
}

/** "Continue with Google", on the raised colour with Google's mark. */
export function GoogleButton({ onPress, loading, disabled }: { onPress: OnPress; loading: boolean; disabled: boolean }) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <Button
      title={t.continueGoogle}
      variant="ghost"
      icon={<GoogleMark />}
      loading={loading}
      disabled={disabled}
      onPress={onPress}
      style={{ backgroundColor: c.raised }}
    />
  );
}

type Tone = 'danger' | 'success';

/** The failure box (danger) or the confirmation banner (success), fading in from above. */
export function Notice({ tone, children }: { tone: Tone; children: ReactNode }) {
  const { c } = useTheme();
  return (
    <Animated.View
      entering={FadeInUp}
      style={[styles.notice, { backgroundColor: tint(c[tone], 0.1) }]}
      accessibilityRole={tone === 'danger' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {children}
    </Animated.View>
  );
}

export function NoticeText({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <Text variant="small" tone={tone}>
      {children}
    </Text>
  );
}

export function OrDivider({ label }: { label: string }) {
  const { c } = useTheme();
  return (
    <View style={styles.divider}>
      <View style={[styles.hairline, { backgroundColor: c.hairline }]} />
      <Text variant="small" tone="subtle">
        {label}
      </Text>
      <View style={[styles.hairline, { backgroundColor: c.hairline }]} />
    </View>
  );
}

/** A short left-right shake (220 ms); a new one starts over from wherever the view is. */
export function useShake() {
  const offset = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const shake = useCallback(() => {
    offset.set(
      withSequence(
        withTiming(-10, { duration: 50 }),
        withTiming(10, { duration: 60 }),
        withTiming(-6, { duration: 60 }),
        withTiming(0, { duration: 50 }),
      ),
    );
  }, [offset]);
  return { style, shake };
}

const styles = StyleSheet.create({
  notice: { borderRadius: radius.sm, paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hairline: { flex: 1, height: 1 },
});
