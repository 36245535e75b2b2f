import { type ReactNode, useEffect, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SWIPE_COLORS, swipeOutcome } from '../lib/swipe_look';
import { AppIcon } from './app_icon';
import type { SwipeAction } from './swipe_area';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
const ROW_GAP = 4;

/** The live part of a row, mounted only while the row is touched or animated. */
export interface LiveControls {
  drag(translationX: number): void;
  /** The action a release completes, or undefined when the row slides back. */
  release(translationX: number, translationY: number): SwipeAction | undefined;
  run(action: SwipeAction): void;
}

function DeleteBackground() {
  const { background, foreground } = SWIPE_COLORS.delete;
  return (
    <View style={[styles.background, styles.deleteBackground, { backgroundColor: background }]}>
      <AppIcon name="delete" size={24} color={foreground} aria-hidden />
      <Text style={[styles.backgroundText, { color: foreground }]}>Delete</Text>
    </View>
  );
}

function EditBackground() {
  const { background, foreground } = SWIPE_COLORS.edit;
  return (
    <View style={[styles.background, styles.editBackground, { backgroundColor: background }]}>
      <Text style={[styles.backgroundText, { color: foreground }]}>Edit</Text>
      <AppIcon name="edit" size={24} color={foreground} aria-hidden />
    </View>
  );
}

interface LiveRowProps {
  children: ReactNode;
  fallbackWidth: number;
  /** An action asked for by key or screen reader before the live part was mounted. */
  initialAction: SwipeAction | undefined;
  attach: (controls: LiveControls | null) => void;
  onSettled: () => void;
  onDismissed: (action: SwipeAction) => void;
}

function backgroundStyle(x: SharedValue<number>, sign: 1 | -1) {
  'worklet';
  return { opacity: x.get() * sign > 0 ? 1 : 0 };
}

export function LiveRow({
  children,
  fallbackWidth,
  initialAction,
  attach,
  onSettled,
  onDismissed,
}: LiveRowProps) {
  const x = useSharedValue(0);
  const height = useSharedValue(-1);
  const size = useRef({ width: fallbackWidth, height: 0 });
  const finishing = useRef<SwipeAction | undefined>(undefined);

  const controls = useMemo<LiveControls>(() => {
    const dismiss = (action: SwipeAction) => {
      if (finishing.current !== undefined) return;
      finishing.current = action;
      const { width, height: measured } = size.current;
      x.set(
        withTiming(action === 'startToEnd' ? width : -width, { duration: SLIDE_MS }, (done) => {
          if (!done) return;
          height.set(measured);
          height.set(
            withTiming(0, { duration: COLLAPSE_MS }, (collapsed) => {
              if (collapsed) scheduleOnRN(onDismissed, action);
            }),
          );
        }),
      );
    };
    return {
      drag: (translationX) => {
        if (finishing.current === undefined) x.set(translationX);
      },
      release: (translationX, translationY) => {
        if (finishing.current !== undefined) return finishing.current;
        const outcome = swipeOutcome(translationX, translationY, size.current.width);
        if (outcome !== undefined) {
          dismiss(outcome);
          return outcome;
        }
        x.set(
          withTiming(0, { duration: SLIDE_MS }, (done) => {
            if (done) scheduleOnRN(onSettled);
          }),
        );
        return undefined;
      },
      run: dismiss,
    };
  }, [x, height, onDismissed, onSettled]);

  useEffect(() => {
    attach(controls);
    if (initialAction !== undefined) controls.run(initialAction);
    return () => attach(null);
    // The first action runs once, when the live part appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controls]);

  // The gap to the next row closes with the row.
  const collapseStyle = useAnimatedStyle(() => {
    const h = height.get();
    if (h < 0) return {};
    const full = Math.max(size.current.height, 1);
    return { height: h, marginVertical: (ROW_GAP * h) / full };
  });
  const slideStyle = useAnimatedStyle(() => ({ transform: [{ translateX: x.get() }] }));
  const deleteStyle = useAnimatedStyle(() => backgroundStyle(x, 1));
  const editStyle = useAnimatedStyle(() => backgroundStyle(x, -1));

  const onLayout = (event: LayoutChangeEvent) => {
    if (finishing.current === undefined) size.current = event.nativeEvent.layout;
  };

  return (
    <Animated.View style={[styles.row, collapseStyle]} onLayout={onLayout}>
      <Animated.View style={[StyleSheet.absoluteFill, deleteStyle]}>
        <DeleteBackground />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, editStyle]}>
        <EditBackground />
      </Animated.View>
      <Animated.View style={slideStyle}>{children}</Animated.View>
    </Animated.View>
  );
}

export const rowStyles = StyleSheet.create({
  // The row at rest and the live row it turns into take the same place.
  row: { borderRadius: 12, overflow: 'hidden', marginVertical: ROW_GAP },
});

const styles = StyleSheet.create({
  row: rowStyles.row,
  background: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  deleteBackground: { justifyContent: 'flex-start' },
  editBackground: { justifyContent: 'flex-end' },
  backgroundText: { fontSize: 16, fontWeight: '500' },
});
