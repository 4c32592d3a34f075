// The UI kit: the themed building blocks every screen is made of.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  Text as RNText,
  StyleSheet,
  View,
  type DimensionValue,
  type GestureResponderEvent,
  type PressableProps,
  type StyleProp,
  type TextProps as RNTextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedProps,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Defs, G, LinearGradient as SvgLinearGradient, Stop } from 'react-native-svg';

// Haptic calls never throw and never block the press: the module swallows their failures.
import { selection } from '@/platform/haptics';

import { cld } from '../format';
import { Glow, useSvgId } from '../glow';
import { font, gold, navy, radius, useTheme, type Palette } from '../theme';

export { Glow } from '../glow';

/** 0 to 100; a missing or non-numeric value counts as 0. */
function percent(value: number | null | undefined): number {
  // NaN and both infinities count as 0 too, so Infinity gives an empty bar and not a full one.
  // Finite numbers are clamped: 130 becomes 100 and -5 becomes 0.
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

// ---------------------------------------------------------------- Text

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

/**
 * Taken from the keys of the stylesheet, so a style added to or removed from VARIANTS changes the
 * accepted names with it.
 */
export type TextVariant = keyof typeof VARIANTS;
export type TextTone = 'ink' | 'muted' | 'subtle' | 'inverse' | 'accent' | 'action' | 'danger' | 'success';

/**
 * 'ink' has no case of its own and is answered by the default. 'inverse' is a fixed white, while
 * the other tones follow the palette that is passed in.
 */
function toneColor(c: Palette, tone: TextTone): string {
  switch (tone) {
    case 'muted':
      return c.inkMuted;
    case 'subtle':
      return c.inkSubtle;
    case 'inverse':
      return '#ffffff';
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
 * The variant comes first, then the tone, then the caller's style, and later entries win: a
 * `color` in `style` beats the tone, and a `fontSize` there beats the variant.
 */
export function Text({ variant = 'body', tone = 'ink', style, ...rest }: TextProps) {
  const { c } = useTheme();
  return <RNText {...rest} style={[VARIANTS[variant], { color: toneColor(c, tone) }, style]} />;
}

// ---------------------------------------------------------------- PressableScale

const LAYOUT_KEYS = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'flexBasis',
  'alignSelf',
  'width',
  'minWidth',
  'maxWidth',
  'margin',
  'marginTop',
  'marginBottom',
  'marginLeft',
  'marginRight',
  'marginHorizontal',
  'marginVertical',
]);

/**
 * Splits a pressable's style: the layout part stays on the untransformed outer layer (so the
 * space taken never changes while pressed), everything else goes to the scaled inner layer.
 * Exported for its tests only.
 */
export function splitStyle(style: StyleProp<ViewStyle>): { outer: ViewStyle; inner: ViewStyle } {
  // Flattening turns nested arrays into one object in which later entries win, so the loop sees a
  // single value per key. An absent style flattens to undefined, hence the empty object.
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const outer: Record<string, unknown> = {};
  const inner: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(flat)) {
    // For example { flex: 1, height: 54, padding: 16 } gives an outer { flex: 1 } and an inner {
    // height: 54, padding: 16 }, to which the check below adds flexGrow: 1. Height is not a layout
    // key here, so it lands on the scaled layer.
    (LAYOUT_KEYS.has(key) ? outer : inner)[key] = value;
  }
  // A flexing pressable must have its scaled layer fill the share it was given.
  if (outer.flex || outer.flexGrow) inner.flexGrow = 1;
  return { outer: outer as ViewStyle, inner: inner as ViewStyle };
}

/**
 * The press uses a stiffer and more damped spring than the release, so the surface goes down
 * quickly and comes back with a little more bounce.
 */
const PRESS_IN = { damping: 18, stiffness: 420 };
const PRESS_OUT = { damping: 14, stiffness: 320 };

/**
 * The two press-in and press-out handlers are left out of the type because the component needs
 * them to drive its scale. `style` is narrowed to a plain style, since splitStyle cannot take the
 * function form that Pressable allows.
 */
