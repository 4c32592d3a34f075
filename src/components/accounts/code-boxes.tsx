// The six boxes of the e-mailed code. One hidden input carries the typing, so the phone's
// one-time-code autofill and pasting work as in any single field.
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import Animated, { ZoomIn } from 'react-native-reanimated';

import { font, useTheme } from '@/design/theme';

import { useShake } from './form';

export const CODE_LENGTH = 6;

// On arrival the boxes take the focus. The phone does it through autoFocus; a browser can't focus
// a field that its step's entering animation still hides, so there it is asked again for a moment.
const FOCUS_RETRY_MS = 50;
const FOCUS_TRIES = 20;

/** The digits of what the input holds, at most six. */
export function codeDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);
}

export type CodeBoxesProps = {
  code: string;
  onChange: (code: string) => void;
  /** Runs with the code as soon as it has six digits. */
  onDone: (code: string) => void;
  error: boolean;
};

export function CodeBoxes({ code, onChange, onDone, error }: CodeBoxesProps) {
  const { c } = useTheme();
  const input = useRef<TextInput>(null);
  const { style: shakeStyle, shake } = useShake();

  // Also when the boxes appear with an error already set.
  useEffect(() => {
    if (error) shake();
  }, [error, shake]);

  useEffect(() => {
    let tries = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      const field = input.current;
      if (!field || field.isFocused()) return;
      field.focus();
      tries += 1;
      if (!field.isFocused() && tries < FOCUS_TRIES) timer = setTimeout(attempt, FOCUS_RETRY_MS);
    };
    attempt();
    return () => clearTimeout(timer);
  }, []);

  const active = Math.min(code.length, CODE_LENGTH - 1);

  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false}>
      <Animated.View style={[styles.row, shakeStyle]}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          const digit = code[i] ?? '';
          const border = error ? c.danger : i === active ? c.action : c.hairline;
          return (
            <View key={i} style={[styles.box, { backgroundColor: c.raised, borderColor: border }]} testID={`code-box-${i}`}>
              {digit ? (
                <Animated.Text key={digit} entering={ZoomIn.springify().damping(12)} style={[styles.digit, { color: c.ink }]}>
                  {digit}
                </Animated.Text>
              ) : null}
            </View>
          );
        })}
      </Animated.View>
      <TextInput
        ref={input}
        testID="code-input"
        value={code}
        // No length limit of its own: a limit would cut a pasted "746 261" or "Code: 746261" before
        // its digits are picked out. What it holds is the code, never more than six digits.
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoFocus
        caretHidden
        style={styles.hidden}
        onChangeText={(text) => {
          const next = codeDigits(text);
          onChange(next);
          if (next.length === CODE_LENGTH) onDone(next);
        }}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  box: { width: 48, height: 58, borderRadius: 16, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  digit: { fontFamily: font.extrabold, fontSize: 24 },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, color: 'transparent' },
});
