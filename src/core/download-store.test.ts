/*
 * Tests the download store against a fake file system and a fake key-value store, both of which
 * live in this file and so survive when the store module is loaded again. That reload plays the
 * part of an app restart: what the new copy knows must come from the stored JSON map and the
 * files. Tests set up the fakes, call the store, wait with flushUntil for the writes that go on in
 * the background, then compare memory, stored map and files. The import here is of types only; the
 * module itself is loaded by start().
 */
import type * as Store from './download-store';

type NewDownload = Store.NewDownload;

// The files and the key-value store outlive a "restart" (a fresh copy of the store module).
const mockFiles = require('@/testing/fake-files')
  .fakeFiles as typeof import('@/testing/fake-files').fakeFiles;
/**
 * The prefix "mock" is needed: Jest lets a hoisted factory refer to outer variables only when
 * their names begin so. failReads and failWrites say how many of the next calls fail and count
 * down; reads and writes count attempts, the failed ones included.
 */
const mockKv = { map: new Map<string, string>(), failReads: 0, failWrites: 0, reads: 0, writes: 0 };

jest.mock('@/platform/files', () => mockFiles.module);
jest.mock('@/platform/kv', () => ({
  kvGet: async (k: string) => {
    mockKv.reads += 1;
    if (mockKv.failReads > 0) {
      mockKv.failReads -= 1;
      throw new Error('database is locked');
    }
    return mockKv.map.get(k) ?? null;
  },
  kvSet: async (k: string, v: string) => {
    mockKv.writes += 1;
    if (mockKv.failWrites > 0) {
      mockKv.failWrites -= 1;
      throw new Error('disk I/O error');
    }
    // Reached only when the write does not fail, so a failed write leaves the earlier value in
    // place.
    mockKv.map.set(k, v);
  },
  kvRemove: async (k: string) => void mockKv.map.delete(k),
}));

/**
 * Has to be the key the store itself uses, since tests both plant records under it and read them
 * back.
 */
const KEY = 'brivo.downloads';
const folder = `${mockFiles.root}/downloads`;

/** A fresh store, as after a start of the app. */
function start(): typeof Store {
  // Clears the module registry, so the require below runs the store's module again with empty
  // memory. The fakes are held by this file's own constants and keep their contents.
  jest.resetModules();
  return require('./download-store');
}

const { flushUntil } = require('@/testing/flush') as typeof import('@/testing/flush');

/**
 * Parses the map anew at each call. A key that was never written reads as an empty map, so {}
 * alone does not prove that a write took place.
 */
function stored(): Record<string, Store.DownloadItem> {
  return JSON.parse(mockKv.map.get(KEY) ?? '{}');
}

/**
 * Each number gets its own id and URL, so the fake files can treat two tracks differently in one
 * test.
 */
const track = (n: number, url = `https://cdn.example/t${n}.mp3`): NewDownload => ({
  id: `track:${n}`,
  kind: 'track',
  title: `Track ${n}`,
  subtitle: 'Alto',
  url,
});

const lessonAnswer = {
  locked: false,
  lesson: { id: '42', title: 'Breathing', audioUrl: null },
  course: { id: 'c1' },
};
/**
 * With no URL there is nothing to fetch, so this item can be saved without preparing the fake
 * files. Several tests use it as the simplest change that makes the store write its records.
 */
const lesson: NewDownload = {
  id: 'lesson:42',
  kind: 'lesson',
  title: 'Breathing',
  subtitle: 'Basics',
  url: null,
  lesson: lessonAnswer,
  courseId: 'c1',
};

let store: typeof Store;

// On a fake clock, so that a write tried again later never lands in the next test.
beforeEach(() => {
  // The fake clock must be in place before start(), and the fakes emptied before it too, so that
  // the new store sets its timers on this clock and finds nothing from the test before.
  jest.useFakeTimers();
  mockFiles.reset();
  mockKv.map.clear();
  mockKv.failReads = 0;
  mockKv.failWrites = 0;
  mockKv.reads = 0;
  mockKv.writes = 0;
  store = start();
});

