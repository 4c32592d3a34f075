// The organisation's own choir: its singers, attendance, notices, rehearsal tracks and calendar.
import { DAY, HOUR, iso, type Store } from './store';

/** A day `days` from now at the given UTC hour. */
function on(now: number, days: number, hourUtc: number): string {
  // The shift comes before the hour is set, so the calendar day is the UTC day of the shifted
  // moment. Setting the hour can move the result back or forward within that day, so it is rarely
  // a whole number of days from `now`. With `days` at 0 it could already be past; from 1 up it
  // lies ahead.
  const d = new Date(now + days * DAY);
  // UTC setters keep the result the same whatever time zone the server runs in. Minutes, seconds
  // and milliseconds are cleared too, or the start would carry the odd minutes of `now`.
  d.setUTCHours(hourUtc, 0, 0, 0);
  // For example, with `now` on a Monday at 22:30 UTC, `on(now, 2, 15)` first lands on Wednesday at
  // 22:30 and is then set back to 15:00, which is 40.5 hours ahead, not 48.
  return iso(d.getTime());
}

/**
 * Notices and calendar entries are placed relative to `now`, so they stay recent or upcoming
 * whenever the server is seeded, while most membership dates are fixed. Ids starting with "u-"
 * match accounts in accounts.ts, and their part, division and start date are repeated here by
 * hand, so change both together. The `time` texts are local time in Douala, one hour ahead of UTC:
 * hour 15 goes with "16:00" and 14 with "15:00". An empty `time` leaves the hour in `date` alone.
 * The entries of `upcoming` are not in date order: 13, 4, then 25 days ahead.
 */
export function seedChoir(
  now: number,
): Pick<
  Store,
  'choirSingers' | 'attendance' | 'announcements' | 'rehearsalTracks' | 'schedule' | 'upcoming'
