// The two blocks that show a lesson's server-supplied media: its HTML text in a themed page that
// grows to its content (so the lesson screen scrolls it), and its video in a 16:9 box.
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_URL } from '@/core/api';
import { openWeb } from '@/core/links';
import { black, gold, navy, radius, tint, useTheme, type Palette } from '@/design/theme';
import { randomBytes } from '@/platform/crypto';
import { VideoPlayer } from '@/platform/video';
import { pageBase, playerSource, WebView, type LoadRequest, type PageSource } from '@/platform/web-view';

const FIRST_HEIGHT = 120;
const ORIGINS = ['https://*', 'http://*', 'about:*', 'data:*', 'blob:*'];
const PLAYER_ORIGINS = ['https://*', 'about:*', 'data:*', 'blob:*'];

// ---------------------------------------------------------------------------------------------
// The lesson page

const FONT_CSS = 'https://fonts.googleapis.com/css2?family=Nunito+Sans:wght@400;600;700;800&display=swap';

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The tallest the page is drawn, in points: a page can report any height, 1e308 included. */
export const MAX_HEIGHT = 20000;
/** How long after the user's tap on a link its "open:" message is acted on. */
export const TAP_WINDOW_MS = 1000;

// Posts the height of the text and turns every link into a message, so the page never leaves.
// It runs in the head, before any script of the lesson, and takes itself out of the page: the
// key it tells the app a tap with stays in its closure, with the means to post it.
const pageScript = (key: string) => `(function () {
  var KEY = '${key}';
  var own = document.currentScript;
  if (own && own.parentNode) own.parentNode.removeChild(own);
  var bridge = window.ReactNativeWebView;
  var send = bridge && bridge.postMessage;
  var up = window.parent !== window ? window.parent : null;
  function post(text) {
    try {
      if (send) send.call(bridge, text);
      else if (up) up.postMessage(text, '*');
    } catch (e) {}
  }
  function report() {
    var root = document.getElementById('lesson');
    if (root) post(String(root.scrollHeight + 8));
  }
  document.addEventListener('DOMContentLoaded', function () {
    var root = document.getElementById('lesson');
    if (root && window.ResizeObserver) new ResizeObserver(report).observe(root);
  });
  window.addEventListener('load', report);
  setTimeout(report, 300);
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a') : null;
    if (!link || !link.getAttribute('href')) return;
    event.preventDefault();
    // A click made by a script is not the user's: it opens nothing.
    if (!event.isTrusted) return;
    post('tap:' + KEY);
    post('open:' + link.href);
  }, true);
})();`;

