// The embedded web view, handing addresses to other apps, and clearing the cookies that pages
// signed into it.
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import { Linking, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import {
  matchesOrigin,
  pageBase,
  type LoadRequest,
  type NavigationState,
  type PageSource,
  type WebViewHandle,
  type WebViewProps,
} from './web-view-types';

export { pageBase };
export type { LoadRequest, NavigationState, PageSource, WebViewHandle, WebViewProps };

// The library hands every address outside its own whitelist to the system before asking the
// app, frames' addresses included (intent:, market:, the app's own scheme): it is given one
// that lets everything through to `onShouldLoad`, and the caller's whitelist is applied here.
const ASK_ABOUT_ALL = ['*'];

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  const view = useRef<NativeWebView>(null);
  useImperativeHandle(ref, () => ({
    goBack: () => view.current?.goBack(),
    reload: () => view.current?.reload(),
  }));
  const { url, html, baseUrl } = props;
  // A new source object would load the page again: it changes only with what it holds.
  const source = useMemo(
    () => (html !== undefined ? { html, baseUrl } : { uri: url ?? '' }),
    [url, html, baseUrl],
  );
  const { onMessage, scrollEnabled } = props;
  return (
    <NativeWebView
      ref={view}
      testID={props.testID}
      source={source}
      originWhitelist={ASK_ABOUT_ALL}
      onShouldStartLoadWithRequest={(req) => {
        // On Android the library's top-frame flag is always true, whatever frame asks.
        const topFrame = Platform.OS === 'android' ? null : req.isTopFrame !== false;
        const wanted = props.onShouldLoad({ url: req.url, topFrame });
        return wanted && matchesOrigin(props.originWhitelist, req.url);
      }}
      onNavigationStateChange={(nav) => props.onNavigation?.({ url: nav.url, canGoBack: nav.canGoBack })}
      onLoadEnd={() => props.onLoadEnd?.()}
      onError={() => props.onError?.()}
      pullToRefreshEnabled={props.pullToRefresh}
      allowsBackForwardNavigationGestures={props.swipeNavigation}
      sharedCookiesEnabled={props.sharedCookies}
      thirdPartyCookiesEnabled={false}
      mediaPlaybackRequiresUserAction={!props.autoplayMedia}
      allowsInlineMediaPlayback={props.autoplayMedia}
      setSupportMultipleWindows={props.multipleWindows}
      onMessage={onMessage ? (event) => onMessage(event.nativeEvent.data) : undefined}
      scrollEnabled={scrollEnabled}
      showsVerticalScrollIndicator={scrollEnabled !== false}
      showsHorizontalScrollIndicator={scrollEnabled !== false}
      overScrollMode={scrollEnabled === false ? 'never' : undefined}
      allowsFullscreenVideo={props.fullscreenVideo}
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
    />
  );
});

/**
 * The page that shows an embedded player. YouTube refuses an embed that comes without a referrer,
 * which a page loaded from a text has none of: the player sits in a small page of its own whose
 * https base is the app's package id, sent as the referrer.
 */
export function playerSource(embedUrl: string): PageSource {
  return { html: playerPage(embedUrl), baseUrl: pageBase() };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function playerPage(embedUrl: string): string {
  return `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta name="referrer" content="strict-origin-when-cross-origin">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}iframe{border:0;width:100%;height:100%}</style>
</head><body><iframe src="${escapeAttribute(embedUrl)}" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowfullscreen></iframe></body></html>`;
}

/** Hands an address (mail, telephone) to the app of the phone that opens it. */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}

interface CookieModule extends TurboModule {
  clearCookies(callback: (result: boolean) => void): void;
}

/**
 * Forgets every cookie of the web view. On Android the networking module's cookie store is the
 * web view's own, so clearing it there signs the web view out of the site.
 */
export function clearWebCookies(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const mod = TurboModuleRegistry.get<CookieModule>('Networking');
      if (!mod?.clearCookies) return resolve();
      mod.clearCookies(() => resolve());
    } catch {
      resolve();
    }
  });
}
