// The parts of a screen below its first screenful wait until that screenful is on screen: the
// first frame then costs only what it shows.
import { useEffect, useState } from 'react';

/** Runs `run` once the next frame has been drawn; gives the way to call it off. */
function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame's callback runs before that frame is drawn; a timer set in it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until `ready` has held through one drawn frame, then true for good. A screen passes what
 * its first screenful waits for (its cached records restored), so the frame it waits for is the
 * one that shows them.
 */
export function useAfterFirstFrame(ready = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !ready) return;
    return afterFrame(() => setAfter(true));
  }, [after, ready]);
  return after;
}

/**
 * Settles once the next frame has been drawn and the page then has a moment with nothing to do (a
 * list that measures its rows draws them a pass or two after its first frame), or after `atMost`
 * ms in any case (a page out of sight, an app in the background, a page never idle). Where the
 * platform has no idle callback, the frame alone.
 */
export function afterFrameAndIdle(atMost = 500): Promise<void> {
  return new Promise((resolve) => {
    let idle: number | undefined;
    const done = () => {
      clearTimeout(cap);
      stopFrame();
      if (idle !== undefined) cancelIdleCallback(idle);
      resolve();
    };
    const cap = setTimeout(done, atMost);
    const stopFrame = afterFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(done);
      else done();
    });
  });
}
