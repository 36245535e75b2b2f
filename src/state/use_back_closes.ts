import { BackHandler } from 'react-native';

import { useBackSubscription } from './use_back_subscription';

function listenForBack(close: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    close();
    return true;
  });
  return () => subscription.remove();
}

/** While `open`, Android's Back calls `close` instead of leaving the app. */
export function useBackCloses(open: boolean, close: () => void): void {
  useBackSubscription(open, close, listenForBack);
}
