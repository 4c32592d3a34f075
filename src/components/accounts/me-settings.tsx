// The Me tab's settings of this phone (notifications, appearance, language), the site's links,
// signing out, and the version line.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_URL } from '@/core/api';
import { useAuth } from '@/core/auth-provider';
import { openWeb } from '@/core/links';
import { pushState, setPushEnabled, type PushState } from '@/core/push';
import { useConfirmDestructive } from '@/design/confirm';
import { Bell, Globe, LogOut, ShieldCheck, Sparkles } from '@/design/icons';
import { useI18n, type Locale } from '@/design/i18n';
import { useTheme, type Appearance } from '@/design/theme';
import { Card, PressableScale, Row, Rows, SectionHeader, Segmented, Text, Toggle } from '@/design/ui';
import { configuredVersion } from '@/platform/config';
import { openAppSettings } from '@/platform/linking';

/** The site's host name, as the website row shows it. */
const SITE_HOST = (() => {
  try {
    return new URL(API_URL).host.replace(/^www\./, '');
  } catch {
    // `new URL` throws on an address it cannot parse, and a throw at load time would take down
    // every screen that imports this module. The website row then shows an empty detail.
    return '';
  }
})();

/**
 * Each language is named in itself and kept out of the dictionary, so the labels stay the same
 * whichever language is active and readers can find their own.
 */
const LANGUAGES: { value: Locale; label: string }[] = [
  { value: 'en', label: 'English' },
  { value: 'fr', label: 'Français' },
];

/**
 * Only the push state is held here; appearance, language and the session belong to their
 * providers, so choosing one of those redraws the app's other screens too.
 */
export function Settings() {
  const { signOut } = useAuth();
  const { t, locale, setLocale } = useI18n();
  const ask = useConfirmDestructive();
  const { c, appearance, setAppearance } = useTheme();
  // A placeholder until the first read answers: the switch shows off, and can be pressed, in the
  // meantime.
  const [push, setPush] = useState<PushState>('off');
  const version = configuredVersion();

  // Runs each time the tab gains focus, so a state changed elsewhere shows on return. The empty
  // dependency list keeps the callback the same between renders; a new function each time would
  // start another read after every render.
  useFocusEffect(
    useCallback(() => {
      // A failed read is dropped, which leaves the last known state on screen.
      pushState().then(setPush, () => {});
    }, []),
  );

  // The switch holds itself while this runs.
  const togglePush = async (on: boolean) => {
    // The state comes from the answer, not from `on`: asking for on can end in another state, and
    // "blocked" replaces the switch with the settings link.
    try {
      setPush(await setPushEnabled(on));
    } catch {
      // A change that throws shows as off, whichever way the switch was moved, until the next
      // focus reads the state again.
      setPush('off');
    }
  };

  // Nothing is ended until the dialog is answered, and any answer but yes leaves the session as it
  // is.
  const confirmSignOut = async () => {
    const yes = await ask(t.signOut, t.signOutConfirm);
    if (yes) await signOut();
  };

  // Looked up by state, so a state added to `PushState` needs its text here too.
  const pushLead = {
    on: t.phoneNotificationsOn,
    off: t.phoneNotificationsOff,
    blocked: t.phoneNotificationsBlocked,
    unavailable: t.phoneNotificationsUnavailable,
  }[push];

  // "blocked" offers a link in place of the switch, while "unavailable" keeps the switch but
  // disables it. Without a configured version the footer ends after the word for it, with no
  // trailing space.
  return (
    <>
      <View>
        <SectionHeader title={t.settings} />
        <Card>
          <Row
            icon={<Bell size={19} color={c.action} />}
            title={t.phoneNotifications}
            detail={pushLead}
            trailing={
              push === 'blocked' ? (
                <PressableScale
                  onPress={() => openAppSettings().catch(() => {})}
                  accessibilityRole="button"
                  hitSlop={8}
                >
                  <Text variant="small" tone="action">
                    {t.openSettings}
                  </Text>
                </PressableScale>
              ) : (
                <Toggle value={push === 'on'} disabled={push === 'unavailable'} onChange={togglePush} />
              )
            }
          />
        </Card>
        <View>
          <Text variant="label" tone="subtle" style={styles.caption}>
            {t.appearance}
          </Text>
          <Segmented<Appearance>
            value={appearance}
            onChange={setAppearance}
            options={[
              { value: 'system', label: t.system },
              { value: 'light', label: t.light },
              { value: 'dark', label: t.dark },
            ]}
          />
          <Text variant="label" tone="subtle" style={styles.caption}>
            {t.language}
          </Text>
          <Segmented<Locale> value={locale} onChange={setLocale} options={LANGUAGES} />
        </View>
        <Card style={styles.links}>
          <Rows>
            <Row
              icon={<Globe size={19} color={c.action} />}
              title={t.website}
              detail={SITE_HOST}
              onPress={() => void openWeb('/')}
            />
            <Row
              icon={<ShieldCheck size={19} color={c.action} />}
              title={t.privacyPolicy}
              onPress={() => void openWeb('/privacy')}
            />
            <Row
              icon={<LogOut size={19} color={c.danger} />}
              title={t.signOut}
              danger
              onPress={confirmSignOut}
            />
          </Rows>
        </Card>
      </View>

      <View style={styles.footer}>
        <Sparkles size={16} color={c.inkSubtle} />
        <Text variant="small" tone="subtle">
          {`Brivane · ${t.version}${version ? ` ${version}` : ''}`}
        </Text>
      </View>
    </>
  );
}

/**
 * The block above has no `gap`, so the captions and the links card carry the same top margin of 18
 * to space its parts evenly.
 */
const styles = StyleSheet.create({
  caption: { marginTop: 18, marginBottom: 8 },
  links: { marginTop: 18 },
  footer: { alignItems: 'center', gap: 6 },
});