> {
  // Unlike `on`, this keeps the clock time of `now`: `ago(2)` is exactly 48 hours earlier. All
  // calls share the one `now`, so the notices keep their spacing and u-esther's start falls at the
  // very moment of the welcome notice, both being `ago(20)`. The notices are listed newest first,
  // from 5 hours to 20 days old, so a new one belongs at the place its age gives it.
  const ago = (days: number) => iso(now - days * DAY);
  return {
    choirSingers: [
      { id: 'u-amara', part: 'ALTO', division: 2, since: '2025-09-06T00:00:00.000Z', until: null },
      { id: 'p-ada', part: 'ALTO', division: 1, since: '2019-01-12T00:00:00.000Z', until: null },
      { id: 'p-ines', part: 'ALTO', division: 2, since: '2023-03-04T00:00:00.000Z', until: null },
      { id: 'p-marthe', part: 'SOPRANO', division: null, since: '2005-01-01T00:00:00.000Z', until: null },
      { id: 'p-rose', part: 'SOPRANO', division: 1, since: '2021-06-01T00:00:00.000Z', until: null },
      { id: 'p-kevin', part: 'TENOR', division: null, since: '2020-02-01T00:00:00.000Z', until: null },
      { id: 'p-joseph', part: 'BASS', division: null, since: '2008-01-01T00:00:00.000Z', until: null },
      { id: 'u-daniel', part: 'TENOR', division: 2, since: '2025-10-04T00:00:00.000Z', until: null },
      { id: 'u-esther', part: 'SOPRANO', division: null, since: ago(20), until: null },
      // Twelve years, then a move abroad: the alumni view.
      {
        id: 'u-bernard',
        part: 'BASS',
        division: null,
        since: '2010-09-01T00:00:00.000Z',
        until: '2022-10-01T00:00:00.000Z',
      },
      // Sings with the altos, though her own record names no part.
      { id: 'u-chantal', part: 'ALTO', division: null, since: '2023-01-14T00:00:00.000Z', until: null },
    ],
    attendance: [
      { userId: 'u-amara', rate: 86, present: 19, total: 22, run: 5 },
      // Counted rehearsals but no rate yet, and no run going.
      { userId: 'u-daniel', present: 12, total: 20, run: 0 },
    ],
    announcements: [
      {
        id: 'an-robes',
        title: 'Robe fitting this Saturday',
        content: 'Come 30 minutes before rehearsal so the tailors can take measurements.',
        publishedAt: iso(now - 5 * HOUR),
        priority: 'high',
      },
      {
        id: 'an-easter',
        title: 'Easter programme',
        content:
          'The order of songs for Easter Sunday is on the choir page. Learn your part before Thursday.',
        publishedAt: ago(2),
        priority: 'normal',
      },
      {
        id: 'an-dues',
        title: 'Quarterly dues',
        content: 'Dues for the second quarter can be paid to the treasurer after rehearsal.',
        publishedAt: ago(6),
        priority: '',
      },
      {
        id: 'an-retreat',
        title: 'Choir retreat',
        content: 'Save the date: the retreat is in May, in Kribi.',
        publishedAt: ago(9),
        priority: 'normal',
      },
      {
        id: 'an-welcome',
        title: 'Welcome, new altos',
        content: 'Three new altos join us this month.',
        publishedAt: ago(20),
        priority: 'normal',
      },
    ],
    rehearsalTracks: [
      {
        id: 'tr-kyrie-alto',
        title: 'Kyrie — alto line',
        vocalPart: 'ALTO',
        audioUrl: '/media/audio/tracks/kyrie-alto.mp3',
        duration: '3 min 40',
        difficulty: 'Medium',
      },
      {
        id: 'tr-kyrie-tenor',
        title: 'Kyrie — tenor line',
        vocalPart: 'TENOR',
        audioUrl: '/media/audio/tracks/kyrie-tenor.mp3',
        duration: '3 min 40',
        difficulty: 'Medium',
      },
      {
        id: 'tr-gloria-soprano',
        title: 'Gloria — soprano descant',
        vocalPart: 'SOPRANO',
        audioUrl: '/media/audio/tracks/gloria-soprano.mp3',
        duration: '2 min 55',
        difficulty: 'Hard',
      },
      {
        id: 'tr-warmup',
        title: 'Sunday warm-up',
        vocalPart: 'NONE',
        audioUrl: '/media/audio/tracks/warm-up.mp3',
        duration: '6 min',
        difficulty: '',
      },
      // Not recorded yet: the app leaves it out.
      {
        id: 'tr-sanctus-bass',
        title: 'Sanctus — bass line',
        vocalPart: 'BASS',
        audioUrl: null,
        duration: '',
        difficulty: 'Easy',
      },
    ],
    schedule: [
      {
        id: 'sc-1',
        title: 'Weekly rehearsal',
        titleFr: 'Répétition hebdomadaire',
        date: on(now, 2, 15),
        time: '16:00',
        place: 'Parish hall',
        monthOnly: false,
      },
      {
        id: 'sc-2',
        title: 'Sectional: altos and tenors',
        titleFr: 'Partielle : altos et ténors',
        date: on(now, 4, 17),
        time: '',
        place: 'Room 3',
        monthOnly: false,
      },
      {
        id: 'sc-3',
        title: 'Weekly rehearsal',
        titleFr: 'Répétition hebdomadaire',
        date: on(now, 9, 15),
        time: '16:00',
        place: 'Parish hall',
        monthOnly: false,
      },
      {
        id: 'sc-4',
        title: 'Dress rehearsal',
        titleFr: 'Répétition générale',
        date: on(now, 12, 14),
        time: '15:00',
        place: 'Cathedral',
        monthOnly: false,
      },
      {
        id: 'sc-5',
        title: 'Choir retreat',
        titleFr: 'Retraite de la chorale',
        date: on(now, 40, 8),
        time: '',
        place: 'Kribi',
        monthOnly: true,
      },
    ],
    upcoming: [
      {
        id: 'ev-easter',
        title: 'Easter Sunday concert',
        eventDate: on(now, 13, 9),
        eventLocation: 'Cathedral of Douala',
      },
      {
        id: 'ev-wedding',
        title: 'Wedding of Ada and Franck',
        eventDate: on(now, 4, 13),
        eventLocation: 'Bonapriso',
      },
      { id: 'ev-radio', title: 'Radio recording', eventDate: on(now, 25, 10), eventLocation: 'CRTV studio' },
    ],
  };
}
