import { useEffect, useMemo, useState } from 'react';

import { logError } from '../lib/debug_log';

/**
 * The value `pending` delivered, or undefined while it is on its way. A failed result stays
 * undefined: the screens keep their loading text and the failure goes to the log.
 */
export function usePending<T>(
  pending: Promise<T>,
  failureContext = 'A list could not be read',
): T | undefined {
  const [delivered, setDelivered] = useState<{ from: Promise<T>; value: T } | undefined>(undefined);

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
      if (current && result !== undefined) setDelivered({ from: pending, value: result.value });
    });
    return () => {
      current = false;
    };
  }, [arrival, pending]);

  return delivered?.from === pending ? delivered.value : undefined;
}
