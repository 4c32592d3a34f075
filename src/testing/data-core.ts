// The root layout's start-up wiring of the data core, as a test needs it: the cache follows the
// (fake) connectivity reports, kept writes get a new chance when the app comes to the front, and
// the copy is written as the app leaves it. The connectivity listener is registered afresh by
// each fake network, so one that a test's `jest.clearAllMocks` made the fake forget comes back.
import { releaseInFront, watchConnectivity } from '@/core/online';
import { flushWhenLeaving } from '@/core/persisted-copy';

let wired = false;

export function wireDataCore(): void {
  watchConnectivity();
  if (wired) return;
  wired = true;
  releaseInFront();
  flushWhenLeaving();
}
