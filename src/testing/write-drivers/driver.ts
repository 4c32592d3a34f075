// A screen's part in the table test of writes: how a user makes one write of the table on its
// screen, what the screen shows once it went through or failed, and how often the server holds
// it. Each area gives the drivers of its writes; src/app-tests runs them all the same way.
import type { Sent, StandIn } from '../stand-in';
import type { WriteName } from '@/core/writes';

export type WriteDriver = {
  /** The demo account that makes the write; null: made signed out. */
  account: string | null;
  /** Where its screen is, as a link into the app. */
  url: string;
  /** Brings the screen to the moment before the press: shown, its sheet open, the draft typed. */
  prepare: (stand: StandIn) => Promise<void>;
  /** The press that sends the draft: the one a user presses again. */
  press: () => void;
  /** Waits until the user can press again after a failure (a countdown to run out); none: at once. */
  again?: () => Promise<void>;
  /** Whether a request is this write. */
  sends: (req: Sent) => boolean;
  /** The screen says it went through (a queued write: what shows once the server has it). */
  succeeded: () => unknown;
  /** The screen shows the failure and keeps the draft (a queued write: that it waits on the phone). */
  failed: () => unknown;
  /** How often the server holds the write, read through its API as the account. */
  held: (stand: StandIn) => Promise<number>;
};

export type WriteDrivers = Partial<Record<WriteName, WriteDriver>>;

/** A read of the stand-in's API as a demo account, outside the app's own traffic. */
export async function readAs(stand: StandIn, email: string, path: string): Promise<unknown> {
  const res = await stand.request(`https://stand-in${path}`, {
    headers: { accept: 'application/json', authorization: `Bearer ${stand.tokenFor(email)}` },
  });
  return res.json();
}
