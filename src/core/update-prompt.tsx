// Keeps the installed app current: a pill offers to restart onto a downloaded over-the-air update,
// and a sheet asks for a store update when the server says this version is old (or too old).
import { Download, RefreshCw, Sparkles } from '@/design/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text as RNText, View } from 'react-native';
import Animated, { FadeInDown, FadeOutDown } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '@/design/i18n';
import { dark, font, navy, tint, useTheme, white } from '@/design/theme';
import { Button, Sheet, Text } from '@/design/ui';
import { onForegroundChange } from '@/platform/app-state';
import { openUrl } from '@/platform/linking';
import { secureGet, secureSet } from '@/platform/secure';
import {
  checkForUpdate,
  fetchUpdate,
  installedVersion,
  reloadApp,
  updatesEnabled,
  useUpdateWaiting,
} from '@/platform/updates';

import { API_URL } from './api';

export const CHECK_INTERVAL = 21600000;
export const FIRST_CHECK_DELAY = 2500;
export const SKIPPED_KEY = 'brivo.update.skipped';

/** The answer of "/api/app/version"; an empty text counts as absent. */
export type AppVersionInfo = { min?: string; latest?: string; android?: string; page?: string };
export type SheetContent = AppVersionInfo & { required: boolean };

/** A version part by its leading digits ("3-beta" is 3); no digits at all counts 0. */
function part(text: string | undefined): number {
  const m = /^\d+/.exec((text ?? '').trim());
  return m ? Number(m[0]) : 0;
}

