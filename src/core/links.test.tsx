/*
 * Checks how site links, certificate ids and space keys turn into a screen or a browser page. The
 * linkTarget and spacesFor groups compare returned values, while the groups that open something
 * either read the address given to a mocked browser or mount a small router and look at where it
 * ends up. Addresses on the site are built from API_URL, so they follow the configured host. The
 * browser mock is shared by the whole file, which is why some checks look at its last call and the
 * certificate group clears it before each test.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { act } from 'react';

import { openBrowser } from '@/platform/browser';

import { API_URL } from './api';
import { linkTarget, openCertificate, openLink, openWeb, type LinkTarget } from './links';
import { queryClient } from './query-client';
import { openSpace, SPACES, spacesFor } from './spaces';

jest.mock('@/platform/browser', () => ({ openBrowser: jest.fn(async () => {}) }));

const SITE = API_URL;
const to = (pathname: string, params?: Record<string, string>): LinkTarget =>
  params ? { kind: 'screen', pathname, params } : { kind: 'screen', pathname };
/**
 * A page in the web section always carries the fixed title, because linkTarget knows only the
 * address and not the name of the page.
 */
const web = (path: string) => to('/web', { path, title: 'Brivane' });
const browser = (target: string): LinkTarget => ({ kind: 'browser', target });

// Learning and dashboard paths are matched before the host matters, so a lesson link on another
// host still opens the app's own lesson screen. The host decides only for pages that have no
// screen.
describe('linkTarget', () => {
  // In the giving row the first "s" selects the section, and rebuilding the query keeps the second
  // one and turns "%20" into "+". A lesson path without an id falls through to the course pattern.
  // "/learn/" is not exactly "/learn", so it goes to the browser as written, and "dashboard"
  // without a slash is resolved against the site root first.
  it.each<[string | null | undefined, LinkTarget]>([
    [undefined, to('/inbox')],
    [null, to('/inbox')],
    ['', to('/inbox')],
    // Learning pages, on any host
    ['https://elsewhere.example/learn/course/c1/lesson/l9?x=1', to('/lesson/[id]', { id: 'l9' })],
    ['/learn/course/c1/lesson/', to('/course/[id]', { id: 'c1' })],
    ['/learn/course/c1/overview', to('/course/[id]', { id: 'c1' })],
    ['/learn?tab=mine', to('/(tabs)/learn')],
    ['/learn/', browser('/learn/')],
    // The dashboard by section
    ['/dashboard', to('/(tabs)')],
    ['dashboard?s=', to('/(tabs)')],
    ['/dashboard?s=overview', to('/(tabs)')],
    ['dashboard?s=learn', to('/(tabs)/learn')],
    ['/dashboard/x?s=learn', to('/(tabs)/learn')],
    ['/dashboard?s=partner&tab=members', to('/my-choir', { tab: 'members' })],
    ['/dashboard?s=partner', to('/my-choir', { tab: 'home' })],
    ['/dashboard?s=partner&tab=', to('/my-choir', { tab: 'home' })],
    ['/dashboard?s=partner&tab=songs', to('/choir-songs')],
    ['/dashboard?s=partner&tab=assignments', to('/choir-assignments')],
    ['/dashboard?s=partner&tab=events', web('/dashboard?s=partner&tab=events')],
    ['/dashboard?s=notifications', to('/inbox')],
    ['/dashboard?s=community&tab=mentoring&m=42', to('/mentoring/[id]', { id: '42' })],
    ['/dashboard?s=community&tab=mentoring', to('/(tabs)/community', { board: 'mentoring' })],
    ['/dashboard?s=community&tab=circles', to('/(tabs)/community')],
    ['/dashboard?s=giving&note=a%20b&s=twice', web('/dashboard?s=giving&note=a+b&s=twice')],
    // Admin pages and everything else
    [`${SITE}/admin/users?id=3#top`, web('/admin/users?id=3#top')],
    ['/admin', web('/admin')],
    ['/admin/members#pending', web('/admin/members#pending')],
    ['https://elsewhere.example/page', browser('https://elsewhere.example/page')],
    ['/certificate/7', browser('/certificate/7')],
  ])('%s', (link, expected) => {
    expect(linkTarget(link)).toEqual(expected);
  });

  // The flag makes openLink invalidate the cached songs before it navigates. An empty "song"
  // counts as missing, so that link leads to the choir tab, still with the flag.
  it('invalidates the song list before a songs link', () => {
    expect(linkTarget('/dashboard?s=songs&song=s7')).toEqual({
      ...to('/song/[id]', { id: 's7' }),
      refreshSongs: true,
    });
    expect(linkTarget('/dashboard?s=songs&song=')).toEqual({ ...to('/(tabs)/choir'), refreshSongs: true });
  });

  describe('never hands another host to the signed-in web section', () => {
    // URL parsing reads leading backslashes like slashes, so the last two rows name another host
    // without a scheme. They must come out as the resolved https address, since openWeb would
    // otherwise take the bare form for a path of the site.
    it.each([
      ['https://evil.example/admin/users', browser('https://evil.example/admin/users')],
      ['https://evil.example/dashboard?s=giving', browser('https://evil.example/dashboard?s=giving')],
      ['//evil.example/admin', browser('https://evil.example/admin')],
      ['\\\\evil.example/dashboard?s=giving', browser('https://evil.example/dashboard?s=giving')],
    ])('%s', (link, expected) => {
      expect(linkTarget(link)).toEqual(expected);
    });
  });
});

