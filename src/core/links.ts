// Site links (from notifications and inbox items) turned into the app screen that shows the same
// thing; pages without a screen go to the signed-in web section or the in-app browser.
import { router } from 'expo-router';

import { navy, white } from '@/design/theme';
import { openBrowser } from '@/platform/browser';

import { API_URL, isEmptyOrDots, segment, siteUrl } from './api';
import { READS } from './queries';
import { queryClient } from './query-client';

/** Where a link leads: a screen of the app (pushed), or a page in the in-app browser. */
export type LinkTarget =
  | { kind: 'screen'; pathname: string; params?: Record<string, string>; refreshSongs?: true }
  | { kind: 'browser'; target: string };

const WEB_TITLE = 'Brivane';

function siteHost(): string {
  try {
    return new URL(API_URL).host.toLowerCase();
  } catch {
    return '';
  }
}

/** A path of the site with a single leading "/", so the web section never leaves the site. */
function onePath(path: string): string {
  return '/' + path.replace(/^[/\\]+/, '');
}

type ScreenTarget = Extract<LinkTarget, { kind: 'screen' }>;

const screen = (pathname: string, params?: Record<string, string>): ScreenTarget =>
  params ? { kind: 'screen', pathname, params } : { kind: 'screen', pathname };

/** The root of the site, against which relative links are read. */
function siteRoot(): string {
  try {
    return new URL('/', API_URL).href;
  } catch {
    return 'https://www.brivane.org/';
  }
}

const LESSON = /^\/learn\/course\/[^/]+\/lesson\/([^/?#]+)/;
const COURSE = /^\/learn\/course\/([^/?#]+)/;

/** The decision of `openLink`, without opening anything. */
export function linkTarget(link: string | null | undefined): LinkTarget {
  if (!link) return screen('/inbox');

  // Relative links are read against the site; only the path and the query count after that.
  let url: URL | null = null;
  try {
    url = new URL(link, siteRoot());
  } catch {
    url = null;
  }
  const path = url ? url.pathname : link;
  const query = url ? url.searchParams : new URLSearchParams();
  const first = (key: string) => query.get(key) ?? '';
  // Only a page of the site itself may become the page of the signed-in web section.
  const onSite = url !== null && url.host.toLowerCase() === siteHost();
  // A link such as "//host/page" names another host without a scheme: it opens on that host.
  const elsewhere: LinkTarget = {
    kind: 'browser',
    target: url && !onSite && !/^https?:\/\//.test(link) ? url.href : link,
  };
  const web = (page: string): LinkTarget =>
    onSite ? screen('/web', { path: onePath(page), title: WEB_TITLE }) : elsewhere;

  const lesson = LESSON.exec(path);
  if (lesson) return screen('/lesson/[id]', { id: lesson[1] });
  const course = COURSE.exec(path);
  if (course) return screen('/course/[id]', { id: course[1] });
  if (path === '/learn') return screen('/(tabs)/learn');

  if (!path.startsWith('/dashboard')) {
    // The page as linked, its fragment included (the place on the page it points at).
    if (path.startsWith('/admin')) return web(path + (url?.search ?? '') + (url?.hash ?? ''));
    return elsewhere;
  }

  const s = first('s');
  const tab = first('tab');
  if (s === 'learn') return screen('/(tabs)/learn');
  if (s === 'songs') {
    const song = first('song');
    return { ...(song ? screen('/song/[id]', { id: song }) : screen('/(tabs)/choir')), refreshSongs: true };
  }
  if (s === 'partner' && tab === 'songs') return screen('/choir-songs');
  if (s === 'partner' && tab === 'assignments') return screen('/choir-assignments');
  if (s === 'partner' && ['', 'home', 'practice', 'members'].includes(tab)) {
    return screen('/my-choir', { tab: tab || 'home' });
  }
  if (s === 'notifications') return screen('/inbox');
  if (s === 'community' && tab === 'mentoring') {
    const m = first('m');
    return m ? screen('/mentoring/[id]', { id: m }) : screen('/(tabs)/community', { board: 'mentoring' });
  }
  if (s === 'community') return screen('/(tabs)/community');
  if (s && s !== 'overview') return web(`${path}?${query.toString()}`);
  return screen('/(tabs)');
}

/** Opens a site link; an empty link opens the inbox. Every screen is pushed over the current one. */
export function openLink(link?: string | null): void {
  const target = linkTarget(link);
  if (target.kind === 'browser') {
    void openWeb(target.target);
    return;
  }
  // The page a notification announces may be new: the song list is read again first.
  if (target.refreshSongs) void queryClient.invalidateQueries({ queryKey: READS.songs.root });
  router.push(target.params ? { pathname: target.pathname, params: target.params } : target.pathname);
}

/** The address `openWeb` opens: a full web address unchanged, anything else on the site. */
export function webAddress(target: string): string {
  return target.startsWith('http://') || target.startsWith('https://') ? target : siteUrl(target);
}

/**
 * Opens a site path or a web address in the in-app browser. Never rejects: a browser that fails to
 * open is nothing the user can act on, so its failure is dropped here rather than by every caller.
 */
export async function openWeb(target: string): Promise<void> {
  try {
    await openBrowser(webAddress(target), {
      toolbarColor: navy[950],
      controlsColor: white,
      collapsingToolbar: true,
      showTitle: true,
    });
  } catch {
    // ignored
  }
}

/** Opens the site page of a certificate; no id, or one that could step out of "/certificate/", opens nothing. */
export function openCertificate(id: string | null | undefined): Promise<void> {
  if (isEmptyOrDots(id)) return Promise.resolve();
  return openWeb(`/certificate/${segment(id)}`);
}
