// Themed text on the type scale.
import { StyleSheet, Text as RNText, type TextProps as RNTextProps } from 'react-native';

import { font, useTheme, white, type Palette } from '../theme';

/**
 * The keys are the variant names, since TextVariant is read from this object: a new entry here
 * widens the type by itself. Size and line height are set as pairs, so a caller that overrides
 * only fontSize keeps the variant's lineHeight.
 */
const VARIANTS = StyleSheet.create({
  display: { fontFamily: font.extrabold, fontSize: 32, lineHeight: 38, letterSpacing: -0.6 },
  title: { fontFamily: font.extrabold, fontSize: 26, lineHeight: 32, letterSpacing: -0.4 },
  h2: { fontFamily: font.extrabold, fontSize: 20, lineHeight: 26, letterSpacing: -0.2 },
  h3: { fontFamily: font.bold, fontSize: 16, lineHeight: 22 },
  body: { fontFamily: font.regular, fontSize: 15, lineHeight: 22 },
  small: { fontFamily: font.semibold, fontSize: 13, lineHeight: 18 },
  label: {
    fontFamily: font.extrabold,
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  script: { fontFamily: font.script, fontSize: 30, lineHeight: 38 },
});

export type TextVariant = keyof typeof VARIANTS;
export type TextTone = 'ink' | 'muted' | 'subtle' | 'inverse' | 'accent' | 'action' | 'danger' | 'success';

/**
 * Ink has no case of its own and falls to the default. Inverse is the fixed white, the one tone
 * that ignores the palette it is given.
 */
function toneColor(c: Palette, tone: TextTone): string {
  switch (tone) {
    case 'muted':
      return c.inkMuted;
    case 'subtle':
      return c.inkSubtle;
    case 'inverse':
      return white;
    case 'accent':
      return c.accent;
    case 'action':
      return c.action;
    case 'danger':
      return c.danger;
    case 'success':
      return c.success;
    default:
      return c.ink;
  }
}

export type TextProps = RNTextProps & { variant?: TextVariant; tone?: TextTone };

/**
 * Style is taken out of the rest so that it joins the list instead of being replaced by it. Its
 * last place lets the caller override both variant and tone.
 */
export function Text({ variant = 'body', tone = 'ink', style, ...rest }: TextProps) {
  const { c } = useTheme();
  return <RNText {...rest} style={[VARIANTS[variant], { color: toneColor(c, tone) }, style]} />;
}
