// Everything saved on the phone for use without a network: lesson records, rehearsal tracks and
// song parts. The records live in memory and under `brivo.downloads` in the key-value store (which
// holds multi-megabyte values: saved lessons are whole), the audio files in the "downloads" folder
// of the documents directory, and the progress of downloads under way in memory only.
import { useSyncExternalStore } from 'react';

import { onForegroundChange } from '@/platform/app-state';
import * as files from '@/platform/files';
import { kvGet, kvSet } from '@/platform/kv';

export type DownloadKind = 'lesson' | 'track' | 'song';

export type DownloadItem = {
  /** The id of the track that plays it; "lesson:{lessonId}" for a lesson. */
  id: string;
  kind: DownloadKind;
  title: string;
  subtitle: string;
  /** Remote address of the audio to save; null when there is none. */
  url: string | null;
  artwork?: string | null;
  /** Pictures to put into the image cache on disk. */
  images?: string[];
  /** The lesson answer of the server, stored as it came. */
  lesson?: unknown;
  courseId?: string;
  /** URI of the saved audio file; null when the item has no url. */
  file?: string | null;
  /** Bytes taken: the file's size, or the length of the lesson's JSON text. */
  size?: number;
  /** Milliseconds since the epoch. */
  savedAt?: number;
};

/** What callers hand to `download`: the store adds `file`, `size` and `savedAt`. */
export type NewDownload = Omit<DownloadItem, 'file' | 'size' | 'savedAt'>;

export type DownloadSnapshot = {
  items: Readonly<Record<string, DownloadItem>>;
  /** 0 to 1, with an entry exactly while a download of that id is under way. */
  progress: Readonly<Record<string, number>>;
};

export const DOWNLOADS_KEY = 'brivo.downloads';
export const DOWNLOADS_FOLDER = 'downloads';

// ---------------------------------------------------------------- names

const AUDIO_EXT = /\.(mp3|m4a|aac|wav|ogg|opus|webm|mp4)$/i;

/** Every character but ASCII letters, digits, "_" and "-" becomes "_"; at most 80 characters. */
export function safe(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80);
}

/** A short digest of a text (53-bit cyrb53, base 36). */
export function shortDigest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/**
 * The file name stem of an id. `safe` alone is lossy ("a:b" and "a/b" meet, long ids share their
 * first 80 characters), so a digest of the whole id follows it: two ids never share a file. Only
 * letters, digits, "_" and "-" remain, so the name can't leave the downloads folder.
 */
export function fileStem(id: string): string {
  return `${safe(id)}-${shortDigest(id)}`;
}

/** The audio extension of a URL's path, lower case; "mp3" when it has none of the known ones. */
export function extOf(url: string): string {
  const m = AUDIO_EXT.exec(url.split('?')[0]);
  return m ? m[1].toLowerCase() : 'mp3';
}

// ---------------------------------------------------------------- the snapshot

let snapshot: DownloadSnapshot = { items: {}, progress: {} };
const listeners = new Set<() => void>();

