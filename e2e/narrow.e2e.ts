// Every screen on a small phone (360 wide), in both languages and both appearances: each one is
// saved as a picture in e2e/.artifacts and searched for text that can't be read whole.
import assert from 'node:assert/strict';
import { after } from 'node:test';

import type { Page } from 'playwright-core';

import { en, type Dictionary } from '../src/design/i18n/en';
import { fr } from '../src/design/i18n/fr';
import { BASE_URL, closeBrowser, journey, PASSWORD, screenshot } from './harness';
import { findFlaws, scrollOn, scrollToTop, settled, type Flaw } from './whole-text';

after(closeBrowser);

type Look = { locale: 'fr' | 'en'; scheme: 'light' | 'dark' };

/** How many windows of a long screen are looked at. */
const PAGES = 8;

/**
 * One screen: how to reach it from the one before; the journey then pictures it and checks it.
 * `shortened` matches the texts that the screen shortens to fit on purpose.
 */
type Stop = { name: string; go: (page: Page, t: Dictionary) => Promise<unknown>; shortened?: RegExp };

const open = (path: string) => (page: Page) => page.goto(BASE_URL + path);

const tab = (name: (t: Dictionary) => string) => (page: Page, t: Dictionary) =>
  page
    .getByRole('tab', { name: name(t), exact: true })
    .first()
    .click();

const press = (name: (t: Dictionary) => string | RegExp) => (page: Page, t: Dictionary) =>
  page
    .getByRole('button', { name: name(t), exact: typeof name(t) === 'string' })
    .first()
    .click();

/** A press on the first shown text that reads so, for pressables named by their whole content. */
const tap = (text: (t: Dictionary) => string) => (page: Page, t: Dictionary) =>
  page.getByText(text(t), { exact: true }).first().click();

const SIGNED_OUT: Stop[] = [
  { name: 'welcome-1', go: open('/') },
  { name: 'welcome-2', go: press((t) => t.next) },
  { name: 'welcome-3', go: press((t) => t.next) },
  { name: 'sign-in', go: open('/sign-in') },
  { name: 'sign-up', go: open('/sign-up') },
];

/** A choir member who mentors: the member space, the walls, mentoring and every learning screen. */
const MEMBER: Stop[] = [
  { name: 'home', go: open('/') },
  { name: 'learn', go: open('/learn') },
  { name: 'learn-explore', go: tab((t) => t.explore) },
  { name: 'choir', go: open('/choir') },
  { name: 'community-prayer', go: open('/community') },
  { name: 'community-answered', go: press((t) => t.community.answeredTab) },
  { name: 'community-mine', go: press((t) => t.community.mine) },
  { name: 'community-song', go: tab((t) => t.community.songBoard) },
  { name: 'community-song-wall', go: press((t) => t.community.wall) },
  // A circle's line of members and description keeps to one line: the description is cut to fit.
  { name: 'community-circles', go: tab((t) => t.community.circles), shortened: /^\d+ (members|membres) · / },
  { name: 'community-mentoring', go: tab((t) => t.community.mentors) },
  { name: 'me', go: open('/me') },
  { name: 'inbox', go: open('/inbox') },
  { name: 'downloads', go: open('/downloads') },
  { name: 'profile', go: open('/profile') },
  { name: 'profile-delete', go: tap((t) => t.deleteAccount.button) },
  { name: 'mentors', go: open('/mentors') },
  { name: 'mentors-ask', go: press((t) => t.mentoring.ask) },
  { name: 'mentorship', go: open('/mentoring/ms-luc-amara') },
  { name: 'course-enrolled', go: open('/course/c-sight') },
  { name: 'course-locked', go: open('/course/c-diction') },
  { name: 'lesson-video', go: open('/lesson/l-sight-1') },
  { name: 'lesson-article', go: open('/lesson/l-sight-2') },
  { name: 'lesson-audio', go: open('/lesson/l-sight-3') },
  { name: 'lesson-exercise', go: open('/lesson/l-sight-4') },
  { name: 'lesson-quiz', go: open('/lesson/l-sight-5') },
  {
    name: 'lesson-quiz-chosen',
    go: async (page) => {
      await page.getByTestId('option-0-1').click();
      await scrollToTop(page);
    },
  },
  { name: 'song', go: open('/song/s-ave') },
  { name: 'sheet-music', go: (page) => page.getByRole('button', { name: /· 1$/ }).first().click() },
  { name: 'post', go: open('/community/po-exams') },
  { name: 'compose-prayer', go: open('/compose?board=prayer') },
  { name: 'compose-song', go: open('/compose?board=song') },
  { name: 'web', go: open('/web?path=%2Fdashboard&title=Brivane') },
];

/** A learner outside the choir: the songs page and a mentee's board. */
const LEARNER: Stop[] = [
  { name: 'home', go: open('/') },
  { name: 'songs', go: open('/choir') },
  { name: 'community-mentoring', go: open('/community?board=mentoring') },
  { name: 'song', go: open('/song/s-grace') },
];

const MOVE_ENDS = /^(Chorale Espoir|Voix de Paix|Brivane)$/;

