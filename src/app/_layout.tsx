// The root of the app: start-up steps, the app-wide providers, the font gate with the animated
// splash and the update prompt, and the guarded stack of every route.
import { useQueryClient } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AnimatedSplash } from '@/core/animated-splash';
import { AudioProvider } from '@/core/audio';
import { AuthProvider, useAuth, type SessionStatus } from '@/core/auth-provider';
import { installCrashLog, sendCrashReports } from '@/core/crash-log';
import { loadDownloads, savedLesson } from '@/core/download-store';
import { openLink } from '@/core/links';
import { releaseInFront, resumeAfterRestore, watchConnectivity } from '@/core/online';
import { flushWhenLeaving, PersistedCacheProvider, persister } from '@/core/persisted-copy';
import { hasOptedOut, installPush, registerForPush } from '@/core/push';
import { setSavedLessonSource } from '@/core/queries';
import { queryClient } from '@/core/query-client';
import { SyncNotifier } from '@/core/sync-notices';
import { UpdatePrompt } from '@/core/update-prompt';
import { FONTS } from '@/design/fonts';
import { I18nProvider } from '@/design/i18n';
import { navy, ThemeProvider, useTheme } from '@/design/theme';
import { ToastProvider } from '@/design/toast';
import { lastTap, onTap, type NotificationTap } from '@/platform/notifications';
import { startMetrics } from '@/platform/safe-area';
import { holdSplash, setSystemBackground } from '@/platform/splash';

export { ErrorBoundary } from 'expo-router';

/** How long the native splash takes to fade into the animated one. */
const NATIVE_SPLASH_FADE_MS = 250;
/** A tapped notification's link opens this long after the tap is handled. */
const TAP_OPEN_DELAY_MS = 250;
/** Fonts that take longer than this are given up on: the app draws with the system fonts. */
const FONT_WAIT_MS = 6000;

// Start-up, once, before the first screen. The query client registered the defaults of the
// queued writes when it was made, so restored writes find their functions.
holdSplash(NATIVE_SPLASH_FADE_MS);
setSystemBackground(navy[950]);
// The cache's online state follows connectivity; kept writes get a new chance at each report and
// each return to the front; the persisted copy is written as the app leaves the front.
watchConnectivity();
releaseInFront();
flushWhenLeaving();
installPush();
void loadDownloads();
// A saved lesson stands in for a lesson the cache has no copy of.
setSavedLessonSource(savedLesson);
installCrashLog();

export default function Layout() {
  return (
    <GestureHandlerRootView style={styles.gestureRoot}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        {/* Restored writes are resumed once the restore is over, whatever it found. */}
        <PersistedCacheProvider client={queryClient} store={persister} onRestored={resumeAfterRestore}>
          <I18nProvider>
            <ThemeProvider>
              <AuthProvider>
                <AudioProvider>
                  <ToastProvider>
                    <Root />
                    <SyncNotifier />
                  </ToastProvider>
                </AudioProvider>
              </AuthProvider>
            </ThemeProvider>
          </I18nProvider>
        </PersistedCacheProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function useFontsOrGiveUp(): boolean {
  const [loaded, error] = useFonts(FONTS);
  const [gaveUp, setGaveUp] = useState(false);
  // Fonts that were in before the first draw still wait a moment after it: the session's first
  // read starts from that draw, and the navigator should meet the link the app opened on with it done.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDrawn(true), 0);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (loaded || error) return;
    const timer = setTimeout(() => setGaveUp(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [loaded, error]);
  return drawn && (loaded || !!error || gaveUp);
}

function Root() {
  const ready = useFontsOrGiveUp();
  const { status } = useAuth();
  const [splashDone, setSplashDone] = useState(false);

  // Until the fonts are there the native splash stays up.
  if (!ready) return null;
  return (
    <>
      <Navigator />
      {splashDone ? (
        <UpdatePrompt />
      ) : (
        <AnimatedSplash ready={status !== 'loading'} onDone={() => setSplashDone(true)} />
      )}
    </>
  );
}

/** Opens tapped notifications while signed in, each once per run. */
function useNotificationTaps(signedIn: boolean): void {
  const client = useQueryClient();
  // Survives sign-out and sign-in: a notification is handled once however often the guard opens.
  const handled = useRef<string | null>(null);

  useEffect(() => {
    if (!signedIn) return;
    let listening = true;
    const handle = (tap: NotificationTap | null) => {
      if (!listening || !tap || !tap.identifier || tap.identifier === handled.current) return;
      handled.current = tap.identifier;
      void client.invalidateQueries();
      const link = tap.link;
      setTimeout(() => openLink(link), TAP_OPEN_DELAY_MS);
    };
    lastTap().then(handle, () => {});
    const stop = onTap(handle);
    return () => {
      listening = false;
      stop();
    };
  }, [signedIn, client]);
}

function useCrashReports(status: SessionStatus): void {
  useEffect(() => {
    if (status !== 'loading') void sendCrashReports();
  }, [status]);
}

function useSilentPushRegistration(signedIn: boolean): void {
  useEffect(() => {
    if (!signedIn) return;
    (async () => {
      if (await hasOptedOut()) return;
      await registerForPush({ ask: false });
    })().catch(() => {});
  }, [signedIn]);
}

function Navigator() {
  const { c, dark } = useTheme();
  const { status } = useAuth();
  const signedIn = status === 'signedIn';

  useNotificationTaps(signedIn);
  useCrashReports(status);
  useSilentPushRegistration(signedIn);

  return (
    <View style={[styles.fill, { backgroundColor: c.canvas }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: c.canvas },
          animation: 'slide_from_right',
          gestureEnabled: true,
        }}
      >
        {/* The first screen the stack has is where it opens and where it falls back to: the start
            route while no session is known, the tabs with one, so a signed-in start draws Home
            without passing through the start route's redirect. */}
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="index" options={{ animation: 'fade' }} />
        </Stack.Protected>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="(tabs)" options={{ animation: 'fade' }} />
        </Stack.Protected>
        <Stack.Screen
          name="auth"
          options={{
            presentation: 'transparentModal',
            animation: 'none',
            contentStyle: { backgroundColor: 'transparent' },
          }}
        />
        <Stack.Protected guard={!signedIn}>
          <Stack.Screen name="welcome" options={{ animation: 'fade' }} />
          <Stack.Screen name="sign-in" options={{ animation: 'slide_from_bottom' }} />
          <Stack.Screen name="sign-up" />
        </Stack.Protected>
        <Stack.Protected guard={signedIn}>
          <Stack.Screen name="course/[id]" />
          <Stack.Screen name="lesson/[id]" />
          <Stack.Screen name="song/[id]" options={{ animation: 'slide_from_bottom' }} />
          <Stack.Screen name="web" />
          <Stack.Screen name="inbox" />
          <Stack.Screen name="community/[id]" />
          <Stack.Screen name="compose" options={{ presentation: 'modal', animation: 'slide_from_bottom' }} />
          <Stack.Screen name="downloads" />
          <Stack.Screen name="profile" />
          <Stack.Screen name="mentoring/[id]" />
          <Stack.Screen name="mentors" />
          <Stack.Screen name="my-choir" />
          <Stack.Screen name="choir-songs" />
          <Stack.Screen name="choir-assignments" />
        </Stack.Protected>
      </Stack>
    </View>
  );
}

const styles = StyleSheet.create({
  gestureRoot: { flex: 1, backgroundColor: navy[950] },
  fill: { flex: 1 },
});
