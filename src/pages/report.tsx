import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { listItemsOf, unreadableCount } from '../state/items';
import {
  NOT_WORKED_OUT_TEXT,
  projectionFailureText,
  projectionsLeftOutText,
} from '../lib/failure_texts';
import { HORIZONS, projectionFigures, type ProjectionLists, projections } from '../lib/projections';
import { runwayText } from '../lib/runway';
import { ItemType } from '../models/item_type';
import { type Pending, usePending } from '../state/use_pending';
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

// Started one after the other without waiting, so the store runs them in this order.
const requestLists = () => ({
  expenses: listItemsOf(ItemType.expense),
  incomes: listItemsOf(ItemType.income),
  assets: listItemsOf(ItemType.asset),
});

export interface ProjectionPageProps {
  /** Choosing a bar of a breakdown shows that list. */
  onShowList?: (type: ItemType) => void;
}

/** The Reports screen: the totals of the three lists and where the assets are heading. */
export function ProjectionPage({ onShowList }: ProjectionPageProps = {}) {
  // Once per mount; a re-render of the same page reads nothing again.
  const [pending] = useState(() => {
    preloadReportCharts();
    return requestLists();
  });
  // The same pending lists as the cards get, so the projections rest on the lists they show.
  const expenses = usePending(pending.expenses, 'The Expense list could not be read');
  const incomes = usePending(pending.incomes, 'The Income list could not be read');
  const assets = usePending(pending.assets, 'The Asset list could not be read');

  // Calculating until all three have arrived; a list that fails says so in every value.
  const reads = [
    [ItemType.expense, expenses],
    [ItemType.income, incomes],
    [ItemType.asset, assets],
  ] as const;
  const failed = reads.find(([, read]) => read.status === 'failed');
  let shown: readonly { id: string; title: string; text: string }[];
  let runway: string | undefined;
  let note: { text: string; tone: 'error' | 'note'; testID: string } | undefined;
  let lists: ProjectionLists | undefined;
  if (failed !== undefined && failed[1].status === 'failed') {
    const text = projectionFailureText(failed[0], failed[1].error);
    note = { text, tone: 'error', testID: 'projections-failure' };
    shown = HORIZONS.map((horizon) => ({ ...horizon, text: NOT_WORKED_OUT_TEXT }));
  } else if (
    expenses.status === 'ready' &&
    incomes.status === 'ready' &&
    assets.status === 'ready'
  ) {
    lists = { expenses: expenses.value, incomes: incomes.value, assets: assets.value };
    shown = projections(lists);
    runway = runwayText(projectionFigures(lists), new Date());
    const leftOut = projectionsLeftOutText(
      unreadableCount(expenses.value) +
        unreadableCount(incomes.value) +
        unreadableCount(assets.value),
    );
    if (leftOut !== '') note = { text: leftOut, tone: 'note', testID: 'projections-left-out' };
  } else {
    shown = HORIZONS.map((horizon) => ({ ...horizon, text: CALCULATING_TEXT }));
  }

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
        items={pending.expenses}
        label="Expense"
        itemType={ItemType.expense}
        testID="summary-expense"
      />
      <SummaryCardForTotals
        items={pending.incomes}
        label="Income"
        itemType={ItemType.income}
        testID="summary-income"
      />
      <SummaryCardForTotals
        items={pending.assets}
        label="Asset"
        itemType={ItemType.asset}
        testID="summary-asset"
      />
      <NetBalanceCard
        expenses={expenses}
        incomes={incomes}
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
            expenses: readyValue(expenses),
            incomes: readyValue(incomes),
            assets: readyValue(assets),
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
