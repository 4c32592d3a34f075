// The table of writes and the table test that makes each write on its own screen go together.
import { fakeServer } from '@/testing/network';
import { DRIVERS } from '@/testing/write-drivers';

import { WRITES, type WriteName } from './writes';

// Made by no press of a screen that could be pressed again: it runs as the new-song form is left,
// after which there is nothing on screen; the form's own tests cover it.
const NOT_DRIVEN: WriteName[] = ['discardUploads'];

test('every write of the table is made on its screen by the table test', () => {
  const missing = (Object.keys(WRITES) as WriteName[]).filter(
    (name) => !DRIVERS[name] && !NOT_DRIVEN.includes(name),
  );
  expect(missing).toEqual([]);
});

test.each(Object.keys(WRITES) as WriteName[])('%s: its request never throws before its promise', (name) => {
  fakeServer().setNet('captive', false);
  const row = WRITES[name] as {
    send: (vars: unknown, draft: { key: string; memo: object }) => Promise<unknown>;
  };
  // Variables that make any path refuse its id: the failure comes through the promise.
  let run: Promise<unknown> | undefined;
  expect(() => {
    run = row.send(
      { id: '..', courseId: '..', postId: '..', lessonId: '..', urls: ['x'] },
      { key: 'k', memo: {} },
    );
  }).not.toThrow();
  return run?.catch(() => {});
});
