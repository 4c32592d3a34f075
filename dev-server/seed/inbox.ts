// Notifications of the demo accounts: every kind (and one the app doesn't know), with links
// into the app's screens; Paul has more unread than one page of the inbox holds.
import { DAY, HOUR, iso, type Notification, type Store } from './store';

/** Reminders that fill a busy inbox, as [kind, title, message, link]. */
const BUSY: [string, string, string, string][] = [
  ['choir', 'Practice reminder', 'Ten minutes on Jubilate before Saturday.', '/dashboard?s=partner&tab=home'],
  ['learning', 'A lesson is waiting', 'Continue Breathing and posture.', '/learn/course/c-breath'],
  ['community', 'Someone prayed for you', 'Your request is being prayed for.', '/dashboard?s=community'],
  ['announcement', 'Chorale Espoir news', 'The Easter pack is out.', '/dashboard?s=partner'],
];

/**
 * Builds the whole inbox from one `now` in milliseconds, so the gaps between notifications are the
 * same at each start. The list is grouped by user and isn't in date order: u-amara's item from 2
 * hours ago comes after one from a day ago, so a reader that wants newest first has to sort.
 */
export function seedInbox(now: number): Pick<Store, 'notifications'> {
  // Counts back from `now`, days and hours together: ago(4, 20) is 4 days and 20 hours ago, ago(0,
  // 5) five hours ago. Whether a few hours back is still today depends on when the server started.
  const ago = (days: number, hours = 0) => iso(now - days * DAY - hours * HOUR);
  // Thirty-five minutes before midnight, the server's local time (the preview's phone shares it).
  const midnight = new Date(now);
  // setHours changes `midnight` in place, taking it back to the start of today. Without this line
  // it would still be the present moment.
  midnight.setHours(0, 0, 0, 0);
  // Normally 23:25 of the day before, so this item belongs to yesterday at whatever hour the seed
  // runs, which ago() with a few hours can't promise.
  const lateYesterday = iso(midnight.getTime() - 35 * 60_000);
  // Shared by all calls of note() below and back at 0 on each call of seedInbox, so a reset gives
  // the same ids again.
  let n = 0;
  // The number rises before it is used, so ids start at nt-1 and follow the order of the calls. An
  // entry added in the middle shifts the ids after it; one added at the end shifts none. The Omit
  // type keeps callers from passing an id or userId that the spread would put over these.
  const note = (userId: string, n0: Omit<Notification, 'id' | 'userId'>): Notification => ({
    id: `nt-${++n}`,
    userId,
    ...n0,
  });
  // The first two entries share one timestamp, ago(0, 5), so sorting by date alone doesn't decide
  // between them. The 20 written-out entries take nt-1 to nt-20 and the generated ones nt-21 to
  // nt-79.
  return {
    notifications: [
      note('u-amara', {
        kind: 'choir',
        title: 'Robe fitting this Saturday',
        message: 'Come 30 minutes before rehearsal so the tailors can take measurements.',
        link: '/dashboard?s=choir',
        isRead: false,
        createdAt: ago(0, 5),
      }),
      note('u-amara', {
        kind: 'community',
        title: 'Luc asked for prayer',
        message: 'Please pray for my exams next week.',
        link: '/dashboard?s=community',
        isRead: false,
        createdAt: ago(0, 5),
      }),
      note('u-amara', {
        kind: 'team',
        title: 'New mentoring request',
        message: 'Paul Tchana would like your help leading the tenors.',
        link: '/dashboard?s=community&tab=mentoring&m=ms-paul-amara',
        isRead: false,
        createdAt: ago(0, 9),
      }),
      note('u-amara', {
        kind: 'learning',
        title: 'Next lesson: Your first melody',
        message: 'You are three lessons into Sight-reading for singers.',
        link: '/learn/course/c-sight/lesson/l-sight-4',
        isRead: false,
        createdAt: ago(1),
      }),
      note('u-amara', {
        kind: 'achievement',
        title: 'Four days in a row',
        message: 'Keep your streak going with one short lesson today.',
        link: '/learn',
        isRead: false,
        createdAt: ago(0, 2),
      }),
      note('u-amara', {
        kind: 'choir',
        title: 'Rehearsal moved to 17:00',
        message: 'Saturday’s rehearsal starts an hour later this week.',
        link: '/dashboard?s=choir',
        isRead: false,
        createdAt: lateYesterday,
      }),
      // Dated ahead, as a clock that runs fast would stamp it.
      note('u-amara', {
        kind: 'announcement',
        title: 'Concert day',
        message: 'Doors open at 17:30 at the cathedral.',
        link: '/dashboard?s=choir',
        isRead: true,
        createdAt: iso(now + 2 * DAY),
      }),
      note('u-amara', {
        kind: 'giving',
        title: 'Thank you for your gift',
        message: '5 000 FCFA towards New choir robes.',
        link: '/dashboard?s=giving',
        isRead: true,
        createdAt: ago(3),
      }),
      note('u-amara', {
        kind: 'announcement',
        title: 'Brivane is on the radio',
        message: 'Listen on Sunday at 18:00.',
        link: null,
        isRead: true,
        createdAt: ago(8),
      }),
      note('u-amara', {
        kind: 'learning',
        title: 'Certificate earned',
        message: 'Breathing and posture is complete.',
        link: '/learn',
        isRead: true,
        createdAt: ago(41),
      }),
      note('u-luc', {
        kind: 'community',
        title: '4 people prayed for you',
        message: 'Your request “Please pray for my exams…” is being prayed for.',
        link: '/dashboard?s=community',
        isRead: false,
        createdAt: ago(0, 1),
      }),
      note('u-luc', {
        kind: 'community',
        title: 'Your song request was answered',
        message: 'The choir sang Amazing Grace for you.',
        link: '/dashboard?s=community&tab=songs',
        isRead: false,
        createdAt: ago(0, 8),
      }),
      note('u-luc', {
        kind: 'team',
        title: 'Amara replied',
        message: 'Clap them first, then say them on “ta”.',
        link: '/dashboard?s=community&tab=mentoring&m=ms-luc-amara',
        isRead: true,
        createdAt: ago(4, 20),
      }),
      note('u-luc', {
        kind: 'learning',
        title: 'Welcome to Sight-reading for singers',
        message: 'Start with Reading the staff.',
        link: '/learn/course/c-sight',
        isRead: true,
        createdAt: ago(3),
      }),
      note('u-grace', {
        kind: 'team',
        title: 'A singer asks to join',
        message: 'Luc Essomba asked to join Chorale Espoir.',
        link: '/dashboard?s=partner&tab=members',
        isRead: false,
        createdAt: ago(0, 12),
      }),
      note('u-grace', {
        kind: 'choir',
        title: 'New take to review',
        message: 'Paul sent a take of Ave Maria.',
        link: '/dashboard?s=partner&tab=practice',
        isRead: false,
        createdAt: ago(0, 4),
      }),
      note('u-grace', {
        kind: 'announcement',
        title: 'Easter pack is out',
        message: 'Two songs to learn for the joint concert.',
        link: '/dashboard?s=partner',
        isRead: true,
        createdAt: ago(1, 2),
      }),
      note('u-paul', {
        kind: 'choir',
        title: 'Assigned: Jubilate, tenor line',
        message: 'Grace assigned you a song.',
        link: '/dashboard?s=partner&tab=home',
        isRead: false,
        createdAt: ago(5),
      }),
      note('u-paul', {
        kind: 'choir',
        title: 'Feedback on your take',
        message: 'Grace: Good line. Breathe before “Dominus”.',
        link: '/dashboard?s=songs&song=s-ave',
        isRead: true,
        createdAt: ago(5),
      }),
      note('u-paul', {
        kind: 'giving',
        title: 'Goal closed',
        message: 'Sound system: 15 000 FCFA raised.',
        link: '/dashboard?s=giving',
        isRead: true,
        createdAt: ago(30),
      }),
      // 59 more unread, one an hour: with the one above, Paul has 60 unread.
      ...Array.from({ length: 59 }, (_, i) => {
        // The four reminders come in turn. 59 is 14 full rounds and three more, so the
        // announcement appears 14 times and the others 15.
        const [kind, title, message, link] = BUSY[i % BUSY.length];
        // Numbers count down as the items get older: i = 0 is “Practice reminder #59”, one hour
        // old, and i = 58 is “Someone prayed for you #1”, 59 hours old. All are newer than the
        // unread assignment from five days ago, which therefore comes last among Paul's unread
        // when they are sorted newest first.
        return note('u-paul', {
          kind,
          title: `${title} #${59 - i}`,
          message,
          link,
          isRead: false,
          createdAt: ago(0, i + 1),
        });
      }),
    ],
  };
}
