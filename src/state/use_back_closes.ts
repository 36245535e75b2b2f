import { useEffect, useRef } from 'react';

import { listenForBack } from '../platform/back/back_listener';

/**
 * While `open`, the platform's Back (Android's button, the browser's) calls the latest `close`
 * instead of leaving the app.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return listenForBack(() => latest.current());
  }, [open]);
}
