// What every screen of the partner-choir space and the leader tools draws with: the sections in
// their order, the list entrance, the failure toast, the sheet, the field, the choice pill and the
// choir's header band. The home sections, the move card and the take card sit beside it.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text as RNText, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { ApiError } from '@/core/api';
import { failureText } from '@/core/use-write';
import { splitPartKey, VOICE_PARTS, type ChoirTheme, type VoicePart } from '@/core/records';
import { cld } from '@/design/format';
import { enumLabel, useI18n } from '@/design/i18n';
import { font, hexColour, navy, radius, tint, useTheme, white, type Palette } from '@/design/theme';
import { useToast } from '@/design/toast';
import {
  entrance,
  Field,
  PressableScale,
  Sheet,
  Text,
  type OnPress,
} from '@/design/ui';

export type { ChoirRole, VoicePart } from '@/core/records';

/** The four sections, in the order every partner-choir list of them uses. */
export const SECTIONS: readonly VoicePart[] = VOICE_PARTS;

/** The reviewer's verdicts on a take, in the order they are offered. */
export const VERDICTS = ['keep-practising', 'nearly', 'ready'] as const;

/** The role that helps run the choir: leaders and part leaders. */
export const helps = (role: string | null | undefined) => role === 'leader' || role === 'part_leader';
/** The role that leads the choir. */
export const leads = (role: string | null | undefined) => role === 'leader';

/**
 * A part key named from a group of names by its base, a division adding its number: "Tenor 1",
 * "Full mix"; a key whose base the group lacks is shown as it is.
 */
export function partKeyLabel(key: string, names: Record<string, string>): string {
  const { base, division } = splitPartKey(key);
  const label = enumLabel(names, base);
  if (!label) return key;
  return division === null ? label : `${label} ${division}`;
}

// ---------------------------------------------------------------------------------------------
// Colours sent by the server

export { hexColour };

/** The choir's band colour; navy 500 when missing or not a six-digit colour. */
export function bandOf(theme: Partial<ChoirTheme> | null | undefined, fallback: string = navy[500]): string {
  return hexColour(theme?.band) ?? fallback;
}

/** The choir's accent for text in the current appearance; the palette's action colour when unusable. */
export function accentOf(theme: Partial<ChoirTheme> | null | undefined, c: Palette, dark: boolean): string {
  return hexColour(dark ? theme?.onDark : theme?.onLight) ?? c.action;
}

// ---------------------------------------------------------------------------------------------
// Entrance, failures and openings

/** The entrance of the i-th item of a list (0 for a lone header or form). */
export function enter(i: number) {
  return entrance(60 + 50 * i);
}

/**
 * The server's refusal of a leaders' read (a member who came by a link), shown in place of what
 * the read would give; none for any other failure, which leaves the screen waiting.
 */
export function refusalOf(error: unknown): string | null {
  return error instanceof ApiError && error.status === 403 ? error.message : null;
}

/** Shows, as an error toast, a failure that no write shows itself: a file that didn't upload. */
export function useFail(): (failure: unknown) => void {
  const toast = useToast();
  const { t } = useI18n();
  return useCallback((failure: unknown) => toast(failureText(failure, t), 'error'), [toast, t]);
}

/**
 * What a sheet or form is open for. Each opening has a key of its own, for the sheet's React key:
 * a sheet reopened, or opened for another item, starts afresh with its own draft, and the answer
 * to an earlier one can't close it.
 */
export function useOpening<T>() {
  const [opening, setOpening] = useState<{ item: T; key: number } | null>(null);
  const last = useRef(0);
  const open = useCallback((item: T) => {
    last.current += 1;
    setOpening({ item, key: last.current });
  }, []);
  /** Closes the opening of that key while it is the one open; without a key, whatever is open. */
  const close = useCallback(
    (key?: number) => setOpening((now) => (key === undefined || now?.key === key ? null : now)),
    [],
  );
  return { opening, open, close };
}

// ---------------------------------------------------------------------------------------------
// Sheet, field, pill

export type ChoirSheetProps = {
  title: string;
  sub?: string | null;
  onClose: () => void;
  children?: ReactNode;
};

/** A bottom sheet the host shows by rendering it; the veil and the back button call `onClose`. */
export function ChoirSheet({ title, sub, onClose, children }: ChoirSheetProps) {
  const { t } = useI18n();
  return (
    <Sheet onClose={onClose} closeLabel={t.cancel} grab contentStyle={styles.sheetContent}>
      <View style={styles.sheetHead}>
        <Text variant="h2">{title}</Text>
        {sub ? (
          <Text variant="small" tone="subtle">
            {sub}
          </Text>
        ) : null}
      </View>
      {children}
    </Sheet>
  );
}

