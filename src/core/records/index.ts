// The server's records as the app reads them: one reader per answer, never throwing, giving
// each missing or malformed field its default, plus the small rules that go with the records.
export * from './account';
export * from './community';
export * from './dates';
export * from './partner';
export * from './songs';
export type { Loose } from './read';
