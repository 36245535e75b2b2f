import { useSyncExternalStore } from 'react';

import {
  reloadForUpdate,
  subscribeWaitingUpdate,
  updateWaiting,
} from '../platform/updates/app_update';

export { reloadForUpdate };

/** Whether a new version of the web build waits to take over; never in the app. */
export function useWaitingUpdate(): boolean {
  return useSyncExternalStore(subscribeWaitingUpdate, updateWaiting);
}
