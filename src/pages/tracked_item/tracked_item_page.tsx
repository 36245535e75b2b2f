import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  FlatList,
  type ListRenderItem,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { LIST_READ_FAILURE } from '../../state/first_read';
import { LONG_LIST, startRemove, unreadableCount } from '../../state/items';
import { readFailureText, STORAGE_CLEARED_TEXT, unreadableRowsText } from '../../lib/failure_texts';
import { firstRowCount } from '../../lib/first_rows';
import { stacksTexts } from '../../lib/large_text';
import { listRowLabel, type ListRowTexts, listRowTexts } from '../../lib/period_figures';
import { sortByYearlyImpactOnce } from '../../lib/sorting';
import type { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { DialogModal } from '../../widgets/dialog_modal';
import { Notice } from '../../widgets/notice';
import {
  requestRowFocus,
  type SwipeAction,
  SwipeArea,
  useFocusRow,
} from '../../widgets/swipe_area';
import { SwipeRow } from '../../widgets/swipe_row';
import { useStorageCleared } from '../../state/storage_cleared';
import { usePending } from '../../state/use_pending';
import { TrackedItemInputDialog } from '../later_parts';
import { ITEM_DIALOG_TITLE } from './item_dialog_title';

export interface TrackedItemPageProps {
  pendingItems: Promise<TrackedItem[]>;
  refreshAction: () => void;
  /** The list's kind, for the texts about what could not be read. */
  itemType: ItemType;
  /** Takes the keyboard focus when the row that had it was deleted and no row is left. */
  onLastFocusedRowGone?: () => void;
}

// Records whose delete has been issued: a row's delete goes to the store the moment its swipe
// completes, not when its animation ends, so that closing the page right after keeps it.
const removalsIssued = new WeakSet<TrackedItem>();

/** Issues the delete of a row whose swipe just completed; only once per record. */
export function issueRemove(item: TrackedItem): void {
  if (removalsIssued.has(item)) return;
  startRemove(item);
  removalsIssued.add(item);
}

/**
 * What a completed swipe does to the working list and the store. Returns the item to edit, if
 * any; the caller opens the dialog for it.
 */
export function handleSwipe(
  items: TrackedItem[],
  item: TrackedItem,
  action: SwipeAction,
): TrackedItem | undefined {
  // Issued while the row is still in the list: the remove knows the list as the one it came from.
  if (action === 'startToEnd') issueRemove(item);
  const index = items.indexOf(item);
  if (index >= 0) items.splice(index, 1);
  switch (action) {
    case 'startToEnd':
      // The row just goes; a screen reader user hears that it did.
      AccessibilityInfo.announceForAccessibility(`Deleted ${item.name}.`);
      return undefined;
    case 'endToStart':
      // Out of the list while the dialog is open; leaving the dialog reads the list again.
      return item;
    default:
      throw new Error(`Direction ${String(action)} not recognized.`);
  }
}

interface RowView {
  texts: ListRowTexts;
  label: string;
}

// Worked out once per record: a record never changes, and rows scrolled back into view or left
// alone by a swipe elsewhere reuse them.
const rowViews = new WeakMap<TrackedItem, RowView>();

function rowViewOf(item: TrackedItem): RowView {
  let view = rowViews.get(item);
  if (view === undefined) {
    const texts = listRowTexts(item);
    view = { texts, label: listRowLabel(item, texts) };
    rowViews.set(item, view);
  }
  return view;
}

function rowKeyOf(item: TrackedItem, index: number): string {
  return item.id === undefined ? `unsaved-${index}` : String(item.id);
}

function ItemRowContent({ item, texts }: { item: TrackedItem; texts: ListRowTexts }) {
  const theme = useTheme();
  // Large text stacks the row's parts, each as wide as the row, where its lines wrap.
  const stacked = stacksTexts(useWindowDimensions().fontScale);
  const small = [styles.small, { color: theme.colors.onSurface }];
  const figure = [small, styles.figure, stacked && styles.stackedFigure];
  return (
    <View
      style={[styles.row, stacked && styles.stackedRow, { backgroundColor: theme.colors.surface }]}
      testID={`parts-of-row-${item.id}`}
    >
      <View style={[styles.left, stacked && styles.stackedPart]}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]}>{item.name}</Text>
        <Text style={[small, styles.digits]}>{texts.amountLine}</Text>
      </View>
      <Text style={[small, styles.description, stacked && styles.stackedDescription]}>
        {item.description}
      </Text>
      <View style={[styles.right, stacked && styles.stackedPart]}>
        <Text style={figure}>{texts.dailyLine}</Text>
        <Text style={figure}>{texts.monthlyLine}</Text>
        <Text style={figure}>{texts.yearlyLine}</Text>
      </View>
    </View>
  );
}

