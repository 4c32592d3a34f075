// One page of the organisation's site, in a web view signed in as the app's user: a one-time code
// from the server opens the site's sign-in page for the app, which leads on to `path`.
import { useFocusEffect } from 'expo-router';
import { RotateCw, WifiOff } from '@/design/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOnline } from '@/core/online';
import { useWrite } from '@/core/use-write';
import { canGoBackAt, followRequest, signInAddress } from '@/core/web-section';
import { useI18n } from '@/design/i18n';
import { useKeyboardHeight } from '@/design/keyboard';
import { navy, useTheme } from '@/design/theme';
import { BackButton, Button, Empty, goBackOr, RoundButton, Text } from '@/design/ui';
import { onBackPress } from '@/platform/back-button';
import { WebView, type NavigationState, type WebViewHandle } from '@/platform/web-view';

const ORIGINS = ['https://*', 'http://*', 'about:*', 'data:*', 'blob:*'];
// Top inset + 6 + the 40 of the buttons + 12 below them.
const BAR_BELOW_INSET = 58;

export type WebSectionProps = {
  /** The site page to open once signed in. */
  path: string;
  /** The title of the bar. */
  title: string;
};

export function WebSection({ path, title }: WebSectionProps) {
  const online = useOnline();
  const { c, dark } = useTheme();
  const { t, locale } = useI18n();
  const keyboard = useKeyboardHeight();
  const insets = useSafeAreaInsets();

  const { send: sendCode } = useWrite('webCode');
  const view = useRef<WebViewHandle>(null);
  const [address, setAddress] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(true);
  const [history, setHistory] = useState(false);
  // Only the latest code request may set the page; an older answer is dropped.
  const latest = useRef(0);

  const requestCode = useCallback(async () => {
    const id = ++latest.current;
    setFailed(false);
    setLoading(true);
    const sent = await sendCode({});
    if (!sent.here || id !== latest.current) return;
    if (sent.ok) {
      setHistory(false);
      setAddress(signInAddress(sent.answer, path, dark, locale));
    } else {
      // A 401 has already signed the phone out through the API client; this screen then closes.
      setFailed(true);
      setLoading(false);
    }
  }, [sendCode, path, dark, locale]);

  // Opening, coming back online, or a new path, theme or language: a fresh code, so the section
  // starts again at `path` in the current look.
  useEffect(() => {
    if (!online) return;
    const timer = setTimeout(() => void requestCode(), 0);
    return () => clearTimeout(timer);
  }, [online, requestCode]);

  const showPage = online && !failed && address !== null;
  const canGoBack = showPage && history;

  const close = useCallback(() => goBackOr('/(tabs)'), []);

  const back = useCallback(() => {
    if (canGoBack) view.current?.goBack();
    else close();
  }, [canGoBack, close]);

  const reload = useCallback(() => {
    if (address !== null) view.current?.reload();
    else if (online) return requestCode();
  }, [address, online, requestCode]);

  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          if (!canGoBack) return false;
          view.current?.goBack();
          return true;
        }),
      [canGoBack],
    ),
  );

  const onNavigation = useCallback(
    (state: NavigationState) => setHistory(canGoBackAt(state.url, state.canGoBack)),
    [],
  );

  const onLoadEnd = useCallback(() => {
    setTimeout(() => setLoading(false), 350);
  }, []);

  const notice = !online ? (
    <Empty icon={<WifiOff size={28} color={navy[400]} />} title={t.needsInternet} />
  ) : failed ? (
    <Empty
      icon={<WifiOff size={28} color={navy[400]} />}
      title={t.errorTitle}
      action={<Button title={t.retry} onPress={requestCode} />}
    />
  ) : null;

  return (
    <View style={[styles.fill, { backgroundColor: c.canvas, paddingBottom: keyboard }]}>
      <View
        style={[
          styles.bar,
          { paddingTop: insets.top + 6, borderBottomColor: c.hairline, backgroundColor: c.canvas },
        ]}
      >
        <BackButton onPress={back} />
        <Text variant="h3" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <RoundButton label="Reload" onPress={reload}>
          <RotateCw size={18} color={c.ink} />
        </RoundButton>
      </View>

      <View style={styles.fill}>
        {notice ? (
          <View style={styles.notice}>{notice}</View>
        ) : showPage ? (
          <WebView
            key={address}
            ref={view}
            testID="web-section"
            url={address}
            originWhitelist={ORIGINS}
            onShouldLoad={followRequest}
            onNavigation={onNavigation}
            onLoadEnd={onLoadEnd}
            onError={() => setFailed(true)}
            pullToRefresh
            swipeNavigation
            sharedCookies
            autoplayMedia
            multipleWindows={false}
            backgroundColor={c.canvas}
          />
        ) : null}
      </View>

      {loading && online && !failed ? (
        <Animated.View
          exiting={FadeOut.duration(250)}
          style={[styles.cover, { top: insets.top + BAR_BELOW_INSET, backgroundColor: c.canvas }]}
          testID="web-loading"
        >
          <ActivityIndicator color={c.action} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** A round button of the section's own bar. */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  title: { flex: 1, textAlign: 'center' },
  notice: { flex: 1, justifyContent: 'center', padding: 24 },
  cover: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
