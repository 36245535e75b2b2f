import { useEffect, useRef, useSyncExternalStore } from 'react';

import { subscribeTabOwnership, tabOwnership, takeDatabase } from '../platform/tabs/tab_ownership';
import type { TabOwnership } from '../platform/tabs/types';
import { refreshReads } from './read_model';

export type { TabOwnership };
export { takeDatabase };

/** Whether this tab holds the database; always `here` in the app. */
export function useTabOwnership(): TabOwnership {
  const ownership = useSyncExternalStore(subscribeTabOwnership, tabOwnership);
  // Taken back from another tab, which may have changed anything: every read starts again.
  const before = useRef(ownership);
  useEffect(() => {
    if (ownership === 'here' && before.current !== 'here' && before.current !== 'starting') {
      refreshReads();
    }
    before.current = ownership;
  }, [ownership]);
  return ownership;
}
