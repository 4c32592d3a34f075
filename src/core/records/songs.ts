// Records of the song library, the public recordings and practice takes.
import { isVoicePart, type VoicePart } from './account';
import { bool, list, maybe, num, obj, text, textOrNull, type Loose, type Obj } from './read';

// ---------------------------------------------------------------------------------------------
// Part keys: "FULL", a voice part, or a voice part with "_1" / "_2" for one half of a split section.

export type PartKey = 'FULL' | VoicePart | `${VoicePart}_${1 | 2}`;

const PART_KEY = /^(?:FULL|(?:SOPRANO|ALTO|TENOR|BASS)(?:_[12])?)$/;

export function isPartKey(v: unknown): v is PartKey {
  return typeof v === 'string' && PART_KEY.test(v);
}

/**
 * A key split at its first "_": the base ("FULL", a section, or whatever text comes before
 * the "_") and the division number, null for an undivided key or a division that isn't a number.
 */
export function splitPartKey(key: string): { base: string; division: number | null } {
  const at = key.indexOf('_');
  if (at < 0) return { base: key, division: null };
  const rest = key.slice(at + 1);
  return { base: key.slice(0, at), division: /^\d+$/.test(rest) ? Number(rest) : null };
}

/** The section a key belongs to, or null for the full mix and unknown keys. */
export function sectionOf(key: string): VoicePart | null {
  const { base } = splitPartKey(key);
  return isVoicePart(base) ? base : null;
}

/** The key of a section, or of one of its halves. */
export function partKey(section: VoicePart, division?: 1 | 2 | null): PartKey {
  return division ? `${section}_${division}` : section;
}

// ---------------------------------------------------------------------------------------------
// The song library

export type SongPart = { part: Loose<PartKey>; audioUrl: string | null };

export type SheetFile = {
  url: string;
  /** "pdf": one page image per page; anything else: the file is one image. */
  type: string;
  /** Pages of a PDF; 1 when absent or unreadable. */
  pages: number;
  name: string;
};

export type SongProgress = { favorite: boolean; learned: boolean; part: string | null };

export type Song = {
  id: string;
  title: string;
  titleFr: string;
  composer: string;
  musicalKey: string;
  kind: string;
  coverImage: string | null;
  lyrics: string;
  lyricsFr: string;
  notes: string;
  notesFr: string;
  parts: SongPart[];
  sheets: SheetFile[];
  scoreUrl: string | null;
  mine: SongProgress | null;
  ours: boolean;
};

export type SongsResponse = { songs: Song[]; myPart: string | null; vocalPart: string | null };

export function readSheetFile(o: Obj): SheetFile {
  const pages = num(o.pages, 1);
  return {
    url: text(o.url),
    type: text(o.type),
    pages: pages >= 1 ? Math.floor(pages) : 1,
    name: text(o.name),
  };
}

export const readSongPart = (o: Obj): SongPart => ({ part: text(o.part), audioUrl: textOrNull(o.audioUrl) });

export function readSong(v: unknown): Song {
  const o = obj(v);
  return {
    id: text(o.id),
    title: text(o.title),
    titleFr: text(o.titleFr),
    composer: text(o.composer),
    musicalKey: text(o.musicalKey),
    kind: text(o.kind),
    coverImage: textOrNull(o.coverImage),
    lyrics: text(o.lyrics),
    lyricsFr: text(o.lyricsFr),
    notes: text(o.notes),
    notesFr: text(o.notesFr),
    parts: list(o.parts, readSongPart),
    sheets: list(o.sheets, readSheetFile),
    scoreUrl: textOrNull(o.scoreUrl),
    mine: maybe(o.mine, (m) => ({
      favorite: bool(m.favorite),
      learned: bool(m.learned),
      part: textOrNull(m.part),
    })),
    ours: bool(o.ours),
  };
}

export function readSongsResponse(v: unknown): SongsResponse {
  const o = obj(v);
  return {
    songs: list(o.songs, readSong),
    myPart: textOrNull(o.myPart),
    vocalPart: textOrNull(o.vocalPart),
  };
}

/** Parts that can be played: those with audio, in the song's order. */
export function playableParts(song: Pick<Song, 'parts'>): SongPart[] {
  return song.parts.filter((p) => p.audioUrl !== null);
}

/**
 * The part the song page opens on: the user's own last part, else the answer's `myPart`, else
 * its `vocalPart`, each only when the song has it with audio; else the first part with audio.
 */