interface ItemRowProps {
  item: TrackedItem;
  rowKey: string;
  onDismissed: (item: TrackedItem, action: SwipeAction, hadFocus: boolean) => void;
}

const issueSwipeWrite = (item: TrackedItem, action: SwipeAction) => {
  if (action === 'startToEnd') issueRemove(item);
};

/** One list row; rendered again only when its record or the theme changes. */
const ItemRow = memo(function ItemRow({ item, rowKey, onDismissed }: ItemRowProps) {
  const { texts, label } = rowViewOf(item);
  const dismissed = useCallback(
    (action: SwipeAction, hadFocus: boolean) => onDismissed(item, action, hadFocus),
    [item, onDismissed],
  );
  const completed = useCallback((action: SwipeAction) => issueSwipeWrite(item, action), [item]);
  return (
    <SwipeRow
      rowKey={rowKey}
      testID={`row-${item.id}`}
      accessibilityLabel={label}
      subject={item.name}
      onDismissed={dismissed}
      onCompleted={completed}
    >
      <ItemRowContent item={item} texts={texts} />
    </SwipeRow>
  );
});

/** Whether `next` lists the same rows as `shown`, in the same order. */
function sameRows(shown: readonly TrackedItem[], next: readonly TrackedItem[]): boolean {
  if (shown.length !== next.length) return false;
  for (let i = 0; i < next.length; i++) {
    if (rowKeyOf(shown[i]!, i) !== rowKeyOf(next[i]!, i)) return false;
  }
  return true;
}

/**
 * Counts the lists the page has shown whose rows moved against the list before: the list is
 * built anew for each. On the web a row's layout is reported only when its size changes, never
 * when it only moves, so a list kept across a move holds the old places of its rows and goes on
 * mounting rows without end.
 */
function useRowOrderGeneration(items: TrackedItem[] | undefined): number {
  const [shown, setShown] = useState({ list: items, generation: 0 });
  if (shown.list === items) return shown.generation;
  const moved = shown.list !== undefined && items !== undefined && !sameRows(shown.list, items);
  const generation = shown.generation + (moved ? 1 : 0);
  setShown({ list: items, generation });
  return generation;
}

// Lists read while an edit's dialog was open, out of which the edited item was taken.
const listsWithoutEdited = new WeakSet<TrackedItem[]>();

/**
 * Takes the item being edited out of a list read while its dialog is open, as the edit swipe
 * took it out of the list before: it comes back when the dialog is left.
 */
function leaveOutEdited(items: TrackedItem[], editing: TrackedItem | undefined): void {
  if (editing?.id === undefined) return;
  const index = items.findIndex(
    (item) => item.id === editing.id && item.constructor === editing.constructor,
  );
  if (index < 0) return;
  items.splice(index, 1);
  listsWithoutEdited.add(items);
}