function emit(next: DownloadSnapshot) {
  snapshot = next;
  for (const listener of [...listeners]) listener();
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getDownloads(): DownloadSnapshot {
  return snapshot;
}

function setProgress(id: string, value: number | null) {
  const progress = { ...snapshot.progress };
  if (value === null) delete progress[id];
  else progress[id] = value;
  emit({ ...snapshot, progress });
}

// ---------------------------------------------------------------- storage
//
// The stored map may not have been read yet (start-up reads it without waiting) or its read may
// have failed. Until a read succeeds nothing is written over it, since that would throw away the
// records not read; changes made meanwhile are remembered (`touched`, `cleared`) and merged with
// the stored map once it is read. Reads and writes run one after the other.

let readDone = false;
let touched = new Set<string>();
let cleared = false;
let writeWanted = false;
// Records in memory that the stored map doesn't hold yet: set by every change, cleared by a write
// that starts, set again when that write fails. While set, leaving the front writes again.
let dirty = false;
let chain: Promise<void> = Promise.resolve();
// A write that failed is tried again after these delays, one after the other: the process may end
// before the next change or before the app leaves the front, and the record would be lost.
const RETRY_MS = [1000, 2000, 4000, 8000, 16000];
let retries = 0;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function serial(task: () => Promise<void>): Promise<void> {
  const run = chain.then(task);
  chain = run.catch(() => {});
  return run;
}

function asText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function asTextOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

/** The stored map; a value that is not a JSON object of records counts as no downloads. */
export function parseStored(raw: string | null): Record<string, DownloadItem> {
  if (raw === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: Record<string, DownloadItem> = {};
  for (const [id, rec] of Object.entries(value as Record<string, unknown>)) {
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue;
    const r = rec as Record<string, unknown>;
    out[id] = {
      ...(r as Partial<DownloadItem>),
      id,
      kind: r.kind as DownloadKind,
      title: asText(r.title),
      subtitle: asText(r.subtitle),
      url: asTextOrNull(r.url),
      file: asTextOrNull(r.file),
      size: typeof r.size === 'number' && Number.isFinite(r.size) ? r.size : 0,
    };
  }
  return out;
}

/** Reads the stored map, drops records whose file is gone and merges in the changes made meanwhile. */
async function readStored(): Promise<void> {
  const stored = parseStored(await kvGet(DOWNLOADS_KEY));
  const present: Record<string, DownloadItem> = {};
  for (const [id, rec] of Object.entries(stored)) {
    if (rec.file && !(await files.exists(rec.file))) continue;
    present[id] = rec;
  }

  const items: Record<string, DownloadItem> = {};
  const orphans: string[] = [];
  if (!cleared) {
    for (const [id, rec] of Object.entries(present)) {
      if (!touched.has(id)) items[id] = rec;
      else if (snapshot.items[id]) items[id] = snapshot.items[id];
      // Removed before the read reached it: its file goes with it.
      else if (rec.file) orphans.push(rec.file);
    }
  }
  for (const [id, rec] of Object.entries(snapshot.items)) if (!(id in items)) items[id] = rec;

  const changedMeanwhile = cleared || touched.size > 0;
  readDone = true;
  touched = new Set();
  cleared = false;
  emit({ ...snapshot, items });
  for (const file of orphans) await files.deleteFile(file).catch(() => {});
  if (changedMeanwhile) persist();
}

/**
 * Reads the stored records, dropping those whose file is gone. Never fails: when the read fails,
 * the store stays as it was and the stored map is left alone until a later read succeeds.
 */
export function loadDownloads(): Promise<void> {
  return serial(readStored).catch(() => {});
}

function retryLater() {
  if (retryTimer || retries >= RETRY_MS.length) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (dirty) persist();
  }, RETRY_MS[retries]);
  retries += 1;
}

/**
 * Writes the records after a change of them. Nobody waits for it; a write that fails leaves the
 * records dirty, so a retry shortly after, the next change or the app leaving the front writes
 * them again.
 */
function persist() {
  dirty = true;
  if (writeWanted) return;
  writeWanted = true;
  serial(async () => {
    if (!readDone) {
      try {
        await readStored();
      } catch {
        writeWanted = false;
        retryLater();
        return;
      }
    }
    writeWanted = false;
    dirty = false;
    try {
      await kvSet(DOWNLOADS_KEY, JSON.stringify(snapshot.items));
      retries = 0;
    } catch {
      dirty = true;
      retryLater();
    }
  }).catch(() => {});
}

onForegroundChange((active) => {
  if (!active && dirty) persist();
});

function changeItems(items: Record<string, DownloadItem>, ids: string[]) {
  for (const id of ids) touched.add(id);
  emit({ ...snapshot, items });
  persist();
}

// ---------------------------------------------------------------- files

let folderUri: string | null = null;
// Bumped by `removeAllDownloads`: a download that started before it does not record its file.
let generation = 0;
// Ids removed while a download of theirs ran: that download ends without a record.
const removedWhileRunning = new Set<string>();