export type PressableScaleProps = Omit<
  PressableProps,
  'children' | 'style' | 'onPress' | 'onPressIn' | 'onPressOut' | 'disabled'
> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
  haptic?: boolean;
  scaleTo?: number;
  disabled?: boolean;
};

/**
 * Two layers do the work: the outer Pressable takes the touches and holds the space, and the
 * animated view inside it shrinks. The caller's other props are spread first, so the handlers and
 * style set here win over them.
 */
export function PressableScale({
  children,
  style,
  onPress,
  haptic = true,
  scaleTo = 0.965,
  disabled,
  ...rest
}: PressableScaleProps) {
  // A shared value moves the scale without rendering the component again, so the children are not
  // redrawn for every frame of the spring.
  const scale = useSharedValue(1);
  const { outer, inner } = splitStyle(style);
  const scaled = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <Pressable
      {...rest}
      style={outer}
      disabled={disabled}
      onPressIn={() => {
        scale.set(withSpring(scaleTo, PRESS_IN));
      }}
      onPressOut={() => {
        // Press-out also comes when the finger slides off and no press follows, so the scale
        // returns to 1 in that case as well.
        scale.set(withSpring(1, PRESS_OUT));
      }}
      onPress={(event) => {
        // The haptic is fired before the handler, and even when no `onPress` was given. Callers
        // with no use for it pass `haptic={false}`, as SectionHeader does.
        if (haptic) selection();
        onPress?.(event);
      }}
    >
      <Animated.View style={[inner, scaled, disabled ? styles.disabled : null]}>{children}</Animated.View>
    </Pressable>
  );
}

// ---------------------------------------------------------------- Button

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'light';

/**
 * Variants without a visible border return a transparent one. The button's style has a border
 * width of 1 in every case, so the size stays the same from one variant to another.
 */
function buttonLook(c: Palette, variant: ButtonVariant) {
  switch (variant) {
    case 'secondary':
      return { background: c.sunken, ink: c.ink, border: 'transparent' };
    case 'ghost':
      return { background: 'transparent', ink: c.ink, border: c.hairline };
    case 'light':
      return { background: '#ffffff', ink: navy[950], border: 'transparent' };
    default:
      return { background: c.action, ink: c.actionInk, border: 'transparent' };
  }
}

/**
 * `loading` and `disabled` both block the press, but `loading` also swaps the icon for a spinner
 * and reports the button as busy.
 */
export type ButtonProps = {
  title: string;
  onPress?: (event: GestureResponderEvent) => void;
  variant?: ButtonVariant;
  icon?: ReactNode;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Button({ title, onPress, variant = 'primary', icon, loading, disabled, style }: ButtonProps) {
  const { c } = useTheme();
  const look = buttonLook(c, variant);
  // Loading counts as disabled, so a second press cannot start the work again while the parent
  // keeps `loading` set. It also means that PressableScale draws a loading button at half opacity.
  const off = !!(disabled || loading);
  return (
    <PressableScale
      onPress={onPress}
      disabled={off}
      accessibilityRole="button"
      accessibilityState={{ disabled: off, busy: !!loading }}
      style={[styles.button, { backgroundColor: look.background, borderColor: look.border }, style]}
    >
      {loading ? <ActivityIndicator size="small" color={look.ink} /> : icon}
      <RNText style={[styles.buttonTitle, { color: look.ink }]}>{title}</RNText>
    </PressableScale>
  );
}

// ---------------------------------------------------------------- Card

export type CardProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: (event: GestureResponderEvent) => void;
};

/**
 * With `onPress`, the style goes through splitStyle: margins and flex stay on the outer layer,
 * while the surface, border and shadow shrink together under the finger. Without it, the same
 * style goes on one plain view.
 */
export function Card({ children, style, onPress }: CardProps) {
  const { c, dark } = useTheme();
  // The caller's style is the last entry, so it can replace the padding, colours or shadow of the
  // card.
  const look = [
    styles.card,
    {
      backgroundColor: c.raised,
      borderColor: c.hairline,
      shadowColor: c.shadow,
      shadowOpacity: dark ? 0.35 : 0.07,
    },
    style,
  ];
  if (onPress) {
    return (
      <PressableScale onPress={onPress} accessibilityRole="button" style={look}>
        {children}
      </PressableScale>
    );
  }
  return <View style={look}>{children}</View>;
}