export function startPart(
  song: Pick<Song, 'parts' | 'mine'>,
  answer: Pick<SongsResponse, 'myPart' | 'vocalPart'>,
): string | null {
  const playable = playableParts(song).map((p) => p.part);
  for (const key of [song.mine?.part, answer.myPart, answer.vocalPart]) {
    if (key && playable.includes(key)) return key;
  }
  return playable[0] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Public recordings

export type MusicRecording = {
  id: string;
  title: string;
  album: string;
  artist: string;
  audioFile: string | null;
  previewFile: string | null;
  coverImage: string | null;
  duration: number;
};

export function readMusicRecording(v: unknown): MusicRecording {
  const o = obj(v);
  return {
    id: text(o.id),
    title: text(o.title),
    album: text(o.album),
    artist: text(o.artist),
    audioFile: textOrNull(o.audioFile),
    previewFile: textOrNull(o.previewFile),
    coverImage: textOrNull(o.coverImage),
    duration: num(o.duration),
  };
}

export function readMusic(v: unknown): MusicRecording[] {
  return list(v, readMusicRecording);
}

/** The file a recording plays: the full one, else the preview; none means it isn't listed. */
export function recordingUrl(r: Pick<MusicRecording, 'audioFile' | 'previewFile'>): string | null {
  return r.audioFile ?? r.previewFile;
}

export function listedRecordings(list: readonly MusicRecording[]): MusicRecording[] {
  return list.filter((r) => recordingUrl(r) !== null);
}

// ---------------------------------------------------------------------------------------------
// Practice takes

export type TakeStatus = 'shared' | 'reviewed';
export type TakeVerdict = 'keep-practising' | 'nearly' | 'ready';

export type TakeFeedback = {
  id: string;
  /** null when the server names no reviewer (the singer sees "Coach"). */
  reviewer: { name: string } | null;
  verdict: Loose<TakeVerdict>;
  body: string;
};

export type PracticeTake = {
  id: string;
  status: Loose<TakeStatus>;
  part: Loose<PartKey>;
  singer: { name: string; image: string | null };
  song: { title: string; titleFr: string };
  createdAt: string;
  duration: number;
  /** null once the server has removed the recording. */
  mediaUrl: string | null;
  note: string;
  feedback: TakeFeedback[];
};

/** The singer's list has both flags; the leaders' list only `takes` (the flags read false). */
export type TakesResponse = { hasMentor: boolean; hasChoir: boolean; takes: PracticeTake[] };

function readTake(o: Obj): PracticeTake {
  const singer = obj(o.singer);
  const song = obj(o.song);
  return {
    id: text(o.id),
    status: text(o.status),
    part: text(o.part),
    singer: { name: text(singer.name), image: textOrNull(singer.image) },
    song: { title: text(song.title), titleFr: text(song.titleFr) },
    createdAt: text(o.createdAt),
    duration: num(o.duration),
    mediaUrl: textOrNull(o.mediaUrl),
    note: text(o.note),
    feedback: list(o.feedback, (f) => ({
      id: text(f.id),
      reviewer: maybe(f.reviewer, (r) => ({ name: text(r.name) })),
      verdict: text(f.verdict),
      body: text(f.body),
    })),
  };
}

export function readTakesResponse(v: unknown): TakesResponse {
  const o = obj(v);
  return { hasMentor: bool(o.hasMentor), hasChoir: bool(o.hasChoir), takes: list(o.takes, readTake) };
}

/** The leaders' review list: takes still waiting ("shared") and all the others. */
export function splitTakes(takes: readonly PracticeTake[]): {
  waiting: PracticeTake[];
  done: PracticeTake[];
} {
  return {
    waiting: takes.filter((t) => t.status === 'shared'),
    done: takes.filter((t) => t.status !== 'shared'),
  };
}

// ---------------------------------------------------------------------------------------------
// Sheet-music pages: each page is an image the media service renders at the width asked for, so
// the phone never downloads or draws a PDF itself.

/** A page of a song's sheet music: its image at one width, and what the viewer calls it. */
export type SheetPage = { uri: string; label: string };

const UPLOAD_MARK = '/image/upload/';
/** The label of a sheet file without a name, in both languages. */
export const SCORE_LABEL = 'Score';

/** Inserts a delivery transformation after the first "/image/upload/"; other URLs stay as they are. */
function transformed(url: string, transformation: string): string {
  const at = url.indexOf(UPLOAD_MARK);
  if (at < 0) return url;
  const cut = at + UPLOAD_MARK.length;
  return `${url.slice(0, cut)}${transformation}/${url.slice(cut)}`;
}

function pageCount(sheet: Pick<SheetFile, 'type' | 'pages'>): number {
  if (sheet.type !== 'pdf') return 1;
  return Number.isFinite(sheet.pages) && sheet.pages >= 1 ? Math.floor(sheet.pages) : 1;
}

/** The page images of one sheet file at a width: one per page of a PDF (rendered as JPEG), one for a picture. */
export function sheetPages(sheet: SheetFile | null | undefined, width = 1400): string[] {
  if (!sheet || !sheet.url) return [];
  if (sheet.type !== 'pdf') return [transformed(sheet.url, `w_${width},q_auto,f_auto`)];
  return Array.from({ length: pageCount(sheet) }, (_, i) =>
    transformed(sheet.url, `pg_${i + 1},w_${width},q_auto`).replace(/\.pdf$/i, '.jpg'),
  );
}

/** Every page of a song's sheets in order, each labelled with its file's name and, in a longer PDF, its number. */
export function allPages(sheets: readonly SheetFile[], width = 1400): SheetPage[] {
  return sheets.flatMap((sheet) => {
    const name = sheet.name || SCORE_LABEL;
    const numbered = pageCount(sheet) > 1;
    return sheetPages(sheet, width).map((uri, i) => ({ uri, label: numbered ? `${name} · ${i + 1}` : name }));
  });
}
