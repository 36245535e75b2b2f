import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable, {
  SwipeDirection,
} from 'react-native-gesture-handler/ReanimatedSwipeable';
import Animated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { Text } from 'react-native-paper';

/** Start-to-end is left to right in this English-only app. */
export type SwipeAction = 'startToEnd' | 'endToStart';

const DELETE_COLOR = '#F44336';
const EDIT_COLOR = '#FF9800';
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;

interface SwipeRowProps {
  /** Read by screen readers, which offer the two actions instead of the swipe. */
  accessibilityLabel: string;
  onDismissed: (action: SwipeAction) => void;
  children: ReactNode;
  testID?: string;
}

function DeleteBackground() {
  return (
    <View style={[styles.background, styles.deleteBackground]}>
      <MaterialIcons name="delete" size={24} color="white" />
      <Text style={styles.backgroundText}>Delete</Text>
    </View>
  );
}

function EditBackground() {
  return (
    <View style={[styles.background, styles.editBackground]}>
      <Text style={styles.backgroundText}>Edit</Text>
      <MaterialIcons name="edit" size={24} color="white" />
    </View>
  );
}

/**
 * A row that is dismissed by a horizontal swipe: past half its width it slides out, the space it
 * took closes, and then `onDismissed` runs; released earlier it slides back.
 */
export function SwipeRow({ accessibilityLabel, onDismissed, children, testID }: SwipeRowProps) {
  const measuredHeight = useRef(0);
  const height = useSharedValue(-1);
  const dismissing = useRef(false);

  const collapseThen = useCallback(
    (action: SwipeAction) => {
      if (dismissing.current) return;
      dismissing.current = true;
      height.set(measuredHeight.current);
      height.set(
        withTiming(0, { duration: COLLAPSE_MS }, (finished) => {
          if (finished) runOnJS(onDismissed)(action);
        }),
      );
    },
    [height, onDismissed],
  );

  const collapseStyle = useAnimatedStyle(() =>
    height.get() < 0 ? {} : { height: height.get(), overflow: 'hidden' },
  );

  const onLayout = (event: LayoutChangeEvent) => {
    if (!dismissing.current) measuredHeight.current = event.nativeEvent.layout.height;
  };

  return (
    <Animated.View style={[styles.outer, collapseStyle]} onLayout={onLayout}>
      <ReanimatedSwipeable
        testID={testID}
        // Each background fills the row, so "open" means slid all the way out.
        renderLeftActions={() => <DeleteBackground />}
        renderRightActions={() => <EditBackground />}
        overshootLeft={false}
        overshootRight={false}
        friction={1}
        animationOptions={{ duration: SLIDE_MS, dampingRatio: 1 }}
        onSwipeableOpen={(direction) =>
          collapseThen(direction === SwipeDirection.RIGHT ? 'startToEnd' : 'endToStart')
        }
        containerStyle={styles.swipeable}
      >
        <View
          accessible
          accessibilityLabel={accessibilityLabel}
          accessibilityHint="Swipe right to delete, left to edit."
          accessibilityActions={[
            { name: 'delete', label: 'Delete' },
            { name: 'edit', label: 'Edit' },
          ]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') collapseThen('startToEnd');
            if (event.nativeEvent.actionName === 'edit') collapseThen('endToStart');
          }}
        >
          {children}
        </View>
      </ReanimatedSwipeable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  outer: { marginVertical: 4 },
  swipeable: { borderRadius: 12 },
  background: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  deleteBackground: { backgroundColor: DELETE_COLOR, justifyContent: 'flex-start' },
  editBackground: { backgroundColor: EDIT_COLOR, justifyContent: 'flex-end' },
  backgroundText: { color: 'white', fontSize: 16 },
});
