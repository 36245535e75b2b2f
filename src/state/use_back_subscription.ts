import { useEffect, useRef } from 'react';

/**
 * While `open`, keeps `listen` subscribed with a call to the latest `close`; `listen` returns its
 * own unsubscribe. The platforms' Back hooks differ only in what they listen to (`listen` is a
 * module function, so it never changes).
 */
export function useBackSubscription(
  open: boolean,
  close: () => void,
  listen: (close: () => void) => () => void,
): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return listen(() => latest.current());
  }, [open, listen]);
}
