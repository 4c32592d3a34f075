// Pieces shared by the sign-in and sign-up forms: the icon field, the message box, the "or" divider
// and the horizontal shake that marks a failure.
import { useCallback, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import Animated, {
  FadeInUp,
  useAnimatedStyle,
  useSharedValue,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { Mail, type LucideIcon } from '@/design/icons';
import { font, radius, useTheme } from '@/design/theme';
import { Text } from '@/design/ui';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  icon: LucideIcon;
  /** Drawn at the right end of the field (the password's eye control). */
  right?: ReactNode;
  ref?: Ref<TextInput>;
};

export function Field({ icon: Icon, right, ref, onFocus, onBlur, ...input }: FieldProps) {
  const { c } = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, { backgroundColor: c.raised, borderColor: focused ? c.action : c.hairline }]}>
      <Icon size={19} color={c.inkSubtle} />
      <TextInput
        {...input}
        ref={ref}
        placeholderTextColor={c.inkSubtle}
        style={[styles.input, { color: c.ink }]}
        onFocus={(e) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocused(false);
          onBlur?.(e);
        }}
      />
      {right ?? null}
    </View>
  );
}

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

const TONES = {
  danger: { background: 'rgba(214,69,69,0.1)', tone: 'danger' },
  success: { background: 'rgba(15,159,110,0.1)', tone: 'success' },
} as const;

/** The failure box (danger) or the confirmation banner (success), fading in from above. */
export function Notice({ tone, children }: { tone: keyof typeof TONES; children: ReactNode }) {
  const look = TONES[tone];
  return (
    <Animated.View
      entering={FadeInUp}
      style={[styles.notice, { backgroundColor: look.background }]}
      accessibilityRole={tone === 'danger' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
    >
      {children}
    </Animated.View>
  );
}

export function NoticeText({ tone, children }: { tone: keyof typeof TONES; children: ReactNode }) {
  return (
    <Text variant="small" tone={TONES[tone].tone}>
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
  field: {
    height: 58,
    borderRadius: radius.md,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  // The browser preview draws its own focus ring; the field's border already shows the focus.
  input: { flex: 1, height: '100%', fontFamily: font.semibold, fontSize: 16, padding: 0, outlineWidth: 0 },
  notice: { borderRadius: radius.sm, paddingHorizontal: 14, paddingVertical: 12, gap: 6 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hairline: { flex: 1, height: 1 },
});