afterEach(() => {
  // Drops retries still waiting while the fake clock is installed; after the switch to real timers
  // they would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('names of saved files', () => {
  // In the second row the colon, the accented letter, both slashes and both dots each turn into
  // one underscore, six in a row, and the space gives one more. The last row shows the cut at 80
  // characters.
  test.each([
    ['song:ab12:SOPRANO_1', 'song_ab12_SOPRANO_1'],
    ['track:é/../x y', 'track______x_y'],
    ['a'.repeat(100), 'a'.repeat(80)],
  ])('safe(%j) is %j', (id, stem) => {
    expect(store.safe(id)).toBe(stem);
  });

  test('ids that safe() folds together still get their own file, inside the downloads folder', async () => {
    // The first three all become track_a_b under safe(). The last two are 97 characters long and
    // differ only in the final one, which the cut at 80 takes off. Only what fileStem adds to
    // safe() can keep their files apart.
    const ids = [
      'track:a/b',
      'track:a:b',
      'track:a?b',
      `track:${'x'.repeat(90)}1`,
      `track:${'x'.repeat(90)}2`,
    ];
    // Encoded, because a raw "?" or "/" from the id would change the URL's path or start a query.
    for (const id of ids) mockFiles.serve(`https://cdn.example/${encodeURIComponent(id)}.mp3`);
    for (const id of ids)
      await store.download({ ...track(0), id, url: `https://cdn.example/${encodeURIComponent(id)}.mp3` });

    const saved = ids.map((id) => store.getDownloads().items[id].file!);
    expect(new Set(saved).size).toBe(ids.length);
    for (const file of saved) {
      expect(file.startsWith(folder + '/')).toBe(true);
      // No slash or dot is allowed before the extension, so a name cannot lead out of the folder.
      expect(file.slice(folder.length + 1)).toMatch(/^[A-Za-z0-9_-]+\.mp3$/);
    }
    expect(
      store.fileStem(`track:${'x'.repeat(90)}1`).startsWith(store.safe(`track:${'x'.repeat(90)}1`)),
    ).toBe(true);
  });

  // The extension comes from the path, in lower case, and the query has no say: the first row is
  // m4a although its query ends in mp3x. A path with an extension not taken over, such as flac, or
  // with none at all gives mp3, which is also how the stream row gets its result.
  test.each([
    ['https://cdn.example/a/b.M4A?sig=1.mp3x', 'm4a'],
    ['https://cdn.example/a/b.wav', 'wav'],
    ['https://cdn.example/a/b.opus?x', 'opus'],
    ['https://cdn.example/stream?id=3.mp3', 'mp3'],
    ['https://cdn.example/a/b.flac', 'mp3'],
    ['https://cdn.example/a/b', 'mp3'],
  ])('extOf(%s) is %s', (url, ext) => {
    expect(store.extOf(url)).toBe(ext);
  });
});

describe('formatBytes', () => {
  // Small sizes do not read as zero: 100 bytes show as 1 KB. The unit is chosen before rounding,
  // so 1,048,575 bytes read 1024 KB and one more reads 1.0 MB. The decimal goes in the same way:
  // 10,485,759 bytes are still below 10 MB and round to 10.0 MB, the next byte gives 10 MB.
  test.each([
    [0, '0 KB'],
    [undefined, '0 KB'],
    [NaN, '0 KB'],
    [100, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_759, '10.0 MB'],
    [10_485_760, '10 MB'],
    [52_428_800, '50 MB'],
  ])('%p bytes read %j', (n, text) => {
    expect(store.formatBytes(n)).toBe(text);
  });
});