/** Compares two versions on their first three parts: -1 when a is lower, 1 when higher, else 0. */
export function compare(a: string, b: string): -1 | 0 | 1 {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < 3; i++) {
    const d = part(pa[i]) - part(pb[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

/** Reads the version answer; throws when it is no record or a version is not a text. */
export function readVersionInfo(value: unknown): AppVersionInfo {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new Error('Unreadable version answer');
  const o = value as Record<string, unknown>;
  const version = (v: unknown): string | undefined => {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new Error('Unreadable version');
    return v.trim() || undefined;
  };
  const address = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
  return {
    min: version(o.min),
    latest: version(o.latest),
    android: address(o.android),
    page: address(o.page),
  };
}

/**
 * What to show for an answer: a required sheet below `min` (whatever was put off, store link or
 * not); an optional one below `latest` only with a store link and unless `latest` was put off.
 */
export async function sheetFor(
  info: AppVersionInfo,
  installed: string,
  readSkipped: () => Promise<string | null>,
): Promise<SheetContent | null> {
  const required = !!info.min && compare(installed, info.min) < 0;
  const newer = !!info.latest && compare(installed, info.latest) < 0;
  if (!required && !newer) return null;
  if (!required) {
    if (!info.android) return null;
    const skipped = await readSkipped().catch(() => null);
    if (skipped === info.latest) return null;
  }
  return { ...info, required };
}

async function readSkipped(): Promise<string | null> {
  return secureGet(SKIPPED_KEY);
}

/** Opens the store, or the page when there is no store address or it can't be opened. */
async function openStore(sheet: SheetContent): Promise<void> {
  const first = sheet.android || sheet.page;
  try {
    if (!first) throw new Error('No address');
    await openUrl(first);
  } catch {
    if (sheet.page) await openUrl(sheet.page).catch(() => {});
  }
}

/** The checks of one run: 2500 ms after mounting and on each return to the foreground. */
function useUpdateCheck(onSheet: (sheet: SheetContent) => void) {
  // When the last counted check began; memory only, so every start checks again.
  const lastCheck = useRef(0);

  const check = useCallback(async () => {
    const now = Date.now();
    if (lastCheck.current !== 0 && now - lastCheck.current < CHECK_INTERVAL) return;
    lastCheck.current = now;

    if (updatesEnabled()) {
      // Runs beside the version request, which doesn't wait for it.
      void (async () => {
        if (await checkForUpdate()) await fetchUpdate();
      })().catch(() => {});
    }

    let info: AppVersionInfo;
    try {
      const res = await fetch(API_URL + '/api/app/version');
      // An error status is an answer: the check counts and the next one waits.
      if (!res.ok) return;
      info = readVersionInfo(await res.json());
    } catch {
      // No answer, or none that can be read: this check doesn't count.
      lastCheck.current = 0;
      return;
    }
    const sheet = await sheetFor(info, installedVersion(), readSkipped);
    if (sheet) onSheet(sheet);
  }, [onSheet]);

  useEffect(() => {
    let alive = true;
    const run = () => {
      if (alive) void check();
    };
    const timer = setTimeout(run, FIRST_CHECK_DELAY);
    const stop = onForegroundChange((active) => {
      if (active) run();
    });
    return () => {
      alive = false;
      clearTimeout(timer);
      stop();
    };
  }, [check]);
}

export function UpdatePrompt() {
  const [sheet, setSheet] = useState<SheetContent | null>(null);
  const [pillClosed, setPillClosed] = useState(false);
  const waiting = useUpdateWaiting();
  useUpdateCheck(setSheet);

  const later = useCallback(() => {
    if (!sheet || sheet.required) return;
    if (sheet.latest) secureSet(SKIPPED_KEY, sheet.latest).catch(() => {});
    setSheet(null);
  }, [sheet]);

  const updateNow = useCallback(async () => {
    if (!sheet) return;
    await openStore(sheet);
    // A required sheet stays: the user can only leave it for the store.
    if (!sheet.required) setSheet(null);
  }, [sheet]);

  return (
    <>
      {waiting && !pillClosed && !sheet ? <UpdatePill onClose={() => setPillClosed(true)} /> : null}
      <Sheet visible={sheet !== null} onClose={later} veilCloses={false} card contentStyle={styles.content}>
        {sheet ? <UpdateSheet sheet={sheet} onUpdate={updateNow} onLater={later} /> : null}
      </Sheet>
    </>
  );
}

function UpdatePill({ onClose }: { onClose: () => void }) {
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  return (
    <Animated.View
      entering={FadeInDown.springify().damping(18)}
      exiting={FadeOutDown}
      style={[styles.pill, { top: insets.top + 8 }]}
      pointerEvents="box-none"
    >
      <Sparkles size={16} color={white} />
      <RNText style={styles.pillText} numberOfLines={2}>
        {t.updateReady}
      </RNText>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          reloadApp().catch(() => {});
        }}
        style={styles.restart}
      >
        <RefreshCw size={14} color={navy[950]} />
        <RNText style={styles.restartText}>{t.restart}</RNText>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={t.updateLater} hitSlop={10} onPress={onClose}>
        <RNText style={styles.close}>×</RNText>
      </Pressable>
    </Animated.View>
  );
}

/** What the sheet says: the update, the versions, and the way to the store. */
function UpdateSheet({
  sheet,
  onUpdate,
  onLater,
}: {
  sheet: SheetContent;
  onUpdate: () => unknown;
  onLater: () => void;
}) {
  const { t } = useI18n();
  const { c } = useTheme();
  return (
    <>
      <View style={[styles.disc, { backgroundColor: c.sunken }]}>
        <Download size={26} color={c.action} />
      </View>
      <Text variant="h2" style={styles.centre}>
        {t.updateTitle}
      </Text>
      <Text tone="muted" style={styles.centre}>
        {sheet.required ? t.updateRequired : t.updateBody}
      </Text>
      {sheet.latest ? (
        <Text variant="small" tone="subtle">
          {installedVersion() + ' → ' + sheet.latest}
        </Text>
      ) : null}
      <Button
        title={t.updateNow}
        icon={<Download size={18} color={c.actionInk} />}
        onPress={onUpdate}
        style={styles.wide}
      />
      {sheet.required ? null : (
        <Button title={t.updateLater} variant="ghost" onPress={onLater} style={styles.wide} />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    position: 'absolute',
    left: 14,
    right: 14,
    zIndex: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingLeft: 16,
    paddingRight: 14,
    borderRadius: 22,
    backgroundColor: navy[900],
    // The pill is dark in both modes.
    shadowColor: dark.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  pillText: { flex: 1, color: white, fontSize: 13, fontFamily: font.semibold },
  restart: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: white,
  },
  restartText: { color: navy[950], fontSize: 13, fontFamily: font.extrabold },
  close: { color: tint(white, 0.6), fontSize: 18, lineHeight: 20 },
  content: { alignItems: 'center', gap: 12 },
  disc: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
  wide: { alignSelf: 'stretch' },
});
