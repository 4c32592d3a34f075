// The key-value module against a store that behaves as expo-sqlite's does: single writes go
// one by one, the batch writes run in one transaction, and the disk can fail at a given key.
import { kvGet, kvRemoveMany, kvSetMany } from './kv';

const mockDisk = { rows: new Map<string, string>(), failAt: null as string | null };

jest.mock('expo-sqlite/kv-store', () => {
  const write = (rows: Map<string, string>, key: string, value: string | null) => {
    if (key === mockDisk.failAt) throw new Error('disk I/O error');
    if (value === null) rows.delete(key);
    else rows.set(key, value);
  };
  // A transaction works on a copy that replaces the rows only when every statement passed.
  const transaction = async (statements: (rows: Map<string, string>) => void) => {
    const copy = new Map(mockDisk.rows);
    statements(copy);
    mockDisk.rows = copy;
  };
  const store = {
    getItemAsync: async (key: string) => mockDisk.rows.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => write(mockDisk.rows, key, value),
    removeItemAsync: async (key: string) => write(mockDisk.rows, key, null),
    multiSet: (entries: [string, string][]) =>
      transaction((rows) => entries.forEach(([k, v]) => write(rows, k, v))),
    multiRemove: (keys: string[]) => transaction((rows) => keys.forEach((k) => write(rows, k, null))),
  };
  return { __esModule: true, default: store };
});

beforeEach(() => {
  mockDisk.rows = new Map([
    ['brivo.pushToken', 'old-token'],
    ['brivo.pushOptOut', '1'],
  ]);
  mockDisk.failAt = null;
});

const both = async () => [await kvGet('brivo.pushToken'), await kvGet('brivo.pushOptOut')];

describe('values that change together', () => {
  test('are written together', async () => {
    await kvSetMany([
      ['brivo.pushToken', 'new-token'],
      ['brivo.pushOptOut', '0'],
    ]);
    expect(await both()).toEqual(['new-token', '0']);
  });

  test('a write that fails part-way changes neither', async () => {
    mockDisk.failAt = 'brivo.pushOptOut';
    await expect(
      kvSetMany([
        ['brivo.pushToken', 'new-token'],
        ['brivo.pushOptOut', '0'],
      ]),
    ).rejects.toThrow('disk I/O error');
    expect(await both()).toEqual(['old-token', '1']);
  });

  test('a removal that fails part-way removes neither', async () => {
    mockDisk.failAt = 'brivo.pushOptOut';
    await expect(kvRemoveMany(['brivo.pushToken', 'brivo.pushOptOut'])).rejects.toThrow();
    expect(await both()).toEqual(['old-token', '1']);
    mockDisk.failAt = null;
    await kvRemoveMany(['brivo.pushToken', 'brivo.pushOptOut']);
    expect(await both()).toEqual([null, null]);
  });
});