describe('download', () => {
  test('saves the audio with its size and time, and keeps it through a restart', async () => {
    mockFiles.serve('https://cdn.example/t1.mp3', 5000);
    const before = Date.now();
    await store.download(track(1));
    // download() resolves whether or not the records have reached storage, so the restart further
    // down has to wait for the write; without it the new store could find nothing to load.
    await flushUntil(() => stored()['track:1']);

    const rec = store.getDownloads().items['track:1'];
    expect(rec).toMatchObject({ title: 'Track 1', url: 'https://cdn.example/t1.mp3', size: 5000 });
    expect(rec.file).toBe(`${folder}/${store.fileStem('track:1')}.mp3`);
    expect(rec.savedAt).toBeGreaterThanOrEqual(before);
    expect(store.getDownloads().progress).toEqual({});

    store = start();
    await store.loadDownloads();
    expect(store.getDownloads().items['track:1']).toEqual(rec);
  });

  test('a lesson without audio is saved with no file and the length of its JSON', async () => {
    await store.download(lesson);
    await flushUntil(() => stored()['lesson:42']);
    expect(store.getDownloads().items['lesson:42']).toMatchObject({
      file: null,
      size: JSON.stringify(lessonAnswer).length,
      courseId: 'c1',
    });
    // Asked for by the lesson's own id, without the "lesson:" prefix that the record's id carries.
    expect(store.savedLesson('42')).toEqual(lessonAnswer);
    expect(store.savedLesson('43')).toBeUndefined();

    store = start();
    // savedLesson answers from memory alone, so after a restart it knows nothing until
    // loadDownloads has run.
    expect(store.savedLesson('42')).toBeUndefined();
    await store.loadDownloads();
    expect(store.savedLesson('42')).toEqual(lessonAnswer);
  });

  test('a song also puts its pictures into the image cache', async () => {
    mockFiles.serve('https://cdn.example/s.mp3');
    const images = ['https://img.example/cover.jpg', 'https://img.example/p1.jpg'];
    await store.download({
      ...track(1, 'https://cdn.example/s.mp3'),
      id: 'song:s1:ALTO',
      kind: 'song',
      images,
    });
    // One prefetch call with the whole list, not one call for each picture.
    expect(mockFiles.prefetched).toEqual([images]);
  });

  test('one download per item at a time: a second call returns at once', async () => {
    mockFiles.hold('https://cdn.example/t1.mp3');
    // Neither call is awaited, so the second comes before the first has had a chance to go on. The
    // first must therefore mark the item as running before its first wait.
    const first = store.download(track(1));
    const second = store.download(track(1));
    // It resolves while the first is still held, so a resolved promise does not tell the caller
    // that the item is saved.
    await expect(second).resolves.toBeUndefined();
    await flushUntil(() => mockFiles.waiting.length === 1);
    expect(mockFiles.downloads).toHaveLength(1);
    // A progress of 0 is an entry like the others: its key says that the download runs, even
    // before a byte has arrived.
    expect(store.getDownloads().progress).toEqual({ 'track:1': 0 });

    mockFiles.waiting[0].finish(1234);
    await first;
    expect(store.getDownloads().items['track:1'].size).toBe(1234);
    expect(store.getDownloads().progress).toEqual({});
  });

  test('progress follows the bytes written, and stays 0 while the server gives no length', async () => {
    mockFiles.hold('https://cdn.example/t1.mp3');
    mockFiles.hold('https://cdn.example/t2.mp3');
    const seen: Record<string, number | undefined>[] = [];
    // Copies the progress at each notice, so that values passed through on the way can still be
    // checked after the downloads have ended.
    store.subscribe(() => seen.push({ ...store.getDownloads().progress }));
    const one = store.download(track(1));
    const two = store.download(track(2));
    await flushUntil(() => mockFiles.waiting.length === 2);
    const [a, b] = mockFiles.waiting;

    // 50 of 200 bytes is 0.25. The second download reports -1 as its length, so no share can be
    // worked out and it stays at 0 although 4096 bytes are written.
    a.progress(50, 200);
    b.progress(4096, -1);
    expect(store.getDownloads().progress).toEqual({ 'track:1': 0.25, 'track:2': 0 });
    a.progress(200, 200);
    expect(store.getDownloads().progress['track:1']).toBe(1);

    a.finish();
    b.finish();
    await Promise.all([one, two]);
    expect(store.getDownloads().progress).toEqual({});
    // Shows that listeners were told at that moment; reading getDownloads() alone would not prove
    // it.
    expect(seen.some((p) => p['track:1'] === 0.25)).toBe(true);
  });

  // The two ways a download can end badly: the platform throws, or it returns with no file. The
  // caller must see a rejection in both, because the button takes a resolved promise for success.
  test.each([
    ['the network fails', (d: { fail: () => void }) => d.fail()],
    ['the platform ends without a file', (d: { cancel: () => void }) => d.cancel()],
  ])('when %s: no record, no progress, the error reaches the caller', async (_what, end) => {
    mockFiles.hold('https://cdn.example/t1.mp3');
    const run = store.download(track(1));
    await flushUntil(() => mockFiles.waiting.length === 1);
    end(mockFiles.waiting[0]);
    await expect(run).rejects.toThrow();
    expect(store.getDownloads()).toEqual({ items: {}, progress: {} });
    // The key itself is absent, so the failure did not even write an empty map.
    expect(mockKv.map.has(KEY)).toBe(false);
  });

  test('a failed download again of a saved item keeps its saved file playable', async () => {
    mockFiles.serve('https://cdn.example/t1.mp3');
    await store.download(track(1));
    const file = store.getDownloads().items['track:1'].file!;

    // From here the same URL fails, while the file of the first download is still in the fake
    // folder. The second attempt must not touch that file or its record before it has something to
    // replace them with.
    mockFiles.failing('https://cdn.example/t1.mp3', new Error('timeout'));
    await expect(store.download(track(1))).rejects.toThrow('timeout');
    expect(store.getDownloads().items['track:1'].file).toBe(file);
    expect(mockFiles.entries.has(file)).toBe(true);
  });
});

