// The two blocks that show a lesson's server-supplied media: its HTML text in a themed page that
// grows to its content (so the lesson screen scrolls it), and its video in a 16:9 box.
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { API_URL } from '@/core/api';
import { openWeb } from '@/core/links';
import { black, gold, navy, radius, tint, useTheme, type Palette } from '@/design/theme';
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

// Posts the height of the text and turns every link into a message, so the page never leaves.
const PAGE_SCRIPT = `(function () {
  var root = document.getElementById('lesson');
  function post(text) {
    try {
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
      else if (window.parent !== window) window.parent.postMessage(text, '*');
    } catch (e) {}
  }
  function report() { post(String(root.scrollHeight + 8)); }
  if (window.ResizeObserver) new ResizeObserver(report).observe(root);
  window.addEventListener('load', report);
  setTimeout(report, 300);
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a') : null;
    if (!link || !link.getAttribute('href')) return;
    event.preventDefault();
    post('open:' + link.href);
  }, true);
})();`;

/**
 * The themed page of a lesson text. The page is read as coming from the app's own address, never
 * the site's; links and pictures given as site paths still point at the site through <base>.
 * Forms can't be sent from it.
 */
export function lessonPage(html: string, c: Palette, dark: boolean): string {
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
</style></head>
<body><div id="lesson">${html}</div>
<script>${PAGE_SCRIPT}</script>
</body></html>`;
}

export type PageMessage = { open: string } | { height: number } | null;

/** "open:" and an address, or a positive height in points; anything else is nothing. */
export function readPageMessage(data: unknown): PageMessage {
  const text = typeof data === 'string' ? data : '';
  if (text.startsWith('open:')) return { open: text.slice(5) };
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? { height: n } : null;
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
  // Built only when the text or the theme changes: a new page would load again.
  const page = useMemo(() => lessonPage(html, c, dark), [html, c, dark]);
  const base = pageBase();
  const shouldLoad = useMemo(() => staysOnPage(base), [base]);
  const onMessage = useCallback((data: string) => {
    const message = readPageMessage(data);
    if (!message) return;
    if ('open' in message) openWeb(message.open).catch(() => {});
    else setHeight(message.height);
  }, []);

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
