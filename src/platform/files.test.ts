// The file-system module against expo-file-system as jest-expo backs it with an in-memory disk,
// except that `move` behaves as it does on Android: it returns at once and the file reaches its
// new place (and the File its new URI) only later, on another thread.
import { File } from 'expo-file-system';

import { childUri, deleteFile, documentFolder, exists, moveFile, readText, writeTextSync } from './files';

type NativeFile = {
  move: (to: File, options?: { overwrite?: boolean }) => Promise<void>;
  moveSync: (to: File, options?: { overwrite?: boolean }) => void;
};
const native = Object.getPrototypeOf(File.prototype) as NativeFile;

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(native, 'move').mockImplementation(function (this: NativeFile, to, options) {
    return new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        try {
          this.moveSync(to, options);
          resolve();
        } catch (error) {
          reject(error);
        }
      }, 5),
    );
  });
});

const folder = () => documentFolder('downloads');

describe('moveFile', () => {
  test('gives the new URI once the file is there, and nothing is left at the old one', async () => {
    const from = childUri(folder(), 'track.mp3.part');
    const to = childUri(folder(), 'track.mp3');
    writeTextSync(from, 'audio bytes');

    const moved = await moveFile(from, to);
    expect(moved).toBe(to);
    expect(await exists(to)).toBe(true);
    expect(await exists(from)).toBe(false);
    expect(await readText(moved)).toBe('audio bytes');
  });

  test('replaces a file already at the new place', async () => {
    const from = childUri(folder(), 'song.m4a.part');
    const to = childUri(folder(), 'song.m4a');
    writeTextSync(to, 'old take');
    writeTextSync(from, 'new take');
    await moveFile(from, to);
    expect(await readText(to)).toBe('new take');
  });

  test('a move that fails rejects', async () => {
    await expect(
      moveFile(childUri(folder(), 'missing.part'), childUri(folder(), 'missing.mp3')),
    ).rejects.toThrow();
  });
});

describe('exists', () => {
  test('tells a file that is there from one that is not', async () => {
    const uri = childUri(folder(), 'here.mp3');
    writeTextSync(uri, 'x');
    expect(await exists(uri)).toBe(true);
    await deleteFile(uri);
    expect(await exists(uri)).toBe(false);
    // Deleting what is not there is no failure.
    await expect(deleteFile(uri)).resolves.toBeUndefined();
  });

  test('a check that fails rejects instead of saying "not there"', async () => {
    jest.spyOn(File.prototype, 'exists', 'get').mockImplementation(() => {
      throw new Error('I/O error');
    });
    await expect(exists(childUri(folder(), 'any.mp3'))).rejects.toThrow('I/O error');
  });
});