describe('localAudio', () => {
  test('finds the saved file of a URL whatever the id it is played under', async () => {
    mockFiles.serve('https://cdn.example/t1.mp3');
    await store.download(track(1));
    const file = store.getDownloads().items['track:1'].file;
    // The lookup goes by the exact URL, query included, so the same address with ?x=1 is a
    // different one.
    expect(store.localAudio('https://cdn.example/t1.mp3')).toBe(file);
    expect(store.localAudio('https://cdn.example/t1.mp3?x=1')).toBeUndefined();
    expect(store.localAudio(null)).toBeUndefined();
  });
});

describe('loading', () => {
  test('drops records whose file is gone and keeps the rest, without writing at once', async () => {
    const present = `${folder}/present.mp3`;
    mockFiles.put(present);
    // One record with its file on disc, one whose file was never put there, and a lesson with no
    // file to check. The middle one alone is dropped, and the other two keep their order.
    mockKv.map.set(
      KEY,
      JSON.stringify({
        'track:1': {
          id: 'track:1',
          kind: 'track',
          title: 'One',
          subtitle: '',
          url: 'u1',
          file: present,
          size: 10,
          savedAt: 1,
        },
        'track:2': {
          id: 'track:2',
          kind: 'track',
          title: 'Two',
          subtitle: '',
          url: 'u2',
          file: `${folder}/gone.mp3`,
          size: 10,
          savedAt: 2,
        },
        'lesson:9': {
          id: 'lesson:9',
          kind: 'lesson',
          title: 'L',
          subtitle: '',
          url: null,
          file: null,
          size: 2,
          savedAt: 3,
        },
      }),
    );
    await store.loadDownloads();
    expect(Object.keys(store.getDownloads().items)).toEqual(['track:1', 'lesson:9']);
    // Loading changes memory only; the stored map still holds the dropped record until a later
    // change writes it anew.
    expect(mockKv.writes).toBe(0);
  });

  // The first value fails to parse. The other two are valid JSON but not a map of records, so
  // parsing without an error is not enough to accept them.
  test.each([
    ['not JSON', '{"track:1": {"id"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('a stored value that is %s starts empty, and the next change replaces it', async (_what, raw) => {
    mockKv.map.set(KEY, raw);
    await store.loadDownloads();
    expect(store.getDownloads().items).toEqual({});
    await store.download(lesson);
    // Until the new map is written, stored() throws on the broken text and on null; flushUntil
    // keeps waiting through that.
    await flushUntil(() => stored()['lesson:42']);
    expect(Object.keys(stored())).toEqual(['lesson:42']);
  });

  test('records that could not be read are never written over', async () => {
    mockFiles.put(`${folder}/old.mp3`);
    const old = {
      id: 'track:old',
      kind: 'track',
      title: 'Old',
      subtitle: '',
      url: 'u',
      file: `${folder}/old.mp3`,
      size: 9,
      savedAt: 1,
    };
    mockKv.map.set(KEY, JSON.stringify({ 'track:old': old }));

    mockKv.failReads = 2; // the start-up read and the retry before the first write
    await store.loadDownloads();
    expect(store.getDownloads().items).toEqual({});

    // The lesson is saved in memory and would be written now, but a write holds the whole map.
    // Without the old record in hand it would erase that record, so the store reads once more
    // first.
    await store.download(lesson);
    // The retry before the write fails too, and nothing is written.
    await flushUntil(() => mockKv.failReads === 0);
    expect(mockKv.writes).toBe(0);
    expect(Object.keys(stored())).toEqual(['track:old']);
    expect(mockFiles.entries.has(`${folder}/old.mp3`)).toBe(true);

    // The next change reads again, and this time both survive.
    mockFiles.serve('https://cdn.example/t1.mp3');
    await store.download(track(1));
    await flushUntil(() => Object.keys(stored()).length === 3);
    // The two failures are used up, so this read succeeds. Records from storage come first, then
    // the lesson and the track in the order they were saved in this run.
    expect(Object.keys(stored())).toEqual(['track:old', 'lesson:42', 'track:1']);
    expect(Object.keys(store.getDownloads().items)).toEqual(['track:old', 'lesson:42', 'track:1']);
  });

  test('a failure while checking the files loads nothing and writes nothing over the stored map', async () => {
    mockKv.map.set(
      KEY,
      JSON.stringify({ 'track:1': { id: 'track:1', kind: 'track', title: 'One', url: 'u', file: 'f' } }),
    );
    // Here the map itself can be read, but whether its files exist cannot be found out. Treating
    // that as "file gone" would throw away good records, so the whole load counts as failed.
    mockFiles.failExists(true);
    await store.loadDownloads();
    const reads = mockKv.reads;
    // The lesson needs no file check of its own, so its saving succeeds although the check of the
    // stored records still fails.
    await store.download(lesson);
    // The check before the write fails again, and nothing is written.
    await flushUntil(() => mockKv.reads === reads + 1);
    expect(mockKv.writes).toBe(0);
    // Only the lesson is in memory. The stored track stays hidden until its file can be checked,
    // but it is not lost.
    expect(store.getDownloads().items).toEqual({ 'lesson:42': expect.anything() });
    expect(Object.keys(stored())).toEqual(['track:1']);
  });

  test('changes made before the load finished are merged with it, in the stored order', async () => {
    const keep = {
      id: 'track:1',
      kind: 'track',
      title: 'One',
      subtitle: '',
      url: 'u1',
      file: `${folder}/a.mp3`,
      size: 1,
      savedAt: 1,
    };
    const drop = {
      id: 'track:2',
      kind: 'track',
      title: 'Two',
      subtitle: '',
      url: 'u2',
      file: `${folder}/b.mp3`,
      size: 1,
      savedAt: 1,
    };
    mockFiles.put(keep.file);
    mockFiles.put(drop.file);
    // The lesson is stored with an old title, so the test can tell which version wins the merge.
    mockKv.map.set(
      KEY,
      JSON.stringify({ 'track:1': keep, 'track:2': drop, 'lesson:42': { ...lesson, title: 'Old title' } }),
    );

    await store.download(lesson); // saved again, newer
    store.removeDownload('track:2'); // removed before its record was read
    await store.loadDownloads();
    // Waits for both changes at once, since a write made before the merge was complete might show
    // only one of them.
    await flushUntil(() => !('track:2' in stored()) && stored()['lesson:42']?.title === 'Breathing');

    const items = store.getDownloads().items;
    // The lesson takes its new content but keeps the place it had in the stored map, after
    // track:1.
    expect(Object.keys(items)).toEqual(['track:1', 'lesson:42']);
    expect(items['lesson:42'].title).toBe('Breathing');
    expect(Object.keys(stored())).toEqual(['track:1', 'lesson:42']);
    // The path of this file was known only from the stored record, so the removal has to be
    // remembered until the load has read it and then carried out on the file as well.
    expect(mockFiles.entries.has(drop.file)).toBe(false);
    expect(mockFiles.entries.has(keep.file)).toBe(true);
  });
});

describe('removal', () => {
  beforeEach(async () => {
    // Loads first, so these tests remove from a store that already knows its records, unlike the
    // merge test above.
    await store.loadDownloads();
    mockFiles.serve('https://cdn.example/t1.mp3');
    mockFiles.serve('https://cdn.example/t2.mp3');
    await store.download(track(1));
    await store.download(track(2));
    await store.download(lesson);
    await flushUntil(() => Object.keys(stored()).length === 3);
  });

  test('removeDownload deletes the file and the record, and the change is stored', async () => {
    const file = store.getDownloads().items['track:1'].file!;
    store.removeDownload('track:1');
    await flushUntil(() => !mockFiles.entries.has(file) && !('track:1' in stored()));
    expect(Object.keys(store.getDownloads().items)).toEqual(['track:2', 'lesson:42']);
    expect(Object.keys(stored())).toEqual(['track:2', 'lesson:42']);
    expect(store.localAudio('https://cdn.example/t1.mp3')).toBeUndefined();
  });

  test('removeAllDownloads deletes the folder and every record; the next download makes the folder again', async () => {
    store.removeAllDownloads();
    // The record map and the folder are cleared separately, and the wait ends only when both are
    // done.
    await flushUntil(
      () =>
        Object.keys(stored()).length === 0 &&
        ![...mockFiles.entries.keys()].some((k) => k.startsWith(folder)),
    );
    expect(store.getDownloads().items).toEqual({});
    expect([...mockFiles.entries.keys()].filter((k) => k.startsWith(folder))).toEqual([]);

    await store.download(track(1));
    expect(mockFiles.entries.has(store.getDownloads().items['track:1'].file!)).toBe(true);
  });

  test('a download under way when everything is removed leaves no record behind', async () => {
    mockFiles.hold('https://cdn.example/t3.mp3');
    const run = store.download(track(3));
    await flushUntil(() => mockFiles.waiting.length === 1);
    store.removeAllDownloads();
    // The file arrives after everything was removed. The store must notice that before it makes a
    // record, and the caller gets an error, so that no success is announced.
    mockFiles.waiting[0].finish();
    await expect(run).rejects.toThrow('cancelled');
    // Compares the raw text, which proves that an empty map was really written in place of the
    // three records.
    await flushUntil(() => mockKv.map.get(KEY) === '{}');
    expect(store.getDownloads()).toEqual({ items: {}, progress: {} });
    expect(stored()).toEqual({});
  });
});

describe('a failed write of the records', () => {
  /** The app goes to the background, as the store's copy of the platform reports it. */
  function leaveFront() {
    // Required at each call, because start() resets the registry and the store then registers its
    // listener with a new copy of react-native. A copy taken at the top of the file would not hold
    // that listener.
    const { AppState } = require('react-native') as typeof import('react-native');
    for (const [type, listener] of (AppState.addEventListener as jest.Mock).mock.calls)
      if (type === 'change') listener('background');
  }

  beforeEach(async () => {
    await store.loadDownloads();
    mockFiles.serve('https://cdn.example/t1.mp3');
  });

  test('is written again at the next change', async () => {
    mockKv.failWrites = 1;
    // Resolves although the write fails: the audio is saved and the record is in memory, and only
    // its storage is still owed.
    await store.download(track(1));
    await flushUntil(() => mockKv.writes === 1);
    expect(mockKv.writes).toBe(1);
    expect(mockKv.map.has(KEY)).toBe(false);

    await store.download(lesson);
    // Each write carries the whole map, so the lesson's write also brings in the track whose own
    // write failed.
    await flushUntil(() => Object.keys(stored()).join() === 'track:1,lesson:42');
    expect(Object.keys(stored())).toEqual(['track:1', 'lesson:42']);
  });

  test('is tried again shortly, until it lands, and the record survives a restart', async () => {
    mockKv.failWrites = 2;
    await store.download(track(1));
    await flushUntil(() => mockKv.writes === 1);
    expect(mockKv.map.has(KEY)).toBe(false);

    // The second failure has to be followed by a third attempt, so the wait is given more time for
    // the retries to come due.
    await flushUntil(() => Object.keys(stored()).join() === 'track:1', { timeoutMs: 10_000 });
    // Two failed attempts and the one that landed.
    expect(mockKv.writes).toBe(3);
    // Once it has landed nothing more is written.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(mockKv.writes).toBe(3);

    store = start();
    await store.loadDownloads();
    expect(store.getDownloads().items['track:1'].file).toBe(stored()['track:1'].file);
  });

  test('is written again when the app leaves the front, and the record survives a restart', async () => {
    mockKv.failWrites = 1;
    await store.download(track(1));
    await flushUntil(() => mockKv.writes === 1);
    expect(mockKv.writes).toBe(1);
    const file = store.getDownloads().items['track:1'].file!;

    leaveFront();
    await flushUntil(() => Object.keys(stored()).join() === 'track:1');
    expect(Object.keys(stored())).toEqual(['track:1']);
    // Nothing is left to write: leaving the front again writes nothing.
    leaveFront();
    // One failed write and the one made on leaving; the second leaving found nothing unsaved and
    // added none.
    expect(mockKv.writes).toBe(2);

    store = start();
    await store.loadDownloads();
    expect(store.getDownloads().items['track:1'].file).toBe(file);
    expect(mockFiles.entries.has(file)).toBe(true);
  });
});

describe('removing an item while it downloads', () => {
  beforeEach(async () => {
    await store.loadDownloads();
  });

  test.each([
    ['saved before and downloading again', true],
    ['not saved yet', false],
  ])('%s: it stays removed, with no file left behind', async (_what, savedBefore) => {
    const url = 'https://cdn.example/t1.mp3';
    if (savedBefore) {
      mockFiles.serve(url);
      await store.download(track(1));
    }
    // Changes how the same URL behaves, so the second download hangs while the file of the first
    // one, if there was one, is on disc.
    mockFiles.hold(url);
    const run = store.download(track(1));
    await flushUntil(() => mockFiles.waiting.length === 1);
    expect(mockFiles.waiting).toHaveLength(1);

    // In the second row no record exists yet, so the removal has only the running download to act
    // on.
    store.removeDownload('track:1');
    mockFiles.waiting[0].finish();
    await expect(run).rejects.toThrow('cancelled');

    expect(store.getDownloads()).toEqual({ items: {}, progress: {} });
    // When the item was not saved before, stored() reads {} straight away; the wait matters for
    // the other row, where the old record must leave the stored map.
    await flushUntil(() => JSON.stringify(stored()) === '{}');
    expect(stored()).toEqual({});
    // Covers both files: the one saved earlier and the one that the cancelled download had just
    // finished.
    expect([...mockFiles.entries.keys()].filter((k) => k.startsWith(folder))).toEqual([]);

    // The removal was of that one download: the next one is saved as usual.
    mockFiles.reset();
    mockFiles.serve(url);
    // Had the cancellation been kept for the id and not for that one run, this download would be
    // rejected too.
    await store.download(track(1));
    expect(mockFiles.entries.has(store.getDownloads().items['track:1'].file!)).toBe(true);
  });
});
