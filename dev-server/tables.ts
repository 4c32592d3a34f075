// Tables beside the records that more than one module reads: the phones registered for push, the
// crash reports, the version record the app checks, and notes of the writes the server applied
// (which the development helpers list).
import { table, type Db } from './db';

export type PushRow = { accountId: string; token: string; platform: string; enabled: boolean; at: string };
export const pushRows = (db: Db) => table<PushRow[]>(db, 'push', () => []);

export type CrashReport = {
  report: string;
  version: string | null;
  platform: string | null;
  accountId: string | null;
  at: string;
};
export const crashReports = (db: Db) => table<CrashReport[]>(db, 'crashReports', () => []);

export type AppVersion = {
  min: string | null;
  latest: string | null;
  android: string | null;
  page: string | null;
  /** An error status to answer with instead, or 200. */
  status: number;
};
const DEFAULT_VERSION: AppVersion = {
  min: null,
  latest: '1.0.0',
  android: 'https://play.google.com/store/apps/details?id=org.brivane.app',
  page: null,
  status: 200,
};
export const appVersion = (db: Db) => table<AppVersion>(db, 'appVersion', () => ({ ...DEFAULT_VERSION }));

/** A lesson progress write the server applied. */
export type ProgressWrite = { userId: string | null; lessonId: string; body: unknown; at: string };
export const progressWrites = (db: Db) => table<ProgressWrite[]>(db, 'progressWrites', () => []);

/** A song-progress body the server applied. */
export type SongProgressEntry = { songId: string; userId: string; body: unknown; at: string };
export const songProgressLog = (db: Db) => table<SongProgressEntry[]>(db, 'songProgress', () => []);