/** The list of one kind of item, biggest yearly impact first. */
export function TrackedItemPage({
  pendingItems,
  refreshAction,
  itemType,
  onLastFocusedRowGone,
}: TrackedItemPageProps) {
  const read = usePending(pendingItems, LIST_READ_FAILURE);
  // A failed read shows what it has: "Loading..." unless an earlier list arrived.
  const delivered = read.status === 'waiting' ? undefined : read.value;
  // A new long list is drawn in the background, in slices that leave the screen its frames, and
  // shown whole once drawn; until then the page shows the list before it. The first list, which
  // has none before it, is drawn at once, also when it comes after the page's first render.
  const deferred = useDeferredValue(delivered);
  const items =
    delivered !== undefined && delivered.length >= LONG_LIST && deferred !== undefined
      ? deferred
      : delivered;
  const [version, rebuild] = useReducer((count: number) => count + 1, 0);
  const [editing, setEditing] = useState<TrackedItem | undefined>(undefined);
  if (items !== undefined) {
    // At once where the read did not sort it already (the page's first list).
    sortByYearlyImpactOnce(items);
    leaveOutEdited(items, editing);
  }
  const rowOrder = useRowOrderGeneration(items);
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const storageCleared = useStorageCleared();

  // The key of the row that takes over the keyboard focus of a dismissed one.
  const [focusNext, setFocusNext] = useState<string | undefined>(undefined);
  // A row asked to take the focus back had its chance when the list it is in first showed; the
  // edited row keeps its claim through a list read while its dialog is open.
  useEffect(() => {
    if (items !== undefined && !listsWithoutEdited.has(items)) requestRowFocus(null);
  }, [items]);

  // The page stays while lists come and go: the rows get one callback, which takes the list
  // shown at the time of the swipe, so that a row whose record did not change is not drawn again.
  const shownList = useRef(items);
  useEffect(() => {
    shownList.current = items;
  }, [items]);
  const onDismissed = useCallback(
    (item: TrackedItem, action: SwipeAction, hadFocus: boolean) => {
      const list = shownList.current;
      if (list === undefined) return;
      const index = list.indexOf(item);
      const toEdit = handleSwipe(list, item, action);
      if (hadFocus) {
        const next = list[index] ?? list[index - 1];
        const nextKey = next === undefined ? undefined : rowKeyOf(next, list.indexOf(next));
        setFocusNext(nextKey);
        // An edit reads the list again when it ends; the edited row then takes the focus back.
        if (toEdit !== undefined) requestRowFocus(rowKeyOf(item, index));
        else if (nextKey === undefined) onLastFocusedRowGone?.();
      }
      rebuild();
      if (toEdit !== undefined) setEditing(toEdit);
    },
    [onLastFocusedRowGone],
  );

  const renderItem = useCallback<ListRenderItem<TrackedItem>>(
    ({ item, index }) => (
      <ItemRow item={item} rowKey={rowKeyOf(item, index)} onDismissed={onDismissed} />
    ),
    [onDismissed],
  );

  const message = (text: string) => (
    <View style={styles.centred}>
      <Text style={[styles.message, { color: theme.colors.onPrimaryContainer }]}>{text}</Text>
    </View>
  );
  if (items === undefined) {
    if (read.status !== 'failed') return message('Loading...');
    // Reading again is the one thing that can help; the home page's refresh does it.
    return (
      <View style={styles.failure}>
        <Notice text={readFailureText(itemType, read.error)} tone="error" testID="read-failure">
          <Button
            onPress={refreshAction}
            style={styles.retry}
            textColor={theme.colors.onErrorContainer}
          >
            Try again
          </Button>
        </Notice>
      </View>
    );
  }

  const leftOut = unreadableRowsText(itemType, unreadableCount(items));
  return (
    <View style={styles.page}>
      {leftOut !== '' && (
        <View style={styles.leftOut}>
          <Notice text={leftOut} tone="error" testID="unreadable-rows" />
        </View>
      )}
      {items.length === 0 ? (
        message(storageCleared ? STORAGE_CLEARED_TEXT : 'Add items to get started.')
      ) : (
        <SwipeArea>
          <FlatList
            key={rowOrder}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            // The working list itself: its changes are announced through `extraData`.
            data={items}
            extraData={version}
            keyExtractor={rowKeyOf}
            renderItem={renderItem}
            initialNumToRender={firstRowCount(height)}
            maxToRenderPerBatch={10}
            windowSize={5}
          />
          <FocusHandOver rowKey={focusNext} onDone={() => setFocusNext(undefined)} />
        </SwipeArea>
      )}
      <DialogModal
        visible={editing !== undefined}
        labelledBy={ITEM_DIALOG_TITLE}
        onDismiss={() => {
          // The row stays away until the list is read again; the next row keeps the focus.
          requestRowFocus(null);
          setEditing(undefined);
        }}
      >
        {editing !== undefined && (
          <TrackedItemInputDialog
            refreshAction={refreshAction}
            item={editing}
            amountLabel="Amount"
            itemType={editing.type}
            onClose={() => setEditing(undefined)}
          />
        )}
      </DialogModal>
    </View>
  );
}

/** Moves the keyboard focus to the row that took a dismissed row's place. */
function FocusHandOver({ rowKey, onDone }: { rowKey: string | undefined; onDone: () => void }) {
  const focusRow = useFocusRow();
  useEffect(() => {
    if (rowKey === undefined) return;
    focusRow(rowKey);
    onDone();
  }, [rowKey, focusRow, onDone]);
  return null;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  list: { flex: 1 },
  // Room under the last row for the add button (56 dp and its 16 dp margin) and a gap.
  listContent: { padding: 8, paddingBottom: 96 },
  centred: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  failure: {
    flex: 1,
    alignSelf: 'center',
    justifyContent: 'center',
    padding: 16,
    width: '100%',
    maxWidth: 600,
  },
  retry: { marginTop: 4 },
  leftOut: { paddingHorizontal: 8, paddingTop: 8 },
  message: { textAlign: 'center', fontSize: 16, padding: 24, alignSelf: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    gap: 8,
  },
  left: { flexShrink: 0, maxWidth: '40%' },
  name: { fontSize: 20 },
  small: { fontSize: 12 },
  description: { flex: 1, textAlign: 'center' },
  // Shrinks, so that figures too long for what is left wrap inside the row.
  right: { flexShrink: 1, alignItems: 'flex-end' },
  // Digits of equal width, so that the figures of the rows line up in a column.
  digits: { fontVariant: ['tabular-nums'] },
  figure: { textAlign: 'right', fontVariant: ['tabular-nums'] },
  stackedRow: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
  stackedPart: { maxWidth: '100%', alignItems: 'flex-start' },
  stackedDescription: { flex: 0, textAlign: 'left' },
  stackedFigure: { textAlign: 'left' },
});
