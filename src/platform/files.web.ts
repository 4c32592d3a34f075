// Browser twin of the file system, for the preview. Downloaded files live in IndexedDB as blobs
// (so saved items still open offline after a reload); small text files live in localStorage,
// which can be written synchronously like the phone's crash file. URIs look like the phone's
// ("file:///documents/…") and are only meaningful to this module: `objectUrl` turns a stored
// file into something a media element can play.
import { Image } from 'expo-image';
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

export type SavedFile = { uri: string; size: number | null };

export type DownloadProgress = (written: number, total: number) => void;

const ROOT = 'file:///documents';
const TEXT_PREFIX = 'brivo.file:';

let blobs: UseStore | null | undefined;

function blobStore(): UseStore | null {
  if (blobs === undefined)
    blobs = typeof indexedDB === 'undefined' ? null : createStore('brivane-files', 'files');
  return blobs;
}

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

// One object URL per stored file, revoked when the file goes away.
const objectUrls = new Map<string, string>();

function forgetUrl(uri: string) {
  const url = objectUrls.get(uri);
  if (url) URL.revokeObjectURL(url);
  objectUrls.delete(uri);
}

function join(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

export function documentFolder(name: string): string {
  return join(ROOT, name);
}

export function documentFile(name: string): string {
  return join(ROOT, name);
}

export function childUri(folder: string, name: string): string {
  return join(folder, name);
}

async function storedBlob(uri: string): Promise<Blob | null> {
  const store = blobStore();
  if (!store) return null;
  const value = await get<Blob>(uri, store);
  return value instanceof Blob ? value : null;
}

export async function exists(uri: string): Promise<boolean> {
  if (local()?.getItem(TEXT_PREFIX + uri) != null) return true;
  return (await storedBlob(uri)) !== null;
}

export async function readText(uri: string): Promise<string> {
  const text = local()?.getItem(TEXT_PREFIX + uri);
  if (text != null) return text;
  const blob = await storedBlob(uri);
  if (!blob) throw new Error(`No file at ${uri}`);
  return blob.text();
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  const text = local()?.getItem(TEXT_PREFIX + uri);
  if (text != null) return new TextEncoder().encode(text);
  const blob = await storedBlob(uri);
  if (!blob) throw new Error(`No file at ${uri}`);
  return new Uint8Array(await blob.arrayBuffer());
}

export function writeTextSync(uri: string, text: string): void {
  const storage = local();
  if (!storage) throw new Error('No storage for files');
  storage.setItem(TEXT_PREFIX + uri, text);
}

export async function deleteFile(uri: string): Promise<void> {
  local()?.removeItem(TEXT_PREFIX + uri);
  forgetUrl(uri);
  const store = blobStore();
  if (store) await del(uri, store);
}

export async function deleteFolder(uri: string): Promise<void> {
  const prefix = join(uri, '');
  const storage = local();
  if (storage) {
    const doomed: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key && key.startsWith(TEXT_PREFIX + prefix)) doomed.push(key);
    }
    for (const key of doomed) storage.removeItem(key);
  }
  const store = blobStore();
  if (!store) return;
  for (const key of await keys<string>(store)) {
    if (typeof key === 'string' && key.startsWith(prefix)) {
      forgetUrl(key);
      await del(key, store);
    }
  }
}

export async function moveFile(from: string, to: string): Promise<string> {
  const store = blobStore();
  const blob = await storedBlob(from);
  if (!store || !blob) throw new Error(`No file at ${from}`);
  forgetUrl(to);
  await set(to, blob, store);
  forgetUrl(from);
  await del(from, store);
  return to;
}

export async function downloadFile(
  url: string,
  uri: string,
  onProgress?: DownloadProgress,
): Promise<SavedFile | null> {
  const store = blobStore();
  if (!store) throw new Error('No storage for files');
  const res = await fetch(url);
  if (!res.ok) throw new Error(`Unable to download: status ${res.status}`);
  const total = Number(res.headers.get('content-length') ?? '') || -1;
  const type = res.headers.get('content-type') ?? '';
  let blob: Blob;
  const reader = res.body?.getReader();
  if (reader) {
    const chunks: Uint8Array[] = [];
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      written += value.byteLength;
      onProgress?.(written, total);
    }
    blob = new Blob(chunks as BlobPart[], { type });
  } else {
    blob = await res.blob();
    onProgress?.(blob.size, blob.size);
  }
  forgetUrl(uri);
  await set(uri, blob, store);
  return { uri, size: blob.size };
}

export async function cacheImages(urls: string[]): Promise<void> {
  if (urls.length > 0) await Image.prefetch(urls, 'disk');
}

/** True for URIs that this module made: they must go through `objectUrl` before playing. */
export function isStoredUri(uri: string): boolean {
  return uri.startsWith(ROOT + '/');
}

/** A URL that a media element can load for a stored file, or null when there is no such file. */
export async function objectUrl(uri: string): Promise<string | null> {
  const known = objectUrls.get(uri);
  if (known) return known;
  const blob = await storedBlob(uri);
  if (!blob) return null;
  const url = URL.createObjectURL(blob);
  objectUrls.set(uri, url);
  return url;
}
