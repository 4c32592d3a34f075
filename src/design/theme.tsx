// Colours, type faces and radii, and the per-phone appearance that picks the palette.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { useStoredSetting } from './stored-setting';

export const navy = {
  50: '#f2f4ff',
  100: '#e2e6ff',
  200: '#c7cffc',
  300: '#a0aedf',
  400: '#7689bf',
  500: '#23307a',
  600: '#1e2a67',
  700: '#192354',
  800: '#141c43',
  900: '#0f1533',
  950: '#0b0f26',
} as const;

export const gold = {
  300: '#f1d58a',
  400: '#e0ac2b',
  500: '#b8861b',
} as const;

/** White in both modes: marks and text on the navy gradients and on the danger button. */
export const white = '#ffffff';

/** Black in both modes: the box a video plays in. */
export const black = '#000000';

/**
 * The chosen option's face on a sunken track: `raised` in light mode, where a shadow sets it off;
 * in dark mode `raised` hardly differs from `sunken` and the shadow doesn't show, so a pale wash.
 */
export function chosenFace(c: Palette, dark: boolean): string {
  return dark ? tint(navy[100], 0.14) : c.raised;
}

/** The dark layer laid over the screen under sheets. */
export const veil = '#050816';

/**
 * A colour at an opacity, for tiles and washes drawn from a palette or scale colour
 * ("#d64545" at 0.1 is "rgba(214,69,69,0.1)"). A colour that is not "#rrggbb" comes back as it is.
 */
export function tint(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  if (!hex) return color;
  const [r, g, b] = hex.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

/** A colour sent by the server that can be drawn and washed ("#" and six hex digits), else null. */
export function hexColour(value: string | null | undefined): string | null {
  return typeof value === 'string' && HEX.test(value) ? value : null;
}

/** The fixed gradients of the first screens, the same in both modes. */
export const gradients = {
  splash: [navy[950], '#131b45', navy[950]],
  welcome: ['#1d2a6e', navy[950], '#121a44'],
} as const;

/** The song-request colour of the community walls, the same in both modes. */
export const violet = '#7c5cc4';

/** The medal of a silver badge; gold badges take gold 400 and the others navy 400. */
export const silver = '#c7cbd6';

/** The pink of the completion confetti, the same in both modes. */
export const pink = '#f472b6';

/** A settled payment's check (the welcome-kit card), the same in both modes. */
export const emerald = '#10b981';

/** A warning that is not yet a failure (a storage meter nearly full), the same in both modes. */
export const amber = '#d97706';

export type Palette = {
  scheme: 'light' | 'dark';
  canvas: string;
  raised: string;
  sunken: string;
  hairline: string;
  ink: string;
  inkMuted: string;
  inkSubtle: string;
  action: string;
  actionInk: string;
  accent: string;
  success: string;
  danger: string;
  heroFrom: string;
  heroTo: string;
  tabBar: string;
  shadow: string;
};

export const light: Palette = {
  scheme: 'light',
  canvas: '#f6f7fb',
  raised: white,
  sunken: '#eceff7',
  hairline: 'rgba(11,15,38,0.08)',
  ink: navy[950],
  inkMuted: '#4a5170',
  inkSubtle: '#7d839c',
  action: navy[500],
  actionInk: white,
  accent: gold[400],
  success: '#0f9f6e',
  danger: '#d64545',
  heroFrom: navy[500],
  heroTo: navy[950],
  tabBar: 'rgba(255,255,255,0.86)',
  shadow: '#0b0f26',
};

// In dark mode `action` turns pale and `actionInk` dark: primary buttons become light with navy text.
export const dark: Palette = {
  scheme: 'dark',
  canvas: navy[950],
  raised: '#121936',
  sunken: '#0e1430',
  hairline: 'rgba(226,230,255,0.09)',
  ink: '#f1f5f9',
  inkMuted: '#b5bcd6',
  inkSubtle: '#7c84a6',
  action: navy[100],
  actionInk: navy[950],
  accent: gold[400],
  success: '#34d399',
  danger: '#f87171',
  heroFrom: '#26347f',
  heroTo: '#070a1c',
  tabBar: 'rgba(14,20,48,0.82)',
  shadow: '#000000',
};

/** Family names as the root layout registers the loaded fonts; styles use no fontWeight. */
export const font = {
  regular: 'NunitoSans_400Regular',
  semibold: 'NunitoSans_600SemiBold',
  bold: 'NunitoSans_700Bold',
  extrabold: 'NunitoSans_800ExtraBold',
  script: 'DancingScript_700Bold',
} as const;

export const radius = {
  sm: 12,
  md: 18,
  lg: 24,
  xl: 32,
  pill: 999,
} as const;

export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'brivo.appearance';

export function isAppearance(value: unknown): value is Appearance {
  return value === 'system' || value === 'light' || value === 'dark';
}

export type Theme = {
  c: Palette;
  dark: boolean;
  appearance: Appearance;
  setAppearance: (appearance: Appearance) => void;
};

const fallback: Theme = { c: light, dark: false, appearance: 'system', setAppearance: () => {} };

const ThemeContext = createContext<Theme>(fallback);

export function ThemeProvider({ children }: { children: ReactNode }) {
  const scheme = useColorScheme();
  const [appearance, setAppearance] = useStoredSetting<Appearance>(APPEARANCE_KEY, 'system', isAppearance);

  const isDark = appearance === 'system' ? scheme === 'dark' : appearance === 'dark';

  const value = useMemo<Theme>(
    () => ({ c: isDark ? dark : light, dark: isDark, appearance, setAppearance }),
    [isDark, appearance, setAppearance],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