/** A fresh key for one lesson page's taps. */
export function tapKey(): string {
  return Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The themed page of a lesson text. The page is read as coming from the app's own address, never
 * the site's; links and pictures given as site paths still point at the site through <base>.
 * Forms can't be sent from it.
 */
export function lessonPage(html: string, c: Palette, dark: boolean, key: string = tapKey()): string {
  const link = dark ? navy[200] : navy[500];
  const quote = dark ? tint(navy[100], 0.06) : navy[50];
  return `<!doctype html>
<html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<meta http-equiv="Content-Security-Policy" content="form-action 'none'">
<base href="${attribute(`${API_URL}/`)}">
<style>
@import url('${FONT_CSS}');
html, body { background: transparent; margin: 0; padding: 0; }
body { color: ${c.ink}; font-family: 'Nunito Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
  font-size: 16.5px; line-height: 1.72; -webkit-text-size-adjust: none; text-size-adjust: none; }
#lesson { overflow: hidden; }
h1, h2, h3, h4 { font-weight: 800; line-height: 1.25; letter-spacing: -0.01em; margin: 1.2em 0 0.5em; }
h1 { font-size: 1.5em; } h2 { font-size: 1.3em; } h3 { font-size: 1.12em; }
#lesson > :first-child { margin-top: 0; }
p, ul, ol { margin: 0 0 0.9em; } ul, ol { padding-left: 1.3em; }
a { font-weight: 700; color: ${link}; }
img, video, iframe { max-width: 100%; height: auto; border-radius: 14px; }
iframe { border: 0; }
blockquote { margin: 1em 0; padding: 0.7em 1em; border-left: 3px solid ${gold[400]}; background: ${quote};
  border-radius: 0 12px 12px 0; }
table { width: 100%; border-collapse: collapse; font-size: 0.92em; margin: 0 0 1em; }
th, td { border: 1px solid ${c.hairline}; padding: 6px 8px; text-align: left; }
code { background: ${c.sunken}; border-radius: 5px; padding: 0.1em 0.35em; }
hr { border: 0; border-top: 1px solid ${c.hairline}; margin: 1.4em 0; }
</style>
<script>${pageScript(key)}</script>
</head>
<body><div id="lesson">${html}</div></body></html>`;
}

export type PageMessage = { open: string } | { tap: string } | { height: number } | null;

/**
 * "open:" and an address, "tap:" and the page's key, or a positive height in points (at most
 * `MAX_HEIGHT`); anything else is nothing.
 */
export function readPageMessage(data: unknown): PageMessage {
  const text = typeof data === 'string' ? data : '';
  if (text.startsWith('open:')) return { open: text.slice(5) };
  if (text.startsWith('tap:')) return { tap: text.slice(4) };
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? { height: Math.min(n, MAX_HEIGHT) } : null;
}

/**
 * Whether a page made from a text may load what it asks: frames inside it may, its own top frame
 * never leaves it. Android asks only about the top frame's loads of web addresses (and can't tell
 * frames apart), so a load asked without a frame is refused.
 */
export function staysOnPage(base: string) {
  return (request: LoadRequest): boolean =>
    request.topFrame === false || (request.topFrame === true && request.url === base);
}

export function HtmlView({ html }: { html: string }) {
  const { c, dark } = useTheme();
  const [height, setHeight] = useState(FIRST_HEIGHT);
  const [key] = useState(tapKey);
  // Built only when the text or the theme changes: a new page would load again.
  const page = useMemo(() => lessonPage(html, c, dark, key), [html, c, dark, key]);
  const base = pageBase();
  const shouldLoad = useMemo(() => staysOnPage(base), [base]);
  // A link opens only right after the user tapped it, once per tap: the lesson's own scripts can
  // post "open:" too, at load or at any time.
  const tappedAt = useRef<number | null>(null);
  const onMessage = useCallback(
    (data: string) => {
      const message = readPageMessage(data);
      if (!message) return;
      if ('tap' in message) {
        if (message.tap === key) tappedAt.current = Date.now();
      } else if ('open' in message) {
        const tapped = tappedAt.current;
        tappedAt.current = null;
        if (tapped !== null && Date.now() - tapped <= TAP_WINDOW_MS) void openWeb(message.open);
      } else setHeight(message.height);
    },
    [key],
  );

  return (
    <View style={{ height }} testID="lesson-html">
      <WebView
        testID="lesson-page"
        html={page}
        baseUrl={base}
        originWhitelist={ORIGINS}
        onShouldLoad={shouldLoad}
        onMessage={onMessage}
        scrollEnabled={false}
        multipleWindows={false}
        fullscreenVideo
        backgroundColor="transparent"
      />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The video

export type VideoKind = { kind: 'youtube'; id: string } | { kind: 'vimeo'; id: string } | { kind: 'native' };

const YOUTUBE =
  /(?:youtube\.com|youtube-nocookie\.com)(?:\/watch\?v=|\/embed\/|\/shorts\/)([A-Za-z0-9_-]+)|youtu\.be\/([A-Za-z0-9_-]+)/;
const VIMEO = /vimeo\.com\/(?:video\/)?(\d+)/;

/** Which player a lesson video takes: YouTube first, then Vimeo, else the phone's own. */
export function videoKind(url: string): VideoKind {
  const youtube = YOUTUBE.exec(url);
  const id = youtube?.[1] ?? youtube?.[2];
  if (id && id.length >= 6) return { kind: 'youtube', id };
  const vimeo = VIMEO.exec(url);
  if (vimeo) return { kind: 'vimeo', id: vimeo[1] };
  return { kind: 'native' };
}

export const youtubeEmbed = (id: string) =>
  `https://www.youtube-nocookie.com/embed/${id}?playsinline=1&rel=0&modestbranding=1`;
export const vimeoEmbed = (id: string) => `https://player.vimeo.com/video/${id}?playsinline=1`;

/** A player's page stays where it is: only frames inside it, and its own host, load. */
function playerStays(source: PageSource) {
  if (source.html !== undefined) return staysOnPage(source.baseUrl);
  const host = /^https:\/\/[^/?#]+\//.exec(source.url)?.[0] ?? source.url;
  return (request: LoadRequest) => request.topFrame === false || request.url.startsWith(host);
}

function EmbeddedPlayer({ source }: { source: PageSource }) {
  const shouldLoad = useMemo(() => playerStays(source), [source]);
  return (
    <WebView
      testID="video-embed"
      {...source}
      originWhitelist={PLAYER_ORIGINS}
      onShouldLoad={shouldLoad}
      autoplayMedia
      fullscreenVideo
      multipleWindows={false}
      scrollEnabled={false}
      backgroundColor={black}
    />
  );
}

export function VideoBlock({ url }: { url: string }) {
  const found = useMemo(() => videoKind(url), [url]);
  const source = useMemo<PageSource | null>(() => {
    if (found.kind === 'youtube') return playerSource(youtubeEmbed(found.id));
    if (found.kind === 'vimeo') return { url: vimeoEmbed(found.id) };
    return null;
  }, [found]);
  return (
    <View style={styles.box} testID="video-block">
      {source ? (
        <EmbeddedPlayer source={source} />
      ) : (
        <VideoPlayer testID="video-native" url={url} style={styles.fill} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: black,
  },
  fill: { flex: 1 },
});
