// The song library as a user sees it, and practice takes.
import type { Membership, OwnSong, Song, Store, Take, VoicePart } from '../seed/store';
import { face, media, SECTIONS, str, who, type View } from './common';

/**
 * The first active membership decides a person's choir; pending ones are ignored. The rest of the
 * code assumes one active choir per person, so a second would go unnoticed.
 */
export function activeMembership(store: Store, personId: string): Membership | null {
  return store.memberships.find((m) => m.personId === personId && m.status === 'active') ?? null;
}

/**
 * Copies only these four fields, so extra ones on a stored file, such as its size, are not sent
 * unless the caller adds them, as ownSongs does.
 */
export const sheetView = (v: View, s: { url: string; type: string; pages: number; name: string }) => ({
  url: media(v, s.url),
  type: s.type,
  pages: s.pages,
  name: s.name,
});

/** A partner choir's own song as it appears in the library. */
function ownAsSong(store: Store, own: OwnSong): Song {
  // An empty composer falls back to the choir's name, then to an empty string. Media paths stay as
  // stored here; the views turn them into full URLs.
  const choir = store.choirs.find((c) => c.id === own.choirId);
  return {
    id: own.id,
    title: own.title,
    titleFr: '',
    composer: own.composer || (choir?.name ?? ''),
    musicalKey: '',
    kind: 'partner',
    coverImage: choir?.logo ?? null,
    lyrics: own.lyrics,
    lyricsFr: '',
    notes: own.notes ?? '',
    notesFr: '',
    parts: own.parts.map((p) => ({ part: p.part, audioUrl: p.audioUrl })),
    sheets: own.sheets.map(({ url, type, pages, name }) => ({ url, type, pages, name })),
    scoreUrl: null,
  };
}

/** The library a user sees: the organisation's songs, their own choir's shared songs, and those taken into the library. */
export function librarySongs(store: Store, userId: string): { song: Song; ours: boolean }[] {
  const choirId = activeMembership(store, userId)?.choirId ?? null;
  // An accepted offer puts a song in everyone's library, even when its choir has not published it.
  // One filter tests both conditions, so a song meeting both is listed once.
  const own = store.ownSongs
    .filter((s) => (s.isPublished && s.choirId === choirId) || s.offerStatus === 'accepted')
    .map((s) => ({ song: ownAsSong(store, s), ours: s.choirId === choirId }));
  return [...store.songs.map((song) => ({ song, ours: false })), ...own];
}

/**
 * Does not check who may see the song: an unpublished one is found too. The organisation's songs
 * win if an id exists in both lists.
 */
export function findSong(store: Store, id: string): Song | null {
  const own = store.ownSongs.find((s) => s.id === id);
  return store.songs.find((s) => s.id === id) ?? (own ? ownAsSong(store, own) : null);
}

export function songsResponse(v: View) {
  const { store, me } = v;
  const songs = librarySongs(store, me.id).map(({ song, ours }) => {
    const mark = store.songMarks.find((m) => m.userId === me.id && m.songId === song.id);
    // The spread must come first, so that the full URLs below replace the stored paths.
    return {
      ...song,
      coverImage: media(v, song.coverImage),
      scoreUrl: media(v, song.scoreUrl),
      parts: song.parts.map((p) => ({ part: p.part, audioUrl: media(v, p.audioUrl) })),
      sheets: song.sheets.map((s) => sheetView(v, s)),
      mine: mark ? { favorite: mark.favorite, learned: mark.learned, part: mark.part } : null,
      ours,
    };
  });
  const vocal = str(me.user.vocalPart);
  const inChoir = activeMembership(store, me.id)?.part ?? '';
  // The profile's vocal part wins over the choir's, and values that are not sections are skipped:
  // an empty profile part with 'ALTO' in the choir gives ALTO.
  const section = [vocal, inChoir].find((p) => SECTIONS.includes(p as VoicePart)) ?? null;
  const division = me.user.voiceDivision;
  // Without a section of their own the user gets neither, and the song page falls back to the song's first part.
  if (!section) return { songs };
  // A soprano in division 2 gets myPart "SOPRANO_2"; any division other than 1 or 2 leaves plain
  // "SOPRANO".
  return {
    songs,
    myPart: division === 1 || division === 2 ? `${section}_${division}` : section,
    vocalPart: section,
  };
}

/**
 * A take outlives its song: if the song is not found, the titles are empty strings and the
 * recording is still listed.
 */
export function takeView(v: View, take: Take) {
  const song = findSong(v.store, take.songId);
  return {
    id: take.id,
    status: take.status,
    part: take.part,
    singer: face(v, take.userId),
    song: { title: song?.title ?? '', titleFr: song?.titleFr ?? '' },
    createdAt: take.createdAt,
    duration: take.duration,
    mediaUrl: media(v, take.mediaUrl),
    note: take.note ?? '',
    feedback: take.feedback.map((f) => ({
      id: f.id,
      reviewer: f.reviewerId ? { name: who(v, f.reviewerId).name } : null,
      verdict: f.verdict,
      body: f.body,
    })),
  };
}
