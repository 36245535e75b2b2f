import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { DatabaseHelper } from '../db/database_helper';
import { HORIZON_TITLES, type ProjectionLists, projections } from '../lib/projections';
import type { TrackedItem } from '../models/tracked_item';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../widgets/cards';

const HORIZON_IDS = [
  'projection-one-month',
  'projection-three-months',
  'projection-half-year',
  'projection-one-year',
  'projection-two-years',
  'projection-five-years',
];

export const CALCULATING_TEXT = 'Calculating...';

interface PendingLists {
  expenses: Promise<readonly TrackedItem[]>;
  incomes: Promise<readonly TrackedItem[]>;
  assets: Promise<readonly TrackedItem[]>;
}

function requestLists(): PendingLists {
  const store = DatabaseHelper.instance;
  // Started one after the other without waiting, so the store runs them in this order.
  const expenses = store.getExpenses();
  const incomes = store.getIncomes();
  const assets = store.getAssets();
  return { expenses, incomes, assets };
}

/** The Reports screen: the totals of the three lists and where the assets are heading. */
export function ProjectionPage() {
  // Once per build of the page; a re-render of the same page reads nothing again.
  const [pending] = useState(requestLists);
  const [lists, setLists] = useState<ProjectionLists | undefined>(undefined);

  // The same promises as the cards get, so the projections rest on the lists the cards show.
  useEffect(() => {
    let superseded = false;
    Promise.all([pending.expenses, pending.incomes, pending.assets]).then(
      ([expenses, incomes, assets]) => {
        if (!superseded) setLists({ expenses, incomes, assets });
      },
      () => {
        // One list failed: its card stays on its loading line and the projections wait for good.
      },
    );
    return () => {
      superseded = true;
    };
  }, [pending]);

  const values = lists === undefined ? undefined : projections(lists);

  return (
    <ScrollView testID="projection-page" style={styles.page} contentContainerStyle={styles.column}>
      <TitleCard title="Summaries" testID="summaries-title" />
      <SummaryCardForTotals items={pending.expenses} label="Expense" testID="summary-expense" />
      <SummaryCardForTotals items={pending.incomes} label="Income" testID="summary-income" />
      <SummaryCardForTotals items={pending.assets} label="Asset" testID="summary-asset" />
      <TitleCard title="Projections" testID="projections-title" />
      {HORIZON_TITLES.map((title, index) => (
        <SummaryCard
          key={title}
          testID={HORIZON_IDS[index]}
          title={title}
          left=""
          middle={values?.[index].text ?? CALCULATING_TEXT}
          right=""
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  column: {
    padding: 8,
  },
});
