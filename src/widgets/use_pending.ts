import { useEffect, useState } from 'react';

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

  useEffect(() => {
    let current = true;
    pending.then(
      (value) => {
        if (current) setDelivered({ from: pending, value });
      },
      (error) => logError(failureContext, error),
    );
    return () => {
      current = false;
    };
  }, [pending, failureContext]);

  return delivered?.from === pending ? delivered.value : undefined;
}
