import { useEffect, useMemo, useState } from 'react';

import { logError } from '../lib/debug_log';

/**
 * The last value that a pending result delivered, or undefined until one has. Handed a new
 * pending result, it keeps the value it has until the new one arrives; a superseded result that
 * arrives late is ignored. A failed result delivers nothing: screens keep what they show (their
 * loading text at first) and the failure goes to the log under `failureContext`.
 */
export function usePending<T>(pending: Promise<T>, failureContext: string): T | undefined {
  const [delivered, setDelivered] = useState<{ value: T } | undefined>(undefined);

  // Handled as soon as the screen sees the promise, so that one that fails at once is never
  // reported as unhandled before the effect below subscribes.
  const arrival = useMemo(
    () =>
      pending.then(
        (value) => ({ value }),
        (error: unknown) => {
          logError(failureContext, error);
          return undefined;
        },
      ),
    [pending, failureContext],
  );

  useEffect(() => {
    let current = true;
    void arrival.then((result) => {
      if (current && result !== undefined) setDelivered(result);
    });
    return () => {
      current = false;
    };
  }, [arrival]);

  return delivered?.value;
}
