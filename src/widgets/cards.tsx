import type { ReactNode } from 'react';
import { Platform, StyleSheet, type TextStyle, useWindowDimensions, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { unreadableCount } from '../state/items';
import { leftOutText, readFailureText } from '../lib/failure_texts';
import { stacksTexts } from '../lib/large_text';
import { type SummaryCardTexts, summaryCardTexts } from '../lib/totals';
import { kindTitled } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { usePending } from '../state/use_pending';
import { Notice } from './notice';

export interface TitleCardProps {
  title: string;
  testID?: string;
}

/** A section heading. */
export function TitleCard({ title, testID }: TitleCardProps) {
  return (
    <View style={styles.titleCard} testID={testID}>
      <Text role="heading" style={styles.sectionTitle}>
        {title}
      </Text>
    </View>
  );
}

export interface SummaryCardProps extends SummaryCardTexts {
  /** Also prefixes the texts' ids: `{testID}-title`, `-left`, `-middle`, `-right`. */
  testID?: string;
  /** Under the row. */
  children?: ReactNode;
}

function part(testID: string | undefined, name: string): string | undefined {
  return testID === undefined ? undefined : `${testID}-${name}`;
}

/** A heading over up to three texts that stand as a centred group. */
export function SummaryCard({ title, left, middle, right, testID, children }: SummaryCardProps) {
  // Large text stacks the three, centred, each as wide as the card, where its lines wrap.
  const stacked = stacksTexts(useWindowDimensions().fontScale);
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.cardContent}>
        <Text style={styles.cardTitle} testID={part(testID, 'title')}>
          {title}
        </Text>
        <View style={[styles.row, stacked && styles.stackedRow]} testID={part(testID, 'row')}>
          <View style={styles.outerGap} />
          <RowText text={left} testID={part(testID, 'left')} />
          <View style={styles.innerGap} />
          <RowText text={middle} testID={part(testID, 'middle')} />
          <View style={styles.innerGap} />
          <RowText text={right} testID={part(testID, 'right')} />
          <View style={styles.outerGap} />
        </View>
        {children}
      </View>
    </Card>
  );
}

// Left out when empty, so that it takes no width between its gaps.
function RowText({ text, testID }: { text: string; testID: string | undefined }) {
  return text === '' ? null : (
    <Text testID={testID} style={styles.figure}>
      {text}
    </Text>
  );
}

export interface SummaryCardForTotalsProps {
  /** A pending list of one kind, as the store's list operations deliver it. */
  items: Promise<readonly TrackedItem[]>;
  /** The kind's singular name: "Expense", "Income" or "Asset". */
  label: string;
  /** The list's kind, for the words of its notices; without it, the kind titled `label`. */
  itemType?: ItemType;
  /** Given to the loading line and to the card alike. */
  testID?: string;
}

/** The totals of one list, once it has arrived. */
export function SummaryCardForTotals({
  items,
  label,
  itemType,
  testID,
}: SummaryCardForTotalsProps) {
  const read = usePending(items, `The ${label} list could not be read`);
  // A failed list keeps the totals the card had, if any, and says why the new ones are missing.
  const list = read.status === 'waiting' ? undefined : read.value;
  const type = itemType ?? kindTitled(label)?.type;
  const failure =
    read.status === 'failed' ? (
      <View style={styles.notice}>
        <Notice
          text={readFailureText(type, read.error)}
          tone="error"
          testID={part(testID, 'failure')}
        />
      </View>
    ) : null;

  if (list === undefined) {
    return (
      failure ?? (
        <Text style={styles.loading} testID={testID}>
          {`Loading ${label} Section...`}
        </Text>
      )
    );
  }
  const leftOut = type === undefined ? '' : leftOutText(type, unreadableCount(list));
  // Totalled on every drawing; a list of mixed kinds throws here, which is not ours to catch.
  return (
    <>
      <SummaryCard {...summaryCardTexts(label, list)} testID={testID} />
      {leftOut !== '' && (
        <View style={styles.notice}>
          <Notice text={leftOut} tone="note" testID={part(testID, 'left-out')} />
        </View>
      )}
      {failure}
    </>
  );
}

/**
 * A number is one word, which a browser never breaks, so a figure of sixteen digits ran past
 * its card at 412 px: the browser may break it anywhere once it cannot fit on a line of its
 * own, which also lets the figure shrink to its place. Android's text breaks such words itself.
 */
const WRAPS_LONG_NUMBERS = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere' } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  titleCard: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  sectionTitle: {
    fontSize: 20,
    lineHeight: 28,
    textAlign: 'center',
  },
  card: {
    marginHorizontal: 8,
    marginVertical: 4,
  },
  cardContent: {
    paddingHorizontal: 8,
    paddingVertical: 12,
    gap: 8,
  },
  cardTitle: {
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  row: {
    flexDirection: 'row',
  },
  stackedRow: {
    flexDirection: 'column',
    alignItems: 'center',
    gap: 4,
  },
  // Figures in a column line up digit under digit; one too long for its place wraps in it.
  figure: {
    flexShrink: 1,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
    ...WRAPS_LONG_NUMBERS,
  },
  outerGap: {
    flex: 3,
  },
  innerGap: {
    flex: 1,
    minWidth: 8,
  },
  notice: {
    marginHorizontal: 8,
    marginVertical: 4,
  },
  loading: {
    marginHorizontal: 16,
    marginVertical: 12,
    textAlign: 'center',
  },
});
