import { Snackbar } from 'react-native-paper';

import { useStoreFailure } from '../state/store_failures';

/** Tells the user of a write that failed after its screen moved on. */
export function StoreFailureSnackbar() {
  const [failure, dismiss] = useStoreFailure();
  return (
    <Snackbar
      visible={failure !== undefined}
      onDismiss={dismiss}
      duration={6000}
      action={{ label: 'OK', onPress: dismiss }}
    >
      {failure?.message ?? ''}
    </Snackbar>
  );
}
