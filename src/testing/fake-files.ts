// An in-memory stand-in for `@/platform/files`: files are entries of a map, and downloads are
// served from a table of URLs that a test fills, answering at once or when the test says so.
//   jest.mock('@/platform/files', () => require('@/testing/fake-files').fakeFiles.module);
import type * as Files from '@/platform/files';

/**
 * The `error` key tells the two shapes apart: `downloadFile` rejects with it, while the other
 * shape writes an entry and resolves.
 */
type Served = { bytes: number; total?: number } | { error: Error };

export type HeldDownload = {
  url: string;
  uri: string;
  progress: (written: number, total: number) => void;
  finish: (size?: number | null) => void;
  cancel: () => void;
  fail: (error?: Error) => void;
};

const ROOT = 'file:///docs';

const entries = new Map<string, string>();
const served = new Map<string, Served>();
const held = new Set<string>();
const waiting: HeldDownload[] = [];
const downloads: { url: string; uri: string }[] = [];
const prefetched: string[][] = [];
let failExists = false;

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return;
 * that is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (value: Files.SavedFile | null) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<Files.SavedFile | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const module: typeof Files = {
  documentFolder: (name) => `${ROOT}/${name}`,
  documentFile: (name) => `${ROOT}/${name}`,
  childUri: (folder, name) => `${folder}/${name}`,
  exists: async (uri) => {
    if (failExists) throw new Error('disk unreadable');
    return entries.has(uri);
  },
  readText: async (uri) => {
    const text = entries.get(uri);
    if (text === undefined) throw new Error(`no file ${uri}`);
    return text;
  },
  // Unlike `readText`, a missing file reads as zero bytes here and does not throw.
  readBytes: async (uri) => new TextEncoder().encode(entries.get(uri) ?? ''),
  writeTextSync: (uri, text) => void entries.set(uri, text),
  deleteFile: async (uri) => void entries.delete(uri),
  deleteFolder: async (uri) => {
    for (const key of [...entries.keys()]) if (key.startsWith(uri + '/')) entries.delete(key);
  },
  moveFile: async (from, to) => {
    const text = entries.get(from);
    // Compared with undefined because an empty text is still a file; throwing here leaves the map
    // unchanged.
    if (text === undefined) throw new Error(`no file ${from}`);
    entries.delete(from);
    entries.set(to, text);
    return to;
  },
  downloadFile: (url, uri, onProgress) => {
    // Recorded before the outcome is known, so held and failing downloads are listed too.
    downloads.push({ url, uri });
    // A hold wins over a `serve` or `failing` for the same URL, and is looked up only as the
    // download starts.
    if (held.has(url)) {
      const d = deferred();
      waiting.push({
        url,
        uri,
        progress: (written, total) => onProgress?.(written, total),
        // The default replaces only undefined, so `finish(null)` resolves with a null size. The
        // entry is written first, so the file exists once the caller resumes.
        finish: (size = 1000) => {
          entries.set(uri, `bytes of ${url}`);
          d.resolve({ uri, size });
        },
        cancel: () => d.resolve(null),
        fail: (error = new Error('network down')) => d.reject(error),
      });
      return d.promise;
    }
    const answer = served.get(url);
    if (!answer) return Promise.reject(new Error(`Unable to download: status 404 for ${url}`));
    if ('error' in answer) return Promise.reject(answer.error);
    // Progress is reported once, before the promise is returned: `serve(url, 500, 2000)` reports
    // 500 of 2000, then resolves with size 500.
    onProgress?.(answer.bytes, answer.total ?? answer.bytes);
    entries.set(uri, `bytes of ${url}`);
    return Promise.resolve({ uri, size: answer.bytes });
  },
  cacheImages: async (urls) => {
    prefetched.push(urls);
  },
};

export const fakeFiles = {
  module,
  root: ROOT,
  entries,
  downloads,
  prefetched,
  /** A URL that downloads at once with that many bytes (announcing `total`, default the same). */
  serve(url: string, bytes = 1000, total?: number) {
    served.set(url, { bytes, total });
  },
  failing(url: string, error: Error) {
    served.set(url, { error });
  },
  /** Downloads of this URL wait until the test finishes them through `waiting`. */
  hold(url: string) {
    held.add(url);
  },
  waiting,
  put(uri: string, text = 'bytes') {
    entries.set(uri, text);
  },
  failExists(on: boolean) {
    failExists = on;
  },
  // The collections are emptied in place because `fakeFiles` hands out these same objects. A
  // download still held is dropped from `waiting`, but its promise stays unsettled.
  reset() {
    entries.clear();
    served.clear();
    held.clear();
    waiting.length = 0;
    downloads.length = 0;
    prefetched.length = 0;
    failExists = false;
  },
};
