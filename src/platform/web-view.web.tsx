// Browser twin of the web view: an iframe. Pages of the app's own origin (the stand-in site in the
// preview) can be watched and steered; a page of another origin is shown as it is. A page made
// from a text runs in a sandboxed frame of no origin, which can't reach the app's page.
import {
  createElement,
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { Linking } from 'react-native';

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

/** The iframe's window when its page is of our origin; null when the browser keeps it from us. */
function readable(frame: HTMLIFrameElement | null): Window | null {
  try {
    const win = frame?.contentWindow ?? null;
    return win && win.location.href ? win : null;
  } catch {
    return null;
  }
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(function WebView(props, ref) {
  // A new text is a new frame, which starts on its own page.
  if (props.html !== undefined)
    return createElement(PageFrame, { ...props, html: props.html, key: props.html });
  return createElement(UrlFrame, { ...props, ref });
});

/**
 * A page made from a text, in a frame that may run scripts and nothing else: no forms, no
 * windows, no top navigation, no origin of its own. A frame may still navigate itself, which no
 * attribute stops: when it loads a second time, its page is put back.
 */
function PageFrame(props: WebViewProps & { html: string }) {
  const { html, onMessage } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Whether the next load is the page itself.
  const ownLoad = useRef(true);

  useEffect(() => {
    if (!onMessage) return;
    const listen = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      if (!win || event.source !== win) return;
      if (typeof event.data === 'string') onMessage(event.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  const onLoad = useCallback(
    (event: { currentTarget: HTMLIFrameElement }) => {
      const el = event.currentTarget;
      frame.current = el;
      if (ownLoad.current) {
        ownLoad.current = false;
        return;
      }
      ownLoad.current = true;
      el.srcdoc = html;
    },
    [html],
  );

  const fixed = props.scrollEnabled === false;
  return (
    <iframe
      srcDoc={html}
      sandbox="allow-scripts"
      title="page"
      data-testid={props.testID}
      allow={props.fullscreenVideo ? 'autoplay; fullscreen' : undefined}
      allowFullScreen={props.fullscreenVideo}
      scrolling={fixed ? 'no' : undefined}
      onLoad={onLoad}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 0,
        overflow: fixed ? 'hidden' : undefined,
        backgroundColor: props.backgroundColor,
        colorScheme: 'normal',
      }}
    />
  );
}

const UrlFrame = forwardRef<WebViewHandle, WebViewProps>(function UrlFrame(props, ref) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // Pages seen since the iframe was made; the iframe's history is folded into the tab's, so
  // the depth is counted here.
  const depth = useRef(0);
  const goingBack = useRef(false);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useImperativeHandle(ref, () => ({
    goBack: () => {
      const win = readable(frame.current);
      if (!win || depth.current <= 0) return;
      goingBack.current = true;
      win.history.back();
    },
    reload: () => {
      const win = readable(frame.current);
      if (win) win.location.reload();
      else if (frame.current) frame.current.src = latest.current.url ?? '';
    },
  }));

  const onLoad = useCallback(() => {
    const win = readable(frame.current);
    if (goingBack.current) {
      goingBack.current = false;
      depth.current = Math.max(0, depth.current - 1);
    } else if (win) {
      depth.current += 1;
    }
    if (win) {
      // Links are asked about before they are followed, as the phone's web view asks; a link
      // that would open a second window opens in this one instead.
      win.document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
          if (!anchor || event.defaultPrevented) return;
          const url = anchor.href;
          const wanted = latest.current.onShouldLoad({ url, topFrame: true });
          if (!wanted || !matchesOrigin(latest.current.originWhitelist, url)) {
            event.preventDefault();
          } else if (anchor.target && anchor.target !== '_self' && latest.current.multipleWindows === false) {
            event.preventDefault();
            win.location.href = url;
          }
        },
        true,
      );
      latest.current.onNavigation?.({ url: win.location.href, canGoBack: depth.current > 1 });
    }
    latest.current.onLoadEnd?.();
  }, []);

  return (
    <iframe
      ref={frame}
      src={props.url}
      title="web"
      data-testid={props.testID}
      allow={props.autoplayMedia ? 'autoplay; fullscreen; picture-in-picture' : 'fullscreen'}
      allowFullScreen={props.fullscreenVideo}
      onLoad={onLoad}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: props.backgroundColor }}
    />
  );
});

/** In a browser the player's own address is framed: the app's page is its referrer. */
export function playerSource(embedUrl: string): PageSource {
  return { url: embedUrl };
}

/** Hands an address (mail, telephone) to the browser, which passes it to the app that opens it. */
export async function openOutside(url: string): Promise<void> {
  await Linking.openURL(url);
}

/**
 * Expires the cookies that script can see on this origin. A cookie the site marks HttpOnly can't
 * be reached from a page; only the phone's web view can forget those.
 */
export async function clearWebCookies(): Promise<void> {
  if (typeof document === 'undefined') return;
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}
