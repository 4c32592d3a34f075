// Demo accounts for the choir's member space in each of its states, and a partner choir's part
// leader. Same demo password as the others.
import type { Account, Rec } from '../db';

function account(id: string, email: string, hash: string, user: Rec): Account {
  return {
    id,
    email,
    password: hash,
    verified: true,
    user: {
      id,
      email,
      image: null,
      phone: '',
      city: 'Douala',
      bio: '',
      memberSince: null,
      createdAt: '2024-09-01T08:00:00.000Z',
      role: 'MEMBER',
      permissions: [],
      partner: null,
      contributions: false,
      sells: false,
      teaches: false,
      registration: null,
      vocalPart: 'NONE',
      voiceDivision: null,
      mentorOpen: false,
      mentorBio: '',
      mentorFocus: [],
      hasPassword: true,
      ...user,
    },
  };
}

export function memberAccounts(hash: string): Account[] {
  // A record without a voice part at all: the field is left out, not "NONE".
  const chantal = account('u-chantal', 'chantal@demo.brivane.org', hash, {
    name: 'Chantal Owona',
    headline: 'Choir member',
    memberStatus: 'ACTIVE',
    memberSince: '2023-01-14T00:00:00.000Z',
  });
  delete chantal.user.vocalPart;
  delete chantal.user.voiceDivision;
  return [
    // A tenor of the second division whose registration fee is still to pay.
    account('u-daniel', 'daniel@demo.brivane.org', hash, {
      name: 'Daniel Mbia',
      headline: 'Tenor, choir member',
      memberStatus: 'ACTIVE',
      memberSince: '2025-10-04T00:00:00.000Z',
      sells: true,
      registration: { kitAt: null, settled: false, pending: false, balance: 0, amount: 12500 },
      vocalPart: 'TENOR',
      voiceDivision: 2,
    }),
    // A newcomer whose cash payment waits for a staff member's confirmation.
    account('u-esther', 'esther@demo.brivane.org', hash, {
      name: 'Esther Ngo Bassa',
      headline: 'Newcomer, soprano',
      memberStatus: 'NEWBIE',
      registration: { kitAt: null, settled: false, pending: true, balance: 12500, amount: 12500 },
      vocalPart: 'SOPRANO',
    }),
    // Sang twelve years with the choir.
    account('u-bernard', 'bernard@demo.brivane.org', hash, {
      name: 'Bernard Eyidi',
      headline: 'Former bass',
      memberStatus: 'FORMER',
      memberSince: '2010-09-01T00:00:00.000Z',
      createdAt: '2019-03-02T08:00:00.000Z',
      vocalPart: 'BASS',
    }),
    chantal,
    // Part leader of Chorale Espoir's altos.
    account('u-ruth', 'ruth@demo.brivane.org', hash, {
      name: 'Ruth Ngono',
      headline: 'Alto part leader, Chorale Espoir',
      memberStatus: 'NONE',
      role: 'USER',
      city: 'Bafoussam',
      partner: { id: 'choir-espoir', name: 'Chorale Espoir', band: '#8a3b12' },
      vocalPart: 'ALTO',
    }),
  ];
}
