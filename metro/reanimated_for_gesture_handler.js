// Gesture handler loads reanimated with a plain require(), which makes the bundler keep every one
// of reanimated's exports. It reads only these.
export {
  default,
  isSharedValue,
  NativeEventsManager,
  setGestureState,
  useComposedEventHandler,
  useEvent,
  useHandler,
  useSharedValue,
} from 'react-native-reanimated';