/** A partner choir's leader: the choir's space and every leader tool. */
const LEADER: Stop[] = [
  { name: 'my-choir-home', go: open('/my-choir') },
  { name: 'notice-sheet', go: tap((t) => t.myChoir.postNotice) },
  {
    name: 'reply-sheet',
    go: (page, t) => open('/my-choir')(page).then(() => tap(() => t.myChoir.reply)(page, t)),
  },
  { name: 'my-choir-practice', go: open('/my-choir?tab=practice') },
  // A move's two choirs are each shortened to fit beside its date.
  { name: 'my-choir-choir', go: open('/my-choir?tab=choir'), shortened: MOVE_ENDS },
  {
    name: 'decline-sheet',
    go: (page, t) =>
      page
        .getByTestId(/^move-/)
        .first()
        .getByRole('button', { name: t.choirTools.decline, exact: true })
        .click(),
    shortened: MOVE_ENDS,
  },
  { name: 'choir-songs', go: open('/choir-songs') },
  { name: 'offer-sheet', go: press((t) => t.choirTools.offer) },
  {
    name: 'new-song',
    go: (page, t) => open('/choir-songs')(page).then(() => press(() => t.choirTools.addSong)(page, t)),
  },
  { name: 'choir-assignments', go: open('/choir-assignments') },
  { name: 'new-assignment', go: press((t) => t.choirTools.newAssignment) },
  { name: 'date-sheet', go: press((t) => t.choirTools.pickDate) },
];

/** A part leader with no move under way: the helper's space and the sheet that asks to move. */
const PART_LEADER: Stop[] = [
  { name: 'my-choir', go: open('/my-choir') },
  { name: 'moving-sheet', go: tap((t) => t.myChoir.moving) },
];

/** A partner choir's singer with requests waiting: the singer's space and the edit sheet. */
const SINGER: Stop[] = [
  { name: 'my-choir', go: open('/my-choir') },
  { name: 'community-mentoring', go: open('/community?board=mentoring') },
  { name: 'mentoring-edit', go: press((t) => t.mentoring.edit) },
];

async function signIn(page: Page, t: Dictionary, email: string) {
  await page.goto(BASE_URL + '/sign-in');
  await page.getByPlaceholder(t.email, { exact: true }).fill(email);
  await page.getByPlaceholder(t.password, { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: t.signIn, exact: true }).click();
  await page.getByRole('tab', { name: t.tabs.me, exact: true }).waitFor();
}

async function walk(page: Page, look: Look, who: string, stops: Stop[]) {
  const t = look.locale === 'fr' ? fr : en;
  const found: string[] = [];
  for (const stop of stops) {
    await stop.go(page, t);
    await page.waitForLoadState('networkidle').catch(() => {});
    // Each window's worth of the screen in turn: its top bar shows once the page has scrolled.
    for (let n = 1; n <= PAGES; n++) {
      await settled(page);
      await screenshot(page, `narrow-${look.locale}-${look.scheme}-${who}-${stop.name}-${n}`);
      const flaws: Flaw[] = await findFlaws(page);
      for (const flaw of flaws) {
        if (flaw.kind === 'cut' && stop.shortened?.test(flaw.text)) continue;
        const line = `${stop.name}: ${flaw.kind} ${flaw.text}`;
        if (!found.includes(line)) found.push(line);
      }
      if (!(await scrollOn(page))) break;
    }
  }
  assert.deepEqual(found, [], `texts not whole at 360 in ${look.locale} (${look.scheme})`);
}

// Both languages and both appearances; the appearance changes colours, not room, so a plain run
// takes each language in one appearance and E2E_ALL_LOOKS=1 takes all four pairs.
const LOOKS: Look[] =
  process.env.E2E_ALL_LOOKS === '1'
    ? [
        { locale: 'fr', scheme: 'light' },
        { locale: 'fr', scheme: 'dark' },
        { locale: 'en', scheme: 'light' },
        { locale: 'en', scheme: 'dark' },
      ]
    : [
        { locale: 'fr', scheme: 'light' },
        { locale: 'en', scheme: 'dark' },
      ];

const ACCOUNTS: [who: string, email: string | null, stops: Stop[]][] = [
  ['signed-out', null, SIGNED_OUT],
  ['member', 'amara@demo.brivane.org', MEMBER],
  ['learner', 'luc@demo.brivane.org', LEARNER],
  ['leader', 'grace@demo.brivane.org', LEADER],
  ['singer', 'paul@demo.brivane.org', SINGER],
  ['part-leader', 'ruth@demo.brivane.org', PART_LEADER],
];

for (const look of LOOKS) {
  for (const [who, email, stops] of ACCOUNTS) {
    journey(
      `at 360 wide in ${look.locale}, ${look.scheme}, every screen of the ${who} shows its texts whole`,
      async ({ page }) => {
        const t = look.locale === 'fr' ? fr : en;
        if (email) await signIn(page, t, email);
        await walk(page, look, who, stops);
      },
      { width: 360, height: 740, colorScheme: look.scheme, locale: look.locale === 'fr' ? 'fr-FR' : 'en-GB' },
    );
  }
}
