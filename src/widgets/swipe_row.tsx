import { memo, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { type RowControls, type SwipeAction, SwipeAreaContext } from './swipe_area';
import { type LiveControls, LiveRow, rowStyles } from './swipe_live_row';
import { ROW_ACTIONS, ROW_HINT, WebRowActions } from './swipe_row_actions';
import type { ViewElement } from './view_element';

export { ROW_HINT };

const isWeb = Platform.OS === 'web';
const FALLBACK_WIDTH = 380;

interface SwipeRowProps {
  /** Identifies the row in its list; also the key for `requestRowFocus`. */
  rowKey: string;
  /** Read by screen readers, which offer the two actions instead of the swipe. */
  accessibilityLabel: string;
  /** What the actions act on, as in "Delete Rent". */
  subject: string;
  onDismissed: (action: SwipeAction, hadFocus: boolean) => void;
  /** Runs the moment a swipe, key or screen reader's action decides the row's fate. */
  onCompleted?: (action: SwipeAction) => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A row that is dismissed by a horizontal swipe inside a `SwipeArea`, by Delete or Backspace
 * (as a start-to-end swipe) and Enter (end-to-start) when focused, or by a screen reader's
 * actions: `onCompleted` runs at once, then it slides out, the space it took closes, and then
 * `onDismissed` runs; a swipe
 * released short of the completion distance slides back.
 */
export const SwipeRow = memo(function SwipeRow({
  rowKey,
  accessibilityLabel,
  subject,
  onDismissed,
  onCompleted,
  children,
  testID,
}: SwipeRowProps) {
  const area = useContext(SwipeAreaContext);
  const [live, setLive] = useState<{ action?: SwipeAction } | null>(null);
  const liveControls = useRef<LiveControls | null>(null);
  const phase = useRef<'still' | 'touched' | 'moving' | 'done'>('still');
  const focusable = useRef<ViewElement | null>(null);
  // Read by the controls, which are made once.
  const completed = useRef(onCompleted);
  completed.current = onCompleted;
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
        } else {
          const action = liveControls.current.release(translationX, translationY);
          if (action !== undefined) {
            phase.current = 'done';
            completed.current?.(action);
          }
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
    onCompleted?.(action);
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
    (element: ViewElement | null) => {
      focusable.current = element;
      area?.register(rowKey, element);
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
          <View style={rowStyles.row}>{children}</View>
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

function containsFocus(element: ViewElement | null): boolean {
  const node = element as unknown as HTMLElement | null;
  return node !== null && typeof document !== 'undefined' && node.contains(document.activeElement);
}

const styles = StyleSheet.create({
  outer: {},
  focusable: { borderRadius: 12 },
});
