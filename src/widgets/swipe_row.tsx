import {
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { Text } from 'react-native-paper';
import Animated, {
  type SharedValue,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { SWIPE_COLORS, swipeOutcome } from '../lib/swipe_look';
import { darkTheme, lightTheme } from '../theme';
import { AppIcon } from './app_icon';

/** Start-to-end is left to right in this English-only app. */
export type SwipeAction = 'startToEnd' | 'endToStart';

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
// The drawer opens from this strip at the left edge; rows leave it to the drawer.
const DRAWER_EDGE = 24;
const isWeb = Platform.OS === 'web';

/** What the shared gesture needs from the row it moves. */
interface RowControls {
  drag(translationX: number): void;
  release(translationX: number, translationY: number): void;
  /** The touch ended without moving the row. */
  idle(): void;
}

/** The live part of a row, mounted only while the row is touched or animated. */
interface LiveControls {
  drag(translationX: number): void;
  /** True when the release completes the swipe. */
  release(translationX: number, translationY: number): boolean;
  run(action: SwipeAction): void;
}

/** What one list's rows share: the row last touched, the row being dragged, the mounted rows. */
class SwipeAreaState {
  private touched: RowControls | null = null;
  private active: RowControls | null = null;
  // Where the touch went down. The pan's own translation starts at its first move event, which
  // on the web build is one pointer event late.
  private startX: number | undefined;
  /** The focusable element of each mounted row, by row key. */
  readonly rows = new Map<string, View>();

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

const SwipeAreaContext = createContext<SwipeAreaState | null>(null);

// A row asked to take focus once it appears, e.g. after an edit that read the list again.
let pendingFocus: string | null = null;

/** The row with this key takes focus when it is next shown (keyboard users keep their place). */
export function requestRowFocus(rowKey: string | null): void {
  pendingFocus = rowKey;
}

function focusElement(element: View | undefined): boolean {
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

function LiveRow({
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
  const finishing = useRef(false);

  const controls = useMemo<LiveControls>(() => {
    const dismiss = (action: SwipeAction) => {
      if (finishing.current) return;
      finishing.current = true;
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
        if (!finishing.current) x.set(translationX);
      },
      release: (translationX, translationY) => {
        if (finishing.current) return true;
        const outcome = swipeOutcome(translationX, translationY, size.current.width);
        if (outcome !== undefined) {
          dismiss(outcome);
          return true;
        }
        x.set(
          withTiming(0, { duration: SLIDE_MS }, (done) => {
            if (done) scheduleOnRN(onSettled);
          }),
        );
        return false;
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
    if (!finishing.current) size.current = event.nativeEvent.layout;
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

interface SwipeRowProps {
  /** Identifies the row in its list; also the key for `requestRowFocus`. */
  rowKey: string;
  /** Read by screen readers, which offer the two actions instead of the swipe. */
  accessibilityLabel: string;
  /** What the actions act on, as in "Delete Rent". */
  subject: string;
  onDismissed: (action: SwipeAction, hadFocus: boolean) => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A row that is dismissed by a horizontal swipe inside a `SwipeArea`, by Delete or Backspace
 * (as a start-to-end swipe) and Enter (end-to-start) when focused, or by a screen reader's
 * actions: it slides out, the space it took closes, and then `onDismissed` runs; a swipe
 * released short of the completion distance slides back.
 */
export const SwipeRow = memo(function SwipeRow({
  rowKey,
  accessibilityLabel,
  subject,
  onDismissed,
  children,
  testID,
}: SwipeRowProps) {
  const area = useContext(SwipeAreaContext);
  const [live, setLive] = useState<{ action?: SwipeAction } | null>(null);
  const liveControls = useRef<LiveControls | null>(null);
  const phase = useRef<'still' | 'touched' | 'moving' | 'done'>('still');
  const focusable = useRef<View | null>(null);
  const hadFocus = useRef(false);

  const controls = useMemo<RowControls>(
    () => ({
      drag: (translationX) => {
        if (phase.current === 'done') return;
        phase.current = 'moving';
        liveControls.current?.drag(translationX);
      },
      release: (translationX, translationY) => {
        if (phase.current !== 'moving') return;
        if (liveControls.current === null) {
          phase.current = 'still';
          setLive(null);
        } else if (liveControls.current.release(translationX, translationY)) {
          phase.current = 'done';
        }
      },
      idle: () => {
        if (phase.current !== 'touched') return;
        phase.current = 'still';
        setLive(null);
      },
    }),
    [],
  );

  const touch = (event: { nativeEvent: { pageX?: number } }) => {
    if (area === null || phase.current === 'done') return;
    area.touch(controls, event.nativeEvent.pageX);
    if (phase.current === 'still') {
      phase.current = 'touched';
      setLive((shown) => shown ?? {});
    }
  };

  const run = (action: SwipeAction) => {
    if (phase.current === 'done') return;
    phase.current = 'done';
    hadFocus.current = isWeb && containsFocus(focusable.current);
    if (liveControls.current !== null) liveControls.current.run(action);
    else setLive({ action });
  };

  const onSettled = useCallback(() => {
    if (phase.current === 'done') return;
    phase.current = 'still';
    setLive(null);
  }, []);

  const dismissed = useCallback(
    (action: SwipeAction) => onDismissed(action, hadFocus.current),
    [onDismissed],
  );

  const attach = useCallback((next: LiveControls | null) => {
    liveControls.current = next;
  }, []);

  const register = useCallback(
    (element: View | null) => {
      focusable.current = element;
      if (area === null) return;
      if (element === null) {
        area.rows.delete(rowKey);
        return;
      }
      area.rows.set(rowKey, element);
      if (pendingFocus === rowKey) {
        pendingFocus = null;
        focusElement(element);
      }
    },
    [area, rowKey],
  );

  // React Native's types know neither tabIndex beyond -1/0 nor onKeyDown; the web build passes them on.
  const webProps: object = isWeb
    ? {
        tabIndex: 0,
        role: 'group',
        'aria-keyshortcuts': 'Delete Enter',
        dataSet: { swipeRow: '' },
        onPointerDown: touch,
        onKeyDown: (event: KeyboardEvent) => {
          if (event.target !== event.currentTarget || event.altKey || event.ctrlKey) return;
          if (event.key === 'Delete' || event.key === 'Backspace') run('startToEnd');
          else if (event.key === 'Enter') run('endToStart');
          else return;
          event.preventDefault();
        },
      }
    : {};

  return (
    <View testID={testID} style={styles.outer}>
      <View
        ref={register}
        accessible
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={ROW_HINT}
        accessibilityActions={ROW_ACTIONS}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') run('startToEnd');
          if (event.nativeEvent.actionName === 'edit') run('endToStart');
        }}
        onTouchStart={isWeb ? undefined : touch}
        style={styles.focusable}
        {...webProps}
      >
        {live === null ? (
          <View style={styles.row}>{children}</View>
        ) : (
          <LiveRow
            fallbackWidth={FALLBACK_WIDTH}
            initialAction={live.action}
            attach={attach}
            onSettled={onSettled}
            onDismissed={dismissed}
          >
            {children}
          </LiveRow>
        )}
      </View>
      {isWeb && <WebRowActions subject={subject} run={run} />}
    </View>
  );
});

// TalkBack's one-finger swipes move its focus, so its users delete and edit through the actions.
export const ROW_HINT =
  Platform.OS === 'android'
    ? 'Delete or edit it through its actions.'
    : 'Swipe right to delete, left to edit.';
const ROW_ACTIONS = [
  { name: 'delete', label: 'Delete' },
  { name: 'edit', label: 'Edit' },
];
const FALLBACK_WIDTH = 380;
const ROW_GAP = 4;

function containsFocus(element: View | null): boolean {
  const node = element as unknown as HTMLElement | null;
  return node !== null && typeof document !== 'undefined' && node.contains(document.activeElement);
}

/**
 * The web has no custom screen-reader actions: two buttons that only screen readers meet (they
 * are no Tab stops; the row's keys serve keyboard users).
 */
function WebRowActions({ subject, run }: { subject: string; run: (action: SwipeAction) => void }) {
  return (
    <View style={styles.visuallyHidden}>
      <Text role="button" {...{ tabIndex: -1, onClick: () => run('startToEnd') }}>
        {`Delete ${subject}`}
      </Text>
      <Text role="button" {...{ tabIndex: -1, onClick: () => run('endToStart') }}>
        {`Edit ${subject}`}
      </Text>
    </View>
  );
}

// The row's own children hide the browser's outline; a ring drawn over them shows keyboard focus.
function installFocusRing() {
  if (!isWeb || typeof document === 'undefined') return;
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
installFocusRing();

const styles = StyleSheet.create({
  area: { flex: 1 },
  outer: {},
  focusable: { borderRadius: 12 },
  // The row at rest and the live row it turns into take the same place.
  row: { borderRadius: 12, overflow: 'hidden', marginVertical: ROW_GAP },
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
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