// ---------------------------------------------------------------- SectionHeader

export type SectionHeaderProps = { title: string; action?: string; onAction?: () => void };

/**
 * The title may shrink, so a long one wraps and leaves room for the action beside it. The action
 * needs a non-empty string to be drawn, and pressing it without `onAction` does nothing.
 */
export function SectionHeader({ title, action, onAction }: SectionHeaderProps) {
  return (
    <View style={styles.sectionHeader}>
      <Text variant="h2" style={styles.shrink}>
        {title}
      </Text>
      {typeof action === 'string' && action !== '' ? (
        <PressableScale haptic={false} onPress={() => onAction?.()} accessibilityRole="button" hitSlop={8}>
          <Text variant="small" tone="action">
            {action}
          </Text>
        </PressableScale>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------- Hero

export function Hero({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  // Both gradient ends come from the theme and run from the top left to the bottom right corner.
  // The glow is placed before the children to lie beneath them, and the panel's hidden overflow
  // trims it at the rounded edge.
  const { c } = useTheme();
  return (
    <LinearGradient
      colors={[c.heroFrom, c.heroTo]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.hero, style]}
    >
      <Glow color={gold[400]} size={320} opacity={0.32} style={styles.heroGlow} />
      {children}
    </LinearGradient>
  );
}

// ---------------------------------------------------------------- Chip

export type ChipProps = {
  label: string;
  active?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  count?: number | null;
};

/**
 * The chip holds no state of its own: `active` sets both its colours and the selected state that
 * is announced, and the parent must change it after a press.
 */
export function Chip({ label, active, onPress, count }: ChipProps) {
  const { c } = useTheme();
  // A count of 0, null or undefined leaves the label alone. A label "Saved" with a count of 3
  // reads "Saved  3", with two spaces between them.
  const text = typeof count === 'number' && count > 0 ? `${label}  ${count}` : label;
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: !!active }}
      style={[
        styles.chip,
        active
          ? { backgroundColor: c.action, borderColor: c.action }
          : { backgroundColor: c.raised, borderColor: c.hairline },
      ]}
    >
      <RNText style={[styles.chipText, { color: active ? c.actionInk : c.inkMuted }]}>{text}</RNText>
    </PressableScale>
  );
}

// ---------------------------------------------------------------- Segmented

export type SegmentedOption<T> = { value: T; label: string };

/**
 * Values must differ from one another, also once turned into strings, because String(value) is the
 * React key. With two equal values both segments would look selected and the thumb would stand
 * under the first.
 */
export type SegmentedProps<T> = {
  value: T;
  options: readonly SegmentedOption<T>[];
  onChange: (value: T) => void;
};

const THUMB_SPRING = { damping: 20, stiffness: 260 };

/**
 * A tap just reports the chosen value through `onChange`. The thumb and the label colours follow
 * `value`, so nothing moves until the parent passes the new one back.
 */
export function Segmented<T extends string | number>({ value, options, onChange }: SegmentedProps<T>) {
  const { c } = useTheme();
  // The width is unknown until the first layout. While it is 0 the thumb's width is 0 as well and
  // the thumb is not drawn.
  const [width, setWidth] = useState(0);
  const found = options.findIndex((o) => o.value === value);
  // A value that matches no option puts the thumb under the first segment, yet no label is
  // coloured as selected, because the labels compare the value itself.
  const index = found < 0 ? 0 : found;
  // The 8 is the track's padding of 4 on both sides. A track 308 wide with three options gives a
  // thumb of (308 - 8) / 3 = 100, and index 2 then moves it 200 to the right. The length check
  // avoids a division by zero.
  const thumbWidth = options.length > 0 && width > 0 ? (width - 8) / options.length : 0;

  // Starts at 0 so that on first display the thumb slides in from the first option.
  const offset = useSharedValue(0);
  // Runs again when the track is resized as well as when the choice changes, since the offset
  // depends on both the index and the thumb's width.
  useEffect(() => {
    offset.set(withSpring(index * thumbWidth, THUMB_SPRING));
  }, [index, thumbWidth, offset]);
  const thumbStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <View
      style={[styles.segmented, { backgroundColor: c.sunken }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="tablist"
    >
      {thumbWidth > 0 ? (
        <Animated.View
          style={[
            styles.thumb,
            { width: thumbWidth, backgroundColor: c.raised, shadowColor: c.shadow },
            thumbStyle,
          ]}
        />
      ) : null}
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={String(option.value)}
            style={styles.segment}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => {
              selection();
              // Called for a tap on the segment that is already selected too, so handlers must
              // cope with receiving the current value again.
              onChange(option.value);
            }}
          >
            <RNText numberOfLines={1} style={[styles.segmentText, { color: selected ? c.ink : c.inkSubtle }]}>
              {option.label}
            </RNText>
          </Pressable>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------- Toggle

export type ToggleProps = { value: boolean; onChange: (value: boolean) => void; disabled?: boolean };

const KNOB_SPRING = { damping: 18, stiffness: 320 };

/**
 * Controlled by the parent: a press passes on the opposite of `value`, and the knob and track
 * change once the new value comes back as a prop.
 */
export function Toggle({ value, onChange, disabled }: ToggleProps) {
  const { c } = useTheme();
  // Starts at the end that matches the first value, so a switch that is on when it appears does
  // not slide there.
  const position = useSharedValue(value ? 1 : 0);
  useEffect(() => {
    const next = value ? 1 : 0;
    // On the first run the knob is already in place and no spring starts. If the value flips in
    // mid-slide, the position is a fraction that equals neither end, and the new spring goes on
    // from there.
    if (position.get() !== next) position.set(withSpring(next, KNOB_SPRING));
  }, [value, position]);
  // The knob's travel is the track's width less its padding and the knob: 50 - 6 - 24 = 20. Change
  // those sizes in the styles and this number must change too.
  const knobStyle = useAnimatedStyle(() => ({ transform: [{ translateX: 20 * position.value }] }));

  return (
    <Pressable
      hitSlop={8}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityState={{ checked: value, disabled: !!disabled }}
      onPress={() => {
        selection();
        onChange(!value);
      }}
      style={[
        styles.toggle,
        { backgroundColor: value ? c.action : c.sunken, borderColor: c.hairline },
        disabled ? styles.toggleDisabled : null,
      ]}
    >
      <Animated.View style={[styles.knob, knobStyle]} />
    </Pressable>
  );
}

// ---------------------------------------------------------------- Avatar

/** Up to two initials: the first character of each of the first two words, "?" for no name. */
function initialsOf(name: string | null | undefined): string {
  // Array.from splits a word by code points, so a character stored as a surrogate pair is not cut
  // in half. "ada king lovelace" gives "AK": the third word is dropped before the letters are
  // taken.
  return (name || '?')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

export type AvatarProps = { name?: string | null; image?: string | null; size?: number; ring?: boolean };

/**
 * The ring is 2 of padding that lets the gold background show, so it takes its room from the face
 * and not from the layout: at size 44 the face shrinks to 40 and the whole stays 44.
 */
export function Avatar({ name, image, size = 44, ring }: AvatarProps) {
  // Three times the drawn size is asked for, 132 for the default of 44, to keep the picture sharp
  // on dense screens. When no address comes back, the initials are drawn instead.
  const uri = cld(image, size * 3);
  const round = size / 2;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: round,
        padding: ring ? 2 : 0,
        backgroundColor: ring ? gold[400] : 'transparent',
      }}
    >
      <View style={[styles.avatarFace, { borderRadius: round }]}>
        {uri ? (
          <Image
            source={{ uri }}
            contentFit="cover"
            transition={250}
            style={[styles.fill, { borderRadius: round }]}
          />
        ) : (
          <LinearGradient
            colors={[navy[400], navy[600]]}
            start={{ x: 0.5, y: 0 }}
            end={{ x: 0.5, y: 1 }}
            style={styles.avatarInitials}
          >
            <RNText style={[styles.initialsText, { fontSize: 0.36 * size }]}>{initialsOf(name)}</RNText>
          </LinearGradient>
        )}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------- ProgressRing

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export type ProgressRingProps = {
  value?: number | null;
  size?: number;
  stroke?: number;
  children?: ReactNode;
  light?: boolean;
};

/**
 * The track is a full circle and the arc on top of it is a dash whose visible part grows with
 * `value`. The children lie centred over both, in a layer of their own outside the drawing.
 */
export function ProgressRing({ value, size = 64, stroke = 7, children, light }: ProgressRingProps) {
  const { c } = useTheme();
  // The gradient is defined under this id and the arc's stroke refers to it by the same id, so the
  // two must stay in step.
  const id = useSvgId('ring');
  // The clamped number feeds both the arc and the accessibility value. The final percentage is
  // therefore announced at once, while the arc is still on its way.
  const target = percent(value);
  // A stroke is centred on its path, half of it outside, so the radius gives up half the stroke.
  // At size 64 and stroke 7 it is 28.5, and 28.5 + 3.5 = 32 just reaches the edge without being
  // clipped.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  const centre = size / 2;

  const p = useSharedValue(0);
  useEffect(() => {
    // `p` is a fraction from 0 to 1, hence the division. The first run sweeps up from 0; a later
    // change of `value` sweeps on from where the arc stands.
    p.set(withTiming(target / 100, { duration: 1100, easing: Easing.out(Easing.cubic) }));
  }, [target, p]);
  // The dash is as long as the whole circle, and the offset hides the part not yet reached. With
  // the default sizes the circumference is about 179: at p = 0.25 the offset is about 134, which
  // leaves a quarter, about 45, in sight.
  const arcProps = useAnimatedProps(() => ({ strokeDashoffset: circumference * (1 - p.value) }));

  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: target }}
    >
      <Svg width={size} height={size} style={StyleSheet.absoluteFill}>
        <Defs>
          {/* The arc is drawn rotated by −90°: in its own frame these ends read top-left to bottom-right on screen. */}
          <SvgLinearGradient id={id} x1="100%" y1="0%" x2="0%" y2="100%">
            <Stop offset={0} stopColor={light ? '#ffffff' : navy[400]} />
            <Stop offset={1} stopColor={light ? gold[300] : c.action} />
          </SvgLinearGradient>
        </Defs>
        <Circle
          cx={centre}
          cy={centre}
          r={r}
          fill="none"
          strokeWidth={stroke}
          stroke={light ? 'rgba(255,255,255,0.16)' : c.sunken}
        />
        <G rotation={-90} origin={`${centre}, ${centre}`}>
          <AnimatedCircle
            cx={centre}
            cy={centre}
            r={r}
            fill="none"
            stroke={`url(#${id})`}
            strokeWidth={stroke}
            strokeLinecap="round"
            strokeDasharray={`${circumference} ${circumference}`}
            animatedProps={arcProps}
          />
        </G>
      </Svg>
      <View style={styles.centred}>{children}</View>
    </View>
  );
}

