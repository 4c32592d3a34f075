// The embedded web view, handing addresses to other apps, and clearing the cookies that pages
// signed into it.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { Linking, Platform, TurboModuleRegistry, type TurboModule } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import {
  matchesOrigin,
  type LoadRequest,
  type NavigationState,
  type WebViewHandle,
  type WebViewProps,
} from './web-view-types';

export type { LoadRequest, NavigationState, WebViewHandle, WebViewProps };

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
  return (
    <NativeWebView
      ref={view}
      testID={props.testID}
      source={{ uri: props.url }}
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
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
    />
  );
});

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
