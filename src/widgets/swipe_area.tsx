import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo } from 'react';
import { Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { darkTheme, lightTheme } from '../theme';
import type { ViewElement } from './view_element';

/** Start-to-end is left to right in this English-only app. */
export type SwipeAction = 'startToEnd' | 'endToStart';

// The drawer opens from this strip at the left edge; rows leave it to the drawer.
const DRAWER_EDGE = 24;

/** What the shared gesture needs from the row it moves. */
export interface RowControls {
  drag(translationX: number): void;
  release(translationX: number, translationY: number): void;
  /** The touch ended without moving the row. */
  idle(): void;
}

/** What one list's rows share: the row last touched, the row being dragged, the mounted rows. */
class SwipeAreaState {
  private touched: RowControls | null = null;
  private active: RowControls | null = null;
  // Where the touch went down. The pan's own translation starts at its first move event, which
  // on the web build is one pointer event late.
  private startX: number | undefined;
  /** The focusable element of each mounted row, by row key. */
  readonly rows = new Map<string, ViewElement>();

  /** Keeps a mounted row's focusable element (none once it unmounts); it takes a focus asked for it. */
  register(rowKey: string, element: ViewElement | null): void {
    if (element === null) {
      this.rows.delete(rowKey);
      return;
    }
    this.rows.set(rowKey, element);
    if (pendingFocus === rowKey) {
      pendingFocus = null;
      focusElement(element);
    }
  }

  touch(row: RowControls, pageX: number | undefined): void {
    this.touched = row;
    this.startX = pageX;
  }

  start(): void {
    this.active = this.touched;
  }

  private distance(event: { translationX: number; absoluteX: number }): number {
    return this.startX === undefined ? event.translationX : event.absoluteX - this.startX;
  }

  drag(event: { translationX: number; absoluteX: number }): void {
    this.active?.drag(this.distance(event));
  }

  release(event: { translationX: number; absoluteX: number; translationY: number }): void {
    this.active?.release(this.distance(event), event.translationY);
  }

  finish(): void {
    if (this.active === null) this.touched?.idle();
    this.active = null;
    this.touched = null;
    this.startX = undefined;
  }
}

/** The area a row is in; none outside a `SwipeArea`. */
export const SwipeAreaContext = createContext<SwipeAreaState | null>(null);

// A row asked to take focus once it appears, e.g. after an edit that read the list again.
let pendingFocus: string | null = null;

/** The row with this key takes focus when it is next shown (keyboard users keep their place). */
export function requestRowFocus(rowKey: string | null): void {
  pendingFocus = rowKey;
}

function focusElement(element: ViewElement | undefined): boolean {
  if (element === undefined) return false;
  (element as { focus?: () => void }).focus?.();
  return true;
}

interface SwipeAreaProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * One horizontal pan gesture for every row inside: a row costs no gesture machinery of its own
 * until it is touched. The gesture fails as soon as a drag moves 10 px vertically before it has
 * moved 10 px horizontally, so scrolling the list never swipes a row.
 */
export function SwipeArea({ children, style }: SwipeAreaProps) {
  useEffect(installFocusRing, []);
  const state = useMemo(() => new SwipeAreaState(), []);
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-10, 10])
        .failOffsetY([-10, 10])
        .hitSlop({ left: -DRAWER_EDGE })
        .onStart(() => state.start())
        .onUpdate((event) => state.drag(event))
        .onEnd((event) => state.release(event))
        .onFinalize(() => state.finish()),
    [state],
  );

  return (
    <SwipeAreaContext.Provider value={state}>
      <GestureDetector gesture={gesture} touchAction="pan-y">
        <View style={[styles.area, style]} collapsable={false}>
          {children}
        </View>
      </GestureDetector>
    </SwipeAreaContext.Provider>
  );
}

/** Focuses the row shown for `rowKey`, if it is mounted; false when it is not. */
export function useFocusRow(): (rowKey: string) => boolean {
  const area = useContext(SwipeAreaContext);
  return useCallback((rowKey: string) => focusElement(area?.rows.get(rowKey)), [area]);
}

// The row's own children hide the browser's outline; a ring drawn over them shows keyboard focus.
// Put into the page once, by the first area that mounts, and kept for the page's life.
let ringInstalled = false;

function installFocusRing() {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || ringInstalled) return;
  ringInstalled = true;
  const ring = (color: string) =>
    `content:"";position:absolute;inset:1px -3px;border:3px solid ${color};border-radius:14px;pointer-events:none;`;
  const style = document.createElement('style');
  style.textContent = [
    '[data-swipe-row]{outline:none;position:relative}',
    `[data-swipe-row]:focus-visible::after{${ring(lightTheme.colors.primary)}}`,
    `@media (prefers-color-scheme: dark){[data-swipe-row]:focus-visible::after{${ring(darkTheme.colors.primary)}}}`,
  ].join('\n');
  document.head.appendChild(style);
}

const styles = StyleSheet.create({
  area: { flex: 1 },
});
