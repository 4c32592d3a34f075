// One action at a time. Every pressable of the kit runs its press through this guard, and a screen
// whose action has more than one way in (a button and the keyboard's "go") runs it here too.
import { useCallback, useRef, useState } from 'react';

export type Action<K extends string> = {
  /** The action under way, or null; drawn from state, so it shows from the next render. */
  running: K | null;
  /** Whether an action is under way, read at once (a second press in the same tick sees it). */
  isRunning: () => boolean;
  /**
   * Runs `work` unless an action is under way, in which case nothing happens. Work that returns a
   * promise holds the guard until the promise settles, and `run` gives a promise of its end that
   * passes its failure on; other work is over at once, and `run` gives nothing.
   */
  run: (work: () => unknown, key?: K) => Promise<void> | undefined;
};

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

export function useAction<K extends string = 'busy'>(): Action<K> {
  const current = useRef<K | null>(null);
  const [running, setRunning] = useState<K | null>(null);

  const isRunning = useCallback(() => current.current !== null, []);

  const run = useCallback((work: () => unknown, key?: K): Promise<void> | undefined => {
    if (current.current !== null) return undefined;
    const mark = key ?? ('busy' as K);
    current.current = mark;
    let result: unknown;
    try {
      result = work();
    } finally {
      if (!isThenable(result)) current.current = null;
    }
    if (!isThenable(result)) return undefined;
    setRunning(mark);
    const release = () => {
      current.current = null;
      setRunning(null);
    };
    return Promise.resolve(result).then(release, (failure: unknown) => {
      release();
      throw failure;
    });
  }, []);

  return { running, isRunning, run };
}
