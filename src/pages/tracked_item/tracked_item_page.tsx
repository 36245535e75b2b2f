import { useCallback, useReducer, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { startRemove } from '../../db/item_store';
import { unreadableCount } from '../../db/stored_rows';
import { readFailureText, unreadableRowsText } from '../../lib/failure_texts';
import { type ListRowTexts, listRowTexts } from '../../lib/period_figures';
import { sortByYearlyImpact } from '../../lib/sorting';
import type { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { DialogModal } from '../../widgets/dialog_modal';
import { Notice } from '../../widgets/notice';
import { type SwipeAction, SwipeRow } from '../../widgets/swipe_row';
import { usePending } from '../../state/use_pending';
import { TrackedItemInputDialog } from './tracked_item_input_dialog';

export interface TrackedItemPageProps {
  pendingItems: Promise<TrackedItem[]>;
  refreshAction: () => void;
  /** The list's kind, for the texts about what could not be read. */
  itemType: ItemType;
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
  const index = items.indexOf(item);
  if (index >= 0) items.splice(index, 1);
  switch (action) {
    case 'startToEnd':
      startRemove(item);
      return undefined;
    case 'endToStart':
      return item;
    default:
      throw new Error(`Direction ${String(action)} not recognized.`);
  }
}

function ItemRow({ item, texts }: { item: TrackedItem; texts: ListRowTexts }) {
  const theme = useTheme();
  const small = [styles.small, { color: theme.colors.onSurface }];
  return (
    <View style={[styles.row, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.left}>
        <Text style={[styles.name, { color: theme.colors.onSurface }]}>{item.name}</Text>
        <Text style={small}>{texts.amountLine}</Text>
      </View>
      <Text style={[small, styles.description]}>{item.description}</Text>
      <View style={styles.right}>
        <Text style={[small, styles.figure]}>{texts.dailyLine}</Text>
        <Text style={[small, styles.figure]}>{texts.monthlyLine}</Text>
        <Text style={[small, styles.figure]}>{texts.yearlyLine}</Text>
      </View>
    </View>
  );
}

function rowLabel(item: TrackedItem, texts: ListRowTexts): string {
  return [
    item.name,
    texts.amountLine,
    item.description,
    texts.dailyLine,
    texts.monthlyLine,
    texts.yearlyLine,
  ]
    .filter((part) => part !== '')
    .join(', ');
}

/** The list of one kind of item, biggest yearly impact first. */
export function TrackedItemPage({ pendingItems, refreshAction, itemType }: TrackedItemPageProps) {
  const read = usePending(pendingItems, 'The list could not be read');
  // A failed read shows what it has: "Loading..." unless an earlier list arrived.
  const items = read.status === 'waiting' ? undefined : read.value;
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [editing, setEditing] = useState<TrackedItem | undefined>(undefined);
  const theme = useTheme();

  const onDismissed = useCallback(
    (item: TrackedItem, action: SwipeAction) => {
      if (items === undefined) return;
      const toEdit = handleSwipe(items, item, action);
      rebuild();
      if (toEdit !== undefined) setEditing(toEdit);
    },
    [items],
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
          <Button onPress={refreshAction} style={styles.retry}>
            Try again
          </Button>
        </Notice>
      </View>
    );
  }

  sortByYearlyImpact(items);
  const leftOut = unreadableRowsText(itemType, unreadableCount(items));
  return (
    <View style={styles.page}>
      {leftOut !== '' && (
        <View style={styles.leftOut}>
          <Notice text={leftOut} tone="error" testID="unreadable-rows" />
        </View>
      )}
      {items.length === 0 ? (
        message('Add items to get started.')
      ) : (
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={[...items]}
          keyExtractor={(item, index) =>
            item.id === undefined ? `unsaved-${index}` : String(item.id)
          }
          renderItem={({ item }) => {
            const texts = listRowTexts(item);
            return (
              <SwipeRow
                testID={`row-${item.id}`}
                accessibilityLabel={rowLabel(item, texts)}
                onDismissed={(action) => onDismissed(item, action)}
              >
                <ItemRow item={item} texts={texts} />
              </SwipeRow>
            );
          }}
        />
      )}
      <DialogModal visible={editing !== undefined} onDismiss={() => setEditing(undefined)}>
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

const styles = StyleSheet.create({
  page: { flex: 1, alignSelf: 'stretch' },
  list: { flex: 1 },
  listContent: { padding: 8, paddingBottom: 88 },
  centred: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  failure: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', padding: 16 },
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
  right: { flexShrink: 0, alignItems: 'flex-end' },
  figure: { textAlign: 'right' },
});
