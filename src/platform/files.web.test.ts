/** @jest-environment node */
// The preview's file system on IndexedDB (faked by a map behind idb-keyval) and localStorage.
import * as files from './files.web';

/**
 * Jest lifts the mock call below above this declaration and lets its factory refer to outer
 * variables whose names start with `mock`. The map is read only inside the fake's functions, which
 * run after it is initialised.
 */
const mockDb = new Map<string, unknown>();
jest.mock('idb-keyval', () => ({
  // The store is just a string, and the fakes below ignore the store argument, so `mockDb` holds
  // whatever the module saves as a blob.
  createStore: () => 'store',
  get: async (k: string) => mockDb.get(k),
  set: async (k: string, v: unknown) => void mockDb.set(k, v),
  del: async (k: string) => void mockDb.delete(k),
  keys: async () => [...mockDb.keys()],
}));
jest.mock('expo-image', () => ({ Image: { prefetch: jest.fn(async () => true) } }));

const local = new Map<string, string>();
// The module looks for `indexedDB` by `typeof` on first use, not on import, so setting it here is
// early enough. An empty object will do, because `createStore` is faked.
Object.assign(globalThis, {
  indexedDB: {},
  localStorage: {
    getItem: (k: string) => local.get(k) ?? null,
    setItem: (k: string, v: string) => void local.set(k, v),
    removeItem: (k: string) => void local.delete(k),
    key: (i: number) => [...local.keys()][i] ?? null,
    // A getter keeps the length current; `deleteFolder` walks the keys by index up to it.
    get length() {
      return local.size;
    },
  },
});

/**
 * Each chunk is queued separately, so the download loop reads it and reports progress once per
 * chunk.
 */
function answer(chunks: string[], headers: Record<string, string> = {}) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(new TextEncoder().encode(c));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers });
}

beforeEach(() => {
  mockDb.clear();
  local.clear();
});

test('a download lands in the store with its size, reporting progress against the announced length', async () => {
  global.fetch = jest.fn(async () =>
    answer(['abcd', 'efgh'], { 'content-length': '8', 'content-type': 'audio/wav' }),
  );
  const folder = files.documentFolder('downloads');
  const uri = files.childUri(folder, 'track_1-x.mp3.part');
  const seen: [number, number][] = [];
  const saved = await files.downloadFile('http://127.0.0.1/media/a.mp3', uri, (w, t) => seen.push([w, t]));

  expect(saved).toEqual({ uri, size: 8 });
  // Progress is cumulative: 4 bytes after "abcd", then 4 + 4 = 8 after "efgh".
  expect(seen).toEqual([
    [4, 8],
    [8, 8],
  ]);
  const final = await files.moveFile(uri, files.childUri(folder, 'track_1-x.mp3'));
  expect(await files.exists(uri)).toBe(false);
  expect(await files.exists(final)).toBe(true);
  expect(new TextDecoder().decode(await files.readBytes(final))).toBe('abcdefgh');
  expect(files.isStoredUri(final)).toBe(true);
  expect(files.isStoredUri('http://127.0.0.1/media/a.mp3')).toBe(false);
});

// The missing header becomes an empty string, `Number('')` is 0, and `0 || -1` gives -1.
test('without a length, progress reports a total of -1', async () => {
  global.fetch = jest.fn(async () => answer(['xy']));
  const seen: number[] = [];
  await files.downloadFile('http://h/a', files.documentFile('a'), (_w, t) => seen.push(t));
  expect(seen).toEqual([-1]);
});

test('a failed status rejects and stores nothing', async () => {
  global.fetch = jest.fn(async () => new Response('nope', { status: 404 }));
  await expect(files.downloadFile('http://h/a', files.documentFile('a'))).rejects.toThrow('404');
  expect(mockDb.size).toBe(0);
});

test('text files are written at once, read back, and deleting a folder takes its files only', async () => {
  const crash = files.documentFile('last-app-crash.txt');
  files.writeTextSync(crash, 'JS boom');
  expect(await files.readText(crash)).toBe('JS boom');

  // The mock builds a new response per call, since a body can be read only once and two downloads
  // follow.
  global.fetch = jest.fn(async () => answer(['1']));
  const inside = files.childUri(files.documentFolder('downloads'), 'a.mp3');
  // This folder's name begins with "downloads" too. Its file survives because `deleteFolder`
  // matches the prefix with a closing slash, "downloads/".
  const beside = files.childUri(files.documentFolder('downloads-old'), 'b.mp3');
  await files.downloadFile('http://h/a', inside);
  await files.downloadFile('http://h/b', beside);

  await files.deleteFolder(files.documentFolder('downloads'));
  expect(await files.exists(inside)).toBe(false);
  expect(await files.exists(beside)).toBe(true);
  expect(await files.exists(crash)).toBe(true);

  await files.deleteFile(crash);
  expect(await files.exists(crash)).toBe(false);
});
