// Demo accounts of the stand-in server: learners, the choir's members in each of their states, and
// the leaders and singers of a partner choir. They share one demo password, printed by
// `npm run preview`.
import { hashPassword, newUserRecord, type Account, type Rec } from '../db';

export const DEMO_PASSWORD = process.env.BRIVANE_DEMO_PASSWORD || 'brivane123';
const DEMO_HASH = hashPassword(DEMO_PASSWORD);

const ESPOIR = { id: 'choir-espoir', name: 'Chorale Espoir', band: '#8a3b12' };

/** A demo account: the record of a new account, with what this person has done since. */
function demo(id: string, name: string, since: Rec & { createdAt: string }): Account {
  const email = `${id.slice('u-'.length)}@demo.brivane.org`;
  return {
    id,
    email,
    password: DEMO_HASH,
    verified: true,
    user: { ...newUserRecord({ id, name, email }), ...since },
  };
}

/** A singer of the organisation's choir. */
const member = (id: string, name: string, since: Rec) =>
  demo(id, name, { city: 'Douala', role: 'MEMBER', createdAt: '2024-09-01T08:00:00.000Z', ...since });

// A record without a voice part at all: the field is left out, not "NONE".
const chantal = member('u-chantal', 'Chantal Owona', {
  headline: 'Choir member',
  memberStatus: 'ACTIVE',
  memberSince: '2023-01-14T00:00:00.000Z',
});
delete chantal.user.vocalPart;
delete chantal.user.voiceDivision;

export const DEMO_ACCOUNTS: Account[] = [
  demo('u-amara', 'Amara Nkemelu', {
    headline: 'Alto, choir member',
    phone: '+237 6 70 00 00 01',
    city: 'Douala',
    memberStatus: 'ACTIVE',
    memberSince: '2025-09-06T00:00:00.000Z',
    createdAt: '2025-08-20T10:00:00.000Z',
    role: 'MEMBER',
    contributions: true,
    // The welcome-kit fee is paid; the kit itself is handed over at rehearsal.
    registration: { kitAt: null, settled: true, pending: false, balance: 0, amount: 12500 },
    vocalPart: 'ALTO',
    voiceDivision: 2,
    mentorOpen: true,
    mentorBio: 'Happy to help altos with sight-reading.',
    mentorFocus: ['reading', 'vocal'],
  }),
  demo('u-luc', 'Luc Essomba', {
    headline: 'Learner',
    city: 'Yaoundé',
    createdAt: '2024-02-11T09:30:00.000Z',
  }),
  demo('u-grace', 'Grace Mbarga', {
    headline: 'Leader of Chorale Espoir',
    city: 'Bafoussam',
    createdAt: '2023-05-02T08:00:00.000Z',
    partner: ESPOIR,
    vocalPart: 'SOPRANO',
  }),
  demo('u-paul', 'Paul Tchana', {
    headline: 'Tenor, Chorale Espoir',
    city: 'Bafoussam',
    createdAt: '2024-01-15T08:00:00.000Z',
    partner: ESPOIR,
    vocalPart: 'TENOR',
  }),
  // A tenor of the second division whose registration fee is still to pay.
  member('u-daniel', 'Daniel Mbia', {
    headline: 'Tenor, choir member',
    memberStatus: 'ACTIVE',
    memberSince: '2025-10-04T00:00:00.000Z',
    sells: true,
    registration: { kitAt: null, settled: false, pending: false, balance: 0, amount: 12500 },
    vocalPart: 'TENOR',
    voiceDivision: 2,
  }),
  // A newcomer whose cash payment waits for a staff member's confirmation.
  member('u-esther', 'Esther Ngo Bassa', {
    headline: 'Newcomer, soprano',
    memberStatus: 'NEWBIE',
    registration: { kitAt: null, settled: false, pending: true, balance: 12500, amount: 12500 },
    vocalPart: 'SOPRANO',
  }),
  // Sang twelve years with the choir.
  member('u-bernard', 'Bernard Eyidi', {
    headline: 'Former bass',
    memberStatus: 'FORMER',
    memberSince: '2010-09-01T00:00:00.000Z',
    createdAt: '2019-03-02T08:00:00.000Z',
    vocalPart: 'BASS',
  }),
  chantal,
  // Part leader of Chorale Espoir's altos.
  member('u-ruth', 'Ruth Ngono', {
    headline: 'Alto part leader, Chorale Espoir',
    role: 'USER',
    city: 'Bafoussam',
    partner: ESPOIR,
    vocalPart: 'ALTO',
  }),
];