function folder(): string {
  if (!folderUri) folderUri = files.documentFolder(DOWNLOADS_FOLDER);
  return folderUri;
}

/**
 * Downloads into a partial file first and moves it into place only once complete, so that a
 * failed download again of a saved item leaves its saved file as it was.
 */
async function saveAudio(id: string, url: string): Promise<files.SavedFile> {
  const name = `${fileStem(id)}.${extOf(url)}`;
  const partial = files.childUri(folder(), `${name}.part`);
  await files.deleteFile(partial).catch(() => {});
  const result = await files.downloadFile(url, partial, (written, total) => {
    if (total > 0 && id in snapshot.progress) setProgress(id, Math.min(1, Math.max(0, written / total)));
  });
  if (!result) throw new Error('cancelled');
  const uri = await files.moveFile(result.uri, files.childUri(folder(), name));
  return { uri, size: result.size };
}

// ---------------------------------------------------------------- operations

/** Saves an item. One download per id at a time: a second call while one runs returns at once. */
export async function download(item: NewDownload): Promise<void> {
  const { id } = item;
  if (id in snapshot.progress) return;
  const started = generation;
  setProgress(id, 0);
  try {
    const saved = item.url ? await saveAudio(id, item.url) : null;
    if (item.images && item.images.length > 0) await files.cacheImages(item.images).catch(() => {});
    if (started !== generation || removedWhileRunning.has(id)) {
      if (saved) await files.deleteFile(saved.uri).catch(() => {});
      throw new Error('cancelled');
    }
    const record: DownloadItem = {
      ...item,
      file: saved?.uri ?? null,
      size: saved?.size ?? JSON.stringify(item.lesson ?? {}).length,
      savedAt: Date.now(),
    };
    changeItems({ ...snapshot.items, [id]: record }, [id]);
  } finally {
    removedWhileRunning.delete(id);
    setProgress(id, null);
  }
}

/** Deletes a record and its file. A download of the same id under way then ends without one. */
export function removeDownload(id: string): void {
  if (id in snapshot.progress) removedWhileRunning.add(id);
  const record = snapshot.items[id];
  if (record?.file) files.deleteFile(record.file).catch(() => {});
  const items = { ...snapshot.items };
  delete items[id];
  changeItems(items, [id]);
}

/**
 * Deletes the downloads folder and every record. Downloads under way end as cancelled, so that no
 * record is left pointing at a file of the deleted folder.
 */
export function removeAllDownloads(): void {
  generation += 1;
  try {
    const doomed = folderUri ?? files.documentFolder(DOWNLOADS_FOLDER);
    files.deleteFolder(doomed).catch(() => {});
  } catch {
    // Nothing to delete, or nothing we can do about it: the records go regardless.
  }
  folderUri = null;
  touched = new Set();
  cleared = true;
  emit({ ...snapshot, items: {} });
  persist();
}

/** The saved file of the first record with exactly this URL, whatever its id. */
export function localAudio(url: string | null | undefined): string | undefined {
  if (!url) return undefined;
  for (const rec of Object.values(snapshot.items)) {
    if (rec.url === url && rec.file) return rec.file;
  }
  return undefined;
}

/** The stored lesson answer of the download "lesson:{lessonId}"; start-up hands it to the lesson reads. */
export function savedLesson(lessonId: string): unknown {
  return snapshot.items[`lesson:${lessonId}`]?.lesson;
}

export function useDownloads(): DownloadSnapshot {
  return useSyncExternalStore(subscribe, getDownloads, getDownloads);
}

export function useDownload(id: string): { item: DownloadItem | undefined; progress: number | undefined } {
  const { items, progress } = useDownloads();
  return { item: items[id], progress: progress[id] };
}

const MB = 1_048_576;

export function formatBytes(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '0 KB';
  if (n < MB) return `${Math.max(1, Math.round(n / 1024))} KB`;
  if (n < 10 * MB) return `${(n / MB).toFixed(1)} MB`;
  return `${Math.round(n / MB)} MB`;
}