// ---------------------------------------------------------------- Bar

export function Bar({ value, light }: { value?: number | null; light?: boolean }) {
  // Built like ProgressRing, with the same clamped target for the drawing and the announcement,
  // but `w` holds the percentage itself, 0 to 100, and not a fraction.
  const { c } = useTheme();
  const target = percent(value);
  const w = useSharedValue(0);
  useEffect(() => {
    w.set(withTiming(target, { duration: 900, easing: Easing.out(Easing.cubic) }));
  }, [target, w]);
  // The width is a percentage string, so the fill follows the track's width without measuring it.
  const fillStyle = useAnimatedStyle(() => ({ width: `${w.value}%` }));

  return (
    <View
      style={[styles.bar, { backgroundColor: light ? 'rgba(255,255,255,0.16)' : c.sunken }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: target }}
    >
      <Animated.View style={[styles.barFill, { backgroundColor: light ? '#ffffff' : c.action }, fillStyle]} />
    </View>
  );
}

// ---------------------------------------------------------------- Skeleton

export type SkeletonProps = {
  /**
   * Height and width accept percentages as well as numbers; `r` is the corner radius.
   */
  height?: DimensionValue;
  width?: DimensionValue;
  r?: number;
  style?: StyleProp<ViewStyle>;
};

/**
 * One half of the pulse. Rising and falling both use it, so a full cycle takes 2200 ms.
 */
