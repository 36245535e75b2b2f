import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ListRead, unreadableCount, useReportLists } from '../state/items';
import {
  NOT_WORKED_OUT_TEXT,
  projectionFailureText,
  projectionsLeftOutText,
} from '../lib/failure_texts';
import { HORIZONS, projectionFigures, projections } from '../lib/projections';
import { runwayText } from '../lib/runway';
import { ItemType } from '../models/item_type';
import type { Pending } from '../state/use_pending';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../widgets/cards';
import { preloadReportCharts, ReportCharts } from '../widgets/lazy_report_charts';
import { NetBalanceCard } from '../widgets/net_balance_card';
import { Notice } from '../widgets/notice';

export const CALCULATING_TEXT = 'Calculating...';

export interface ProjectionPageProps {
  /** Choosing a bar of a breakdown shows that list. */
  onShowList?: (type: ItemType) => void;
}

/** The Reports screen: the totals of the three lists and where the assets are heading. */
export function ProjectionPage({ onShowList }: ProjectionPageProps = {}) {
  useState(preloadReportCharts);
  // One read of the three lists feeds every card, figure and chart of the screen.
  const lists = useReportLists();
  const { expenses, incomes, assets } = lists;
  const { shown, runway, note } = reportFigures(lists, new Date());

  return (
    // Focusable, so that the keyboard can scroll it: it holds nothing else that takes focus.
    <ScrollView
      testID="projection-page"
      focusable
      style={styles.page}
      contentContainerStyle={styles.column}
    >
      <TitleCard title="Summaries" testID="summaries-title" />
      <SummaryCardForTotals
        items={expenses.pending}
        label="Expense"
        itemType={ItemType.expense}
        testID="summary-expense"
      />
      <SummaryCardForTotals
        items={incomes.pending}
        label="Income"
        itemType={ItemType.income}
        testID="summary-income"
      />
      <SummaryCardForTotals
        items={assets.pending}
        label="Asset"
        itemType={ItemType.asset}
        testID="summary-asset"
      />
      <NetBalanceCard
        expenses={expenses.read}
        incomes={incomes.read}
        waitingText={CALCULATING_TEXT}
        testID="net-balance"
      />
      <TitleCard title="Projections" testID="projections-title" />
      {note !== undefined && (
        <View style={styles.notice}>
          <Notice {...note} />
        </View>
      )}
      {shown.map(({ id, title, text }) => (
        <SummaryCard
          key={id}
          testID={`projection-${id}`}
          title={title}
          left=""
          middle={text}
          right=""
        />
      ))}
      {runway !== undefined && (
        <Text style={styles.runway} testID="runway">
          {runway}
        </Text>
      )}
      <Suspense fallback={null}>
        <ReportCharts
          lists={{
            expenses: readyValue(expenses.read),
            incomes: readyValue(incomes.read),
            assets: readyValue(assets.read),
          }}
          onShowList={onShowList}
        />
      </Suspense>
    </ScrollView>
  );
}

interface ReportFigures {
  shown: readonly { id: string; title: string; text: string }[];
  runway: string | undefined;
  note: { text: string; tone: 'error' | 'note'; testID: string } | undefined;
}

/** The projections, the runway and the note over them: calculating until all three lists have
 * arrived; a list that fails says so in every value. */
export function reportFigures(
  lists: { expenses: ListRead; incomes: ListRead; assets: ListRead },
  now: Date,
): ReportFigures {
  const expenses = lists.expenses.read;
  const incomes = lists.incomes.read;
  const assets = lists.assets.read;
  const reads = [
    [ItemType.expense, expenses],
    [ItemType.income, incomes],
    [ItemType.asset, assets],
  ] as const;
  const failed = reads.find(([, read]) => read.status === 'failed');
  if (failed !== undefined && failed[1].status === 'failed') {
    const text = projectionFailureText(failed[0], failed[1].error);
    return {
      shown: HORIZONS.map((horizon) => ({ ...horizon, text: NOT_WORKED_OUT_TEXT })),
      runway: undefined,
      note: { text, tone: 'error', testID: 'projections-failure' },
    };
  }
  if (expenses.status !== 'ready' || incomes.status !== 'ready' || assets.status !== 'ready') {
    return {
      shown: HORIZONS.map((horizon) => ({ ...horizon, text: CALCULATING_TEXT })),
      runway: undefined,
      note: undefined,
    };
  }
  const ready = { expenses: expenses.value, incomes: incomes.value, assets: assets.value };
  const leftOut = projectionsLeftOutText(
    unreadableCount(ready.expenses) +
      unreadableCount(ready.incomes) +
      unreadableCount(ready.assets),
  );
  return {
    shown: projections(ready),
    runway: runwayText(projectionFigures(ready), now),
    note:
      leftOut === '' ? undefined : { text: leftOut, tone: 'note', testID: 'projections-left-out' },
  };
}

function readyValue<T>(read: Pending<T>): T | undefined {
  return read.status === 'ready' ? read.value : undefined;
}

const styles = StyleSheet.create({
  runway: { marginHorizontal: 16, marginVertical: 8, textAlign: 'center' },
  page: { alignSelf: 'stretch' },
  notice: { marginHorizontal: 8, marginBottom: 4 },
  column: {
    padding: 8,
  },
});