export type ChoirFieldProps = Pick<
  TextInputProps,
  'keyboardType' | 'accessibilityLabel' | 'autoCapitalize' | 'onSubmitEditing' | 'returnKeyType' | 'testID'
> & {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  /** The most characters that can be typed (500 when not given). */
  max?: number;
  style?: StyleProp<ViewStyle>;
};

/** The partner screens' text field: neither trims nor checks what is typed. */
export function ChoirField({
  value,
  onChangeText,
  placeholder,
  multiline,
  max = 500,
  style,
  ...rest
}: ChoirFieldProps) {
  const { c } = useTheme();
  return (
    <Field
      {...rest}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      accessibilityLabel={rest.accessibilityLabel ?? placeholder}
      multiline={multiline}
      maxLength={max}
      containerStyle={style}
      boxStyle={[multiline ? styles.fieldMultiline : styles.fieldLine, { backgroundColor: c.sunken }]}
      inputStyle={styles.fieldText}
    />
  );
}

export type PillProps = { label: string; on: boolean; onPress?: OnPress; band: string; icon?: ReactNode };

/** A choice chip; the host decides whether its group takes one choice or several. */
export function Pill({ label, on, onPress, band, icon }: PillProps) {
  const { c } = useTheme();
  return (
    <PressableScale
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      style={[
        styles.pill,
        on ? { backgroundColor: band, borderColor: band } : { backgroundColor: c.raised, borderColor: c.hairline },
      ]}
    >
      {icon ?? null}
      <RNText style={[styles.pillText, { color: on ? white : c.inkMuted }]}>{label}</RNText>
    </PressableScale>
  );
}

// ---------------------------------------------------------------------------------------------
// The choir's header band

export type BandChoir = { name: string; logo?: string | null; theme?: Partial<ChoirTheme> | null };

/** The first character of the choir's name for its tile, "?" without a name. */
export function initialOf(name: string): string {
  return Array.from(name)[0] ?? '?';
}

// Android clamps gradient stops to 0..1: the end point moves out to 1.4 instead, so the last
// stop lies beyond the card's far corner as drawn.
const BAND_END = 1.4;
const BAND_STOPS = [0, 0.55 / BAND_END, 1] as const;

export function ChoirBand({ choir, sub }: { choir: BandChoir; sub?: string | null }) {
  const { t } = useI18n();
  const band = bandOf(choir.theme);
  const logo = cld(choir.logo, 200);
  return (
    <LinearGradient
      colors={[band, `${band}e6`, navy[950]]}
      locations={BAND_STOPS}
      start={{ x: 0, y: 0 }}
      end={{ x: BAND_END, y: BAND_END }}
      style={styles.band}
      testID="choir-band"
    >
      <View style={styles.bandGlow} pointerEvents="none" />
      <View style={styles.logoTile}>
        {logo ? (
          <Image source={{ uri: logo }} contentFit="contain" style={styles.logo} accessibilityIgnoresInvertColors />
        ) : (
          <RNText style={[styles.initial, { color: band }]}>{initialOf(choir.name)}</RNText>
        )}
      </View>
      <View style={styles.bandText}>
        <Text variant="label" style={styles.bandLabel}>
          {t.myChoir.inPartnership}
        </Text>
        <Text variant="h2" numberOfLines={2} style={styles.bandName}>
          {choir.name}
        </Text>
        {sub ? (
          <Text variant="small" numberOfLines={2} style={styles.bandSub}>
            {sub}
          </Text>
        ) : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  sheetContent: { gap: 16 },
  sheetHead: { gap: 4 },
  fieldLine: { height: 50 },
  fieldMultiline: { height: 104 },
  fieldText: { fontFamily: font.semibold, fontSize: 15 },
  pill: {
    height: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pillText: { fontFamily: font.bold, fontSize: 13 },
  band: {
    borderRadius: 32,
    overflow: 'hidden',
    padding: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
  },
  bandGlow: {
    position: 'absolute',
    width: 200,
    height: 200,
    borderRadius: 100,
    right: -60,
    top: -70,
    backgroundColor: tint(white, 0.1),
  },
  logoTile: {
    width: 68,
    height: 68,
    borderRadius: 20,
    backgroundColor: tint(white, 0.96),
    borderWidth: 3,
    borderColor: tint(white, 0.22),
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: '86%', height: '86%' },
  initial: { fontFamily: font.extrabold, fontSize: 28 },
  bandText: { flex: 1, gap: 2 },
  bandLabel: { color: tint(white, 0.72) },
  bandName: { color: white },
  bandSub: { color: tint(white, 0.78) },
});