const PULSE = { duration: 1100, easing: Easing.inOut(Easing.ease) };

export function Skeleton({ height = 16, width = '100%', r = 10, style }: SkeletonProps) {
  const { c } = useTheme();
  const t = useSharedValue(0);
  useEffect(() => {
    // A count of -1 repeats without end. The sequence ends back at 0, where the next round starts,
    // so there is no jump between rounds.
    t.set(withRepeat(withSequence(withTiming(1, PULSE), withTiming(0, PULSE)), -1));
    // The endless animation would not finish by itself, so it is stopped when the placeholder is
    // removed.
    return () => cancelAnimation(t);
  }, [t]);
  // Opacity swings between 0.55 and 1, with 0.775 halfway, so the block dims but does not vanish.
  const pulse = useAnimatedStyle(() => ({ opacity: 0.55 + 0.45 * t.value }));
  return (
    <Animated.View style={[{ height, width, borderRadius: r, backgroundColor: c.sunken }, pulse, style]} />
  );
}

// ---------------------------------------------------------------- Empty

export type EmptyProps = { icon?: ReactNode; title: string; body?: string | null; action?: ReactNode };

/**
 * Parts that are not given take no space: no disc without an icon, and no text for a null or empty
 * body. The title is the one part that must be passed, and the action is drawn as it comes, below
 * the texts.
 */
