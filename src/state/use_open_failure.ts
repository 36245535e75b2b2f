import { useSyncExternalStore } from 'react';

import { openFailure, setOpenFailure, subscribeOpenFailure } from '../db/file_health';

/** Why the data file could not be opened, or undefined while it is open or opening. */
export function useOpenFailure(): unknown {
  return useSyncExternalStore(subscribeOpenFailure, openFailure, openFailure);
}

/** Before "Try again" builds the page anew: its reads then open the file once more. */
export function forgetOpenFailure(): void {
  setOpenFailure(undefined);
}
