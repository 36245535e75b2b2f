import { useSyncExternalStore } from 'react';

import { subscribeTabOwnership, tabOwnership, takeDatabase } from '../platform/tabs/tab_ownership';
import type { TabOwnership } from '../platform/tabs/types';

export type { TabOwnership };
export { takeDatabase };

/** Whether this tab holds the database; always `here` in the app. */
export function useTabOwnership(): TabOwnership {
  return useSyncExternalStore(subscribeTabOwnership, tabOwnership);
}