export function Empty({ icon, title, body, action }: EmptyProps) {
  const { c } = useTheme();
  return (
    <View style={styles.empty}>
      {icon ? <View style={[styles.emptyDisc, { backgroundColor: c.sunken }]}>{icon}</View> : null}
      <Text variant="h3" style={styles.centreText}>
        {title}
      </Text>
      {typeof body === 'string' && body !== '' ? (
        <Text tone="muted" style={styles.centreText}>
          {body}
        </Text>
      ) : null}
      {action ?? null}
    </View>
  );
}

// ---------------------------------------------------------------- styles

const styles = StyleSheet.create({
  disabled: { opacity: 0.5 },
  shrink: { flexShrink: 1 },
  fill: { width: '100%', height: '100%' },
  centred: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centreText: { textAlign: 'center' },
  button: {
    height: 54,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 22,
    borderWidth: 1,
  },
  buttonTitle: { fontFamily: font.extrabold, fontSize: 15.5 } satisfies TextStyle,
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.lg,
    padding: 16,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 24,
    elevation: 2,
  },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    marginBottom: 12,
  },
  hero: { borderRadius: radius.xl, padding: 20, overflow: 'hidden' },
  heroGlow: { right: -130, top: -150 },
  chip: {
    height: 36,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  chipText: { fontFamily: font.bold, fontSize: 13 },
  segmented: { flexDirection: 'row', borderRadius: radius.pill, padding: 4, height: 46 },
  thumb: {
    position: 'absolute',
    top: 4,
    bottom: 4,
    left: 4,
    borderRadius: radius.pill,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontFamily: font.bold, fontSize: 14 },
  toggle: { width: 50, height: 30, borderRadius: 15, padding: 3, borderWidth: StyleSheet.hairlineWidth },
  toggleDisabled: { opacity: 0.45 },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: '#ffffff' },
  avatarFace: { flex: 1, overflow: 'hidden' },
  avatarInitials: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  initialsText: { fontFamily: font.extrabold, color: '#ffffff' },
  bar: { width: '100%', height: 6, borderRadius: 3, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 3 },
  empty: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24, gap: 10 },
  emptyDisc: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
});