describe('openWeb', () => {
  it.each([
    ['/certificate/7', `${SITE}/certificate/7`],
    ['privacy', `${SITE}/privacy`],
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org/', 'http://example.org/'],
  ])('opens %s at %s in the themed in-app browser', async (target, address) => {
    await openWeb(target);
    // The colours are written out rather than taken from the theme, so a change to navy 950 or
    // white shows up here.
    expect(openBrowser).toHaveBeenLastCalledWith(address, {
      toolbarColor: '#0b0f26',
      controlsColor: '#ffffff',
      collapsingToolbar: true,
      showTitle: true,
    });
  });

  // A rejected promise and a direct throw are separate cases, and both end in the same catch only
  // because openWeb makes the call inside its try and awaits it. The failure is set for one call,
  // after which the mock resolves again.
  it.each([
    ['fails to open', () => Promise.reject(new Error('No browser'))],
    [
      'throws at once',
      () => {
        throw new Error('No browser');
      },
    ],
  ])('resolves when the browser %s', async (_case, failure) => {
    jest.mocked(openBrowser).mockImplementationOnce(failure);
    await expect(openWeb('/privacy')).resolves.toBeUndefined();
  });
});

describe('openCertificate', () => {
  // Without clearing, the calls left by the openWeb tests would break the check that nothing was
  // opened.
  beforeEach(() => jest.mocked(openBrowser).mockClear());

  // The id has to stay a single path segment. Left unencoded, the "?" in "a/b?c" would start a
  // query and the "#" in "c 1#x" a fragment, and both would name another page.
  it.each([
    ['7', `${SITE}/certificate/7`],
    ['a/b?c', `${SITE}/certificate/a%2Fb%3Fc`],
    ['c 1#x', `${SITE}/certificate/c%201%23x`],
  ])('opens the id %s at %s', async (id, address) => {
    await openCertificate(id);
    expect(openBrowser).toHaveBeenCalledWith(address, expect.anything());
  });

  // "%2E%2E" is refused along with ".." because URL parsing treats encoded dots as plain ones, and
  // either would resolve to a page above "/certificate/".
  it.each([[''], ['.'], ['..'], ['%2E%2E'], [null], [undefined]])(
    'opens nothing for the id %p',
    async (id) => {
      await openCertificate(id);
      expect(openBrowser).not.toHaveBeenCalled();
    },
  );
});

