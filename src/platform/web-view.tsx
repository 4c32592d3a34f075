// The embedded web view, and clearing the cookies that pages signed into it.
import { forwardRef, useImperativeHandle, useRef } from 'react';
import { TurboModuleRegistry, type TurboModule } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import type { LoadRequest, NavigationState, WebViewHandle, WebViewProps } from './web-view-types';

export type { LoadRequest, NavigationState, WebViewHandle, WebViewProps };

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
      originWhitelist={props.originWhitelist}
      onShouldStartLoadWithRequest={(req) =>
        props.onShouldLoad({ url: req.url, topFrame: req.isTopFrame !== false })
      }
      onNavigationStateChange={(nav) => props.onNavigation?.({ url: nav.url, canGoBack: nav.canGoBack })}
      onLoadEnd={() => props.onLoadEnd?.()}
      onError={() => props.onError?.()}
      pullToRefreshEnabled={props.pullToRefresh}
      allowsBackForwardNavigationGestures={props.swipeNavigation}
      sharedCookiesEnabled={props.sharedCookies}
      thirdPartyCookiesEnabled={props.sharedCookies}
      mediaPlaybackRequiresUserAction={!props.autoplayMedia}
      allowsInlineMediaPlayback={props.autoplayMedia}
      setSupportMultipleWindows={props.multipleWindows}
      style={{ flex: 1, backgroundColor: props.backgroundColor }}
    />
  );
});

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
