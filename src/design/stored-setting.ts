// A per-phone setting kept in the key-value store: drawn at once with its initial value, then with
// the stored one once read. A choice made before the stored value has been read wins over it, and a
// failed write keeps the choice for this run.
import { useCallback, useEffect, useRef, useState } from 'react';

import { kvGet, kvSet } from '@/platform/kv';

export function useStoredSetting<T extends string>(
  key: string,
  initial: T | (() => T),
  isValid: (value: unknown) => value is T,
): [T, (next: T) => void] {
  const [value, setValue] = useState<T>(initial);
  const chosen = useRef(false);

  useEffect(() => {
    let alive = true;
    kvGet(key)
      .then((stored) => {
        if (alive && !chosen.current && isValid(stored)) setValue(stored);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, [key, isValid]);

  const choose = useCallback(
    (next: T) => {
      if (!isValid(next)) return;
      chosen.current = true;
      setValue(next);
      kvSet(key, next).catch(() => {});
    },
    [key, isValid],
  );

  return [value, choose];
}
