import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { logError } from '../lib/debug_log';

type Listener = (message: string) => void;
const listeners = new Set<Listener>();

/**
 * Writes that nobody waits for still must not fail in silence: log the error and tell the user
 * which item was not saved or deleted. Works from dialogs shown in portals, too.
 */
export function reportStoreFailure(message: string, error: unknown): void {
  logError(message, error);
  for (const listener of listeners) listener(message);
}

export function StoreFailureSnackbar() {
  const [message, setMessage] = useState<string | undefined>(undefined);

  useEffect(() => {
    const listener: Listener = (text) => setMessage(text);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);

  return (
    <Snackbar
      visible={message !== undefined}
      onDismiss={() => setMessage(undefined)}
      duration={6000}
      action={{ label: 'OK', onPress: () => setMessage(undefined) }}
    >
      {message ?? ''}
    </Snackbar>
  );
}
