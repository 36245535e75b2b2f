import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ListRead, unreadableCount, useReportLists } from '../state/items';
import {
  NOT_WORKED_OUT_TEXT,
  projectionFailureText,
  projectionsLeftOutText,
} from '../lib/failure_texts';
import { HORIZONS, projectionFigures, type ProjectionLists, projections } from '../lib/projections';
import { runwayText } from '../lib/runway';
import { ItemType } from '../models/item_type';
import type { Pending } from '../state/use_pending';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../widgets/cards';
import { preloadReportCharts, ReportCharts } from '../widgets/lazy_report_charts';
import { NetBalanceCard } from '../widgets/net_balance_card';
import { Notice } from '../widgets/notice';
import { ShowingChangesBar, WhatIfCard } from '../widgets/what_if_card';
import { DialogModal } from '../widgets/dialog_modal';
import { useWhatIfFigures } from '../state/use_what_if';
import { WHAT_IF_DIALOG_TITLE, WhatIfDialog } from './what_if/what_if_dialog';

export const CALCULATING_TEXT = 'Calculating...';
// Below this width the change is tried in a dialog that fills the window.
const PHONE_WIDTH = 600;

export interface ProjectionPageProps {
  /** Choosing a bar of a breakdown shows that list. */
  onShowList?: (type: ItemType) => void;
}

/** The Reports screen: the totals of the three lists and where the assets are heading. */
export function ProjectionPage({ onShowList }: ProjectionPageProps = {}) {
  useState(preloadReportCharts);
  // One read of the three lists feeds every card, figure and chart of the screen.
  const reads = useReportLists();
  const { expenses, incomes, assets } = reads;
  const { shown, runway, note, ready: lists } = reportFigures(reads, new Date());

  // The change in force, worked out beside the plan; the plan's own figures stay as they are.
  const whatIf = useWhatIfFigures(lists);
  const { width } = useWindowDimensions();

  return (
    // Focusable, so that the keyboard can scroll it: it holds nothing else that takes focus.
    <ScrollView
      testID="projection-page"
      focusable
      style={styles.page}
      contentContainerStyle={styles.column}
    >
      {whatIf.figures !== undefined && (
        <ShowingChangesBar onEdit={whatIf.edit} onClear={whatIf.clear} />
      )}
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
        >
          {whatIf.figures !== undefined && (
            <Text style={styles.whatIf} testID={`projection-${id}-what-if`}>
              {whatIf.figures.projectionTexts[id]}
            </Text>
          )}
        </SummaryCard>
      ))}
      {runway !== undefined && (
        <Text style={styles.runway} testID="runway">
          {runway}
        </Text>
      )}
      {whatIf.figures !== undefined && (
        <Text style={styles.runway} testID="what-if-runway">
          {whatIf.figures.runway}
        </Text>
      )}
      {lists !== undefined && <WhatIfCard net={whatIf.figures?.net} onTry={whatIf.edit} />}
      <Suspense fallback={null}>
        <ReportCharts
          lists={{
            expenses: readyValue(expenses.read),
            incomes: readyValue(incomes.read),
            assets: readyValue(assets.read),
          }}
          onShowList={onShowList}
          changeRows={whatIf.figures?.chartRows}
        />
      </Suspense>
      {lists !== undefined && (
        <DialogModal
          visible={whatIf.editing}
          onDismiss={whatIf.cancel}
          labelledBy={WHAT_IF_DIALOG_TITLE}
          fullScreen={width < PHONE_WIDTH}
        >
          {whatIf.editing && (
            <WhatIfDialog
              lists={lists}
              change={whatIf.change}
              onApply={whatIf.apply}
              onCancel={whatIf.cancel}
            />
          )}
        </DialogModal>
      )}
    </ScrollView>
  );
}

interface ReportFigures {
  shown: readonly { id: string; title: string; text: string }[];
  runway: string | undefined;
  note: { text: string; tone: 'error' | 'note'; testID: string } | undefined;
  /** The three lists, once all have arrived. */
  ready: ProjectionLists | undefined;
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
      ready: undefined,
    };
  }
  if (expenses.status !== 'ready' || incomes.status !== 'ready' || assets.status !== 'ready') {
    return {
      shown: HORIZONS.map((horizon) => ({ ...horizon, text: CALCULATING_TEXT })),
      runway: undefined,
      note: undefined,
      ready: undefined,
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
    ready,
  };
}

function readyValue<T>(read: Pending<T>): T | undefined {
  return read.status === 'ready' ? read.value : undefined;
}

const styles = StyleSheet.create({
  runway: { marginHorizontal: 16, marginVertical: 8, textAlign: 'center' },
  whatIf: { textAlign: 'center', fontStyle: 'italic' },
  page: { alignSelf: 'stretch' },
  notice: { marginHorizontal: 8, marginBottom: 4 },
  column: {
    padding: 8,
  },
});
