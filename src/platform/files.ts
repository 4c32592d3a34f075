// The phone's file system: folders and files under the app's documents directory, downloads
// with progress, small text files and the image cache on disk. Callers keep the URIs this module
// gives back and hand them in again unchanged.
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';

/** A finished download: where the file is and how many bytes it holds (null when unknown). */
export type SavedFile = { uri: string; size: number | null };

/** Bytes written so far and the total the server announced (0 or less when it gave none). */
export type DownloadProgress = (written: number, total: number) => void;

/** The folder of that name in the documents directory, made (with its parents) when missing. */
export function documentFolder(name: string): string {
  const dir = new Directory(Paths.document, name);
  dir.create({ intermediates: true, idempotent: true });
  return dir.uri;
}

/** The URI of a file directly in the documents directory; nothing is made. */
export function documentFile(name: string): string {
  return new File(Paths.document, name).uri;
}

/** The URI of a file inside a folder given by its URI. */
export function childUri(folder: string, name: string): string {
  return new File(folder, name).uri;
}

/** Whether a file is there; a URI that can't name a file names none. */
export async function exists(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

export async function readText(uri: string): Promise<string> {
  return new File(uri).text();
}

export async function readBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

/**
 * Writes a text file at once, replacing what was there. Synchronous on purpose: the crash handler
 * calls it while the process is going down.
 */
export function writeTextSync(uri: string, text: string): void {
  const file = new File(uri);
  if (!file.exists) file.create({ intermediates: true });
  file.write(text);
}

/** Deletes a file; a file that is not there is no failure. */
export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** Deletes a folder with everything in it; a folder that is not there is no failure. */
export async function deleteFolder(uri: string): Promise<void> {
  const dir = new Directory(uri);
  if (dir.exists) dir.delete();
}

/** Moves a file over another (replacing it); gives the URI of the moved file. */
export async function moveFile(from: string, to: string): Promise<string> {
  const file = new File(from);
  await file.move(new File(to), { overwrite: true });
  return file.uri;
}

/**
 * Downloads a URL into the file at `uri`. Gives the saved file, or null when the platform ended
 * the transfer without one; a failed request or a status outside 2xx rejects.
 */
export async function downloadFile(
  url: string,
  uri: string,
  onProgress?: DownloadProgress,
): Promise<SavedFile | null> {
  const task = File.createDownloadTask(url, new File(uri), {
    onProgress: onProgress ? (p) => onProgress(p.bytesWritten, p.totalBytes) : undefined,
  });
  const file = await task.downloadAsync();
  if (!file) return null;
  const size = file.size;
  return { uri: file.uri, size: typeof size === 'number' && Number.isFinite(size) ? size : null };
}

/** Fetches pictures into the image cache on disk, so that they show without a network later. */
export async function cacheImages(urls: string[]): Promise<void> {
  if (urls.length > 0) await Image.prefetch(urls, 'disk');
}
