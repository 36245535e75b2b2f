import { BackHandler } from 'react-native';

/** Android's Back button. */
export function listenForBack(close: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    close();
    return true;
  });
  return () => subscription.remove();
}
