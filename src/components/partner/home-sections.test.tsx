// What a singer is given to learn: assignments, Brivane's packs and the choir's own songs.
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { readAssignmentsResponse, readPartnerRecord, readSong, type Assignment } from '@/core/records';
import { renderRouterWithProviders, renderWithProviders } from '@/testing/render';

import { Assignments, OurSongs, Packs } from './home-sections';

// Draws the three sections from records that have first passed through the app's own readers, then
// checks the words on the screen. Sections with cards to press are mounted in a small router whose
// song and course pages are plain texts, so a press can be followed to the page it opens. The
// overdue test needs no routes but a fixed clock, and real time is put back after each assignment
// test.
jest.mock('@/platform/haptics');

/**
 * One fixed moment, with a day in milliseconds, lets due dates be placed to the millisecond around
 * the overdue limit.
 */
const NOW = Date.parse('2025-06-10T22:00:00.000Z');
const DAY = 86_400_000;

/**
 * Mounts the section at "/" beside stub pages for both routes a card can open; a push then shows
 * the stub's text and changes the pathname.
 */
function show(ui: ReactElement) {
  return renderRouterWithProviders(
    {
      index: () => ui,
      'song/[id]': () => <Text>the song page</Text>,
      'course/[id]': () => <Text>the course page</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * The overrides are spread last, so they win over the defaults: an open, undated "Ave Maria" from
 * Grace Mbarga.
 */
const assignment = (over: Partial<Assignment> & { id: string }): Assignment =>
  readAssignmentsResponse({
    assignments: [{ title: 'Ave Maria', done: false, dueDate: null, from: 'Grace Mbarga', ...over }],
  }).assignments[0];

describe('Assignments', () => {
  // Without this the frozen clock of the first test would carry over into the ones after it.
  afterEach(() => jest.useRealTimers());

  test('overdue only when due more than a day before the section was drawn, and never once done', () => {
    jest.useFakeTimers({ now: NOW });
    renderWithProviders(
      <Assignments
        items={[
          assignment({ id: 'a', title: 'Exactly a day', dueDate: new Date(NOW - DAY).toISOString() }),
          assignment({ id: 'b', title: 'A day and a moment', dueDate: new Date(NOW - DAY - 1).toISOString() }),
          assignment({ id: 'c', title: 'Done late', done: true, dueDate: new Date(NOW - 9 * DAY).toISOString() }),
          assignment({ id: 'd', title: 'No date' }),
        ]}
      />,
    );
    expect(screen.getAllByText('Overdue')).toHaveLength(1);
    // This matches the card due exactly a day ago, since a millisecond more is what makes it
    // overdue. The day and month stay open in the pattern.
    expect(screen.getByText(/^By \d+ \w+$/)).toBeTruthy();
    expect(screen.getByText('Done')).toBeTruthy();
    // Time going by while the section stays drawn changes nothing.
    act(() => jest.setSystemTime(NOW + 5 * DAY));
    expect(screen.getAllByText('Overdue')).toHaveLength(1);
  });

  test('the second line: the song’s (else the course’s) title only when it differs, then the giver', () => {
    show(
      <Assignments
        items={[
          assignment({ id: 'a', title: 'Ave Maria', song: { title: 'Ave Maria', titleFr: '' }, songId: 's-ave' }),
          assignment({ id: 'b', title: 'For Easter', song: { title: 'Jubilate', titleFr: '' }, songId: 's-j' }),
          assignment({ id: 'c', title: 'Breathing', course: { title: 'Breath and posture', titleFr: '' }, from: '' }),
        ]}
      />,
    );
    // A string must match the whole text, so this finds the first card's line, where the song's
    // title equals the assignment's and is dropped.
    expect(screen.getByText('Grace Mbarga')).toBeTruthy();
    expect(screen.getByText('Jubilate · Grace Mbarga')).toBeTruthy();
    expect(screen.getByText('Breath and posture')).toBeTruthy();
  });

  test('a card opens its song before its course; one with neither is not pressable', async () => {
    show(
      <Assignments
        items={[
          assignment({ id: 'a', title: 'Both', songId: 's-ave', courseId: 'c-breath' }),
          assignment({ id: 'b', title: 'Neither' }),
        ]}
      />,
    );
    // The card without a song or course gets no press handler, and so no button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByText('Both'));
    expect(await screen.findByText('the song page')).toBeTruthy();
    expect(screen).toHavePathname('/song/s-ave');
  });

  test('nothing at all without assignments', () => {
    show(<Assignments items={[]} />);
    expect(screen.queryByText('Assigned to you')).toBeNull();
  });
});

describe('songs', () => {
  const threeParts = ['FULL', 'SOPRANO', 'ALTO'];

  test('a pack leaves the full mix out of its count; the choir’s own songs count it', () => {
    const record = readPartnerRecord({
      packs: [
        {
          id: 'pk',
          title: 'Easter',
          message: '',
          dueDate: null,
          songs: [
            { id: 's1', title: 'Ave Maria', parts: threeParts, learned: false },
            { id: 's2', title: 'Only the mix', parts: ['FULL'], learned: false },
            { id: 's3', title: 'Jubilate', parts: threeParts, learned: true, cover: 'https://res.cloudinary.com/x/image/upload/c.jpg' },
          ],
        },
      ],
    });
    const own = readSong({ id: 'o1', title: 'Espérance', parts: threeParts.map((part) => ({ part, audioUrl: 'u' })) });
    show(
      <>
        <Packs packs={record.packs} band="#8a3b12" />
        <OurSongs songs={[own]} />
      </>,
    );
    // FULL is not counted in a pack: three entries give 2, the lone mix gives 0. The choir's own
    // song has the same three and shows 3.
    expect(screen.getByText('2 parts')).toBeTruthy();
    expect(screen.getByText('0 parts')).toBeTruthy();
    expect(screen.getByText('3 parts')).toBeTruthy();
    // A learned song says so, whatever its cover.
    expect(screen.getByText('You know your part')).toBeTruthy();
  });

  test('no packs: the card that says what comes; no own songs: no section', () => {
    show(
      <>
        <Packs packs={[]} band="#8a3b12" />
        <OurSongs songs={[]} />
      </>,
    );
    expect(screen.getByText('When Brivane sends songs to your choir, they appear here — your part first.')).toBeTruthy();
    // The header is looked for because the whole section goes, not just its rows.
    expect(screen.queryByText('Our own songs')).toBeNull();
  });
});
