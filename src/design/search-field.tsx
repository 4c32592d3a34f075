// The app's single-line search input. The screen holds the text and filters as it changes.
import { Search, X } from './icons';
import { useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { useReveal } from './keyboard';
import { font, radius, useTheme } from './theme';
import { PressableScale } from './ui';

export type SearchFieldProps = {
  /**
   * An empty string shows the placeholder and takes the clear button away.
   */
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
};

/**
 * The field keeps no text of its own. Typing and the clear button, which sends '', both go out
 * through `onChange`, and the screen must hand the new text back as `value` or the input falls
 * back to the old one.
 */
export function SearchField({ value, onChange, placeholder }: SearchFieldProps) {
  const { c } = useTheme();
  const reveal = useReveal();
  // Focus passes this outer box to `reveal`, not the input alone, so the whole bordered pill is
  // what gets revealed.
  const box = useRef<View>(null);

  return (
    <View ref={box} style={[styles.box, { backgroundColor: c.raised, borderColor: c.hairline }]}>
      <Search size={18} color={c.inkSubtle} />
      <TextInput
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={c.inkSubtle}
        autoCorrect={false}
        returnKeyType="search"
        onFocus={() => reveal(box.current)}
        style={[styles.input, { color: c.ink }]}
      />
      {value ? (
        <PressableScale
          onPress={() => onChange('')}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="Clear"
          style={styles.clear}
        >
          <X size={16} color={c.inkSubtle} />
        </PressableScale>
      ) : null}
    </View>
  );
}

/**
 * The clear button is 24 points wide (16 icon, 4 padding each side), and its hit slop of 8 asks
 * for 40, within the 50-point box.
 */
const styles = StyleSheet.create({
  box: {
    height: 50,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
  },
  input: { flex: 1, fontFamily: font.semibold, fontSize: 15.5, paddingVertical: 0 },
  clear: { padding: 4 },
});
