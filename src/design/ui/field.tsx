// The text field of every form: an optional label above, an optional icon and trailing control
// inside, and under it the error or the count of characters against the limit.
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { LucideIcon } from '../icons';
import { useReveal } from '../keyboard';
import { font, radius, useTheme } from '../theme';
import { Text } from './text';

export type FieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown above the field in the label style; also what the field is announced as. */
  label?: string;
  /** At the left inside the field; a field with an icon stands 58 high, else 54. */
  icon?: LucideIcon;
  /** At the right end inside the field (the password's eye). */
  right?: ReactNode;
  /** Shown under the field, which turns the danger colour. */
  error?: string | null;
  /** Shows the length of the text against `maxLength` under the field. */
  counter?: boolean;
  /** Inside a `Screen`, a focused field scrolls into sight; false where nothing should move. */
  reveal?: boolean;
  /** The height of a multi-line field's box (default 110). */
  boxHeight?: number;
  ref?: Ref<TextInput>;
  /** Added last to the outer view (a form's margins). */
  containerStyle?: StyleProp<ViewStyle>;
  /** Added last to the box around the text (a screen's own surface, height or corners). */
  boxStyle?: StyleProp<ViewStyle>;
  /** Added last to the text itself. */
  inputStyle?: StyleProp<TextStyle>;
};

export function Field({
  label,
  icon: Icon,
  right,
  error,
  counter,
  reveal: reveals = true,
  boxHeight,
  ref,
  multiline,
  maxLength,
  onFocus,
  onBlur,
  containerStyle,
  boxStyle,
  inputStyle,
  ...input
}: FieldProps) {
  const { c } = useTheme();
  const reveal = useReveal();
  const own = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);

  const setRef = useCallback(
    (node: TextInput | null) => {
      own.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  const border = error ? c.danger : focused ? c.action : c.hairline;
  const count = counter && maxLength !== undefined ? `${(input.value ?? '').length}/${maxLength}` : null;

  return (
    <View style={[styles.field, containerStyle]}>
      {label ? (
        <Text variant="label" tone="subtle">
          {label}
        </Text>
      ) : null}
      <View
        style={[
          styles.box,
          Icon ? styles.withIcon : null,
          multiline ? styles.multiline : null,
          multiline && boxHeight !== undefined ? { height: boxHeight } : null,
          { backgroundColor: c.raised, borderColor: border },
          boxStyle,
        ]}
      >
        {Icon ? <Icon size={19} color={c.inkSubtle} /> : null}
        <TextInput
          accessibilityLabel={label}
          {...input}
          ref={setRef}
          multiline={multiline}
          maxLength={maxLength}
          placeholderTextColor={c.inkSubtle}
          textAlignVertical={multiline ? 'top' : 'center'}
          onFocus={(e) => {
            setFocused(true);
            if (reveals) reveal(own.current);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[styles.input, multiline ? styles.inputMultiline : null, { color: c.ink }, inputStyle]}
        />
        {right ?? null}
      </View>
      {error || count ? (
        <View style={styles.below}>
          <Text variant="small" tone="danger" style={styles.error}>
            {error ?? ''}
          </Text>
          {count ? (
            <Text variant="small" tone="subtle">
              {count}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  box: {
    height: 54,
    borderRadius: radius.md,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  withIcon: { height: 58 },
  multiline: { height: 110, alignItems: 'stretch' },
  // The browser preview draws its own focus ring; the field's border already shows the focus.
  input: {
    flex: 1,
    height: '100%',
    padding: 0,
    fontFamily: font.semibold,
    fontSize: 16,
    outlineWidth: 0,
  },
  inputMultiline: { paddingTop: 14, paddingBottom: 14 },
  below: { flexDirection: 'row', gap: 12 },
  error: { flex: 1 },
});