describe('openLink and openSpace', () => {
  const page = () => null;
  // The pages render nothing since only the resulting path is checked. A screen that a test below
  // should land on needs an entry here.
  const routes = {
    '(tabs)/index': page,
    '(tabs)/choir': page,
    inbox: page,
    'song/[id]': page,
    web: page,
    'my-choir': page,
  };

  it('pushes the screen over the current one', () => {
    const view = renderRouter(routes, { initialUrl: '/inbox' });
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    act(() => openLink('/dashboard?s=songs&song=s7'));
    expect(invalidate).toHaveBeenCalledWith({ queryKey: ['songs'] });
    expect(screen).toHavePathnameWithParams('/song/s7');
    act(() => openLink(''));
    expect(screen).toHavePathname('/inbox');
    // The router state wraps the app's stack in one outer route, so the stack itself is the state
    // of route 0. It holds the inbox twice: an empty link pushes a new inbox instead of going back
    // to the one underneath.
    const stack = view.getRouterState()?.routes[0].state;
    expect(stack?.routes.map((r: { name: string }) => r.name)).toEqual(['inbox', 'song/[id]', 'inbox']);
  });

  it('opens other pages in the in-app browser', () => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => openLink('https://elsewhere.example/x'));
    expect(openBrowser).toHaveBeenLastCalledWith('https://elsewhere.example/x', expect.anything());
    expect(screen).toHavePathname('/');
  });

  // Without a path the partner space opens its own screen, while an explicit path sends it to the
  // web section under the given title. An empty path counts as none, so teaching falls back to its
  // own address, and with no title the parameter is left out.
  it.each([
    ['partner', undefined, undefined, '/my-choir'],
    [
      'partner',
      'Circle',
      '/dashboard?s=partner&tab=events',
      '/web?path=%2Fdashboard%3Fs%3Dpartner%26tab%3Devents&title=Circle',
    ],
    ['tools', 'Team tools', undefined, '/web?path=%2Fdashboard&title=Team+tools'],
    ['teaching', undefined, '', '/web?path=%2Fdashboard%3Fs%3Dt-courses'],
  ] as const)('openSpace(%s, %s, %s) opens %s', (key, title, path, expected) => {
    renderRouter(routes, { initialUrl: '/' });
    act(() => openSpace(key, title, path));
    expect(screen).toHavePathnameWithParams(expected);
  });
});

describe('spacesFor', () => {
  const none = {
    partner: null,
    memberStatus: 'NONE',
    contributions: false,
    sells: false,
    teaches: false,
    role: 'USER',
    permissions: [] as string[],
  };
  // Each row changes only a few fields of the plain user, and the order of the result counts too.
  // The "courses" permission alone gives teaching but not tools; any second permission, as with
  // "events", adds tools. The admin role gives tools without teaching.
  it.each([
    ['no user', null, []],
    ['a user without flags', none, ['account']],
    ['a user whose permissions are missing', { ...none, permissions: undefined }, ['account']],
    ['a course author', { ...none, permissions: ['courses'] }, ['teaching', 'account']],
    [
      'a course author with another permission',
      { ...none, permissions: ['courses', 'events'] },
      ['teaching', 'tools', 'account'],
    ],
    ['an admin', { ...none, role: 'ADMIN' }, ['tools', 'account']],
    [
      'a singer of a partner choir who sings with the choir and sells and contributes',
      {
        ...none,
        partner: { name: 'Espoir', band: '#000' },
        memberStatus: 'NEWBIE',
        contributions: true,
        sells: true,
        teaches: true,
      },
      ['partner', 'choir', 'contributions', 'sales', 'teaching', 'account'],
    ],
  ])('for %s', (_who, user, expected) => {
    expect(spacesFor(user)).toEqual(expected);
  });

  // The bare dashboard has to reach the web section through openSpace, because linkTarget turns
  // the same path into the app's home tab.
  it('opens the teaching section as "t-courses" and the tools on the bare dashboard', () => {
    expect(SPACES.teaching.path).toBe('/dashboard?s=t-courses');
    expect(SPACES.tools.path).toBe('/dashboard');
  });
});
