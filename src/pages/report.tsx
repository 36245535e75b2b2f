/*
 * Draws the Reports screen from one read of the three lists, so that its cards, projections and
 * charts agree with each other. The reads pass through `reportFigures`, a plain function that
 * settles whether the projections have failed, are still waiting or are ready, and returns what to
 * show in each case. Only the ready case hands back the lists, and these feed the what-if hook,
 * whose figures are drawn beside the plan's own and never replace them. The charts take each list
 * separately and load lazily, so they hold nothing else back.
 */
import { Suspense, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ListRead, unreadableCount, useReportLists } from '../state/items';
import {
  NOT_WORKED_OUT_TEXT,
  projectionFailureText,
  projectionsLeftOutText,
} from '../lib/failure_texts';
import {
  HORIZONS,
  projectionFigures,
  type ProjectionLists,
  projectionListsOf,
  projections,
} from '../lib/projections';
import { runwayText } from '../lib/runway';
import { ITEM_KINDS, type PerKind, perKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import type { Pending } from '../state/use_pending';
import { SummaryCard, SummaryCardForTotals, TitleCard } from '../widgets/cards';
import { preloadReportCharts, ReportCharts } from '../widgets/lazy_report_charts';
import { NetBalanceCard } from '../widgets/net_balance_card';
import { Notice } from '../widgets/notice';
import { ShowingChangesBar, WhatIfCard } from '../widgets/what_if_card';
import { DialogModal } from '../widgets/dialog_modal';
import { useWhatIfFigures } from '../state/use_what_if';
import { WHAT_IF_DIALOG_TITLE, WhatIfDialog } from './what_if/what_if_dialog';

/**
 * Shared by the waiting projections and the net balance card, so both wait in the same words.
 */
export const CALCULATING_TEXT = 'Calculating...';
// Below this width the change is tried in a dialog that fills the window.
const PHONE_WIDTH = 600;

/**
 * The callback goes straight to the charts; the page itself never calls it.
 */
export interface ProjectionPageProps {
  /** Choosing a bar of a breakdown shows that list. */
  onShowList?: (type: ItemType) => void;
}

/** The Reports screen: the totals of the three lists and where the assets are heading. */
export function ProjectionPage({ onShowList }: ProjectionPageProps = {}) {
  // React runs a state initialiser on the first render only, so the charts are asked for once per
  // mount, before the Suspense boundary further down needs them. The state value is not used.
  useState(preloadReportCharts);
  // One read of the three lists feeds every card, figure and chart of the screen.
  const reads = useReportLists();
  const { expense: expenses, income: incomes, asset: assets } = reads;
  // `ready` is undefined while a list is waiting or has failed, and that alone keeps the what-if
  // card and dialog off the screen. The date is taken anew at each render, so the runway counts
  // from the present day.
  const { shown, runway, note, ready: lists } = reportFigures(reads, new Date());

  // The change in force, worked out beside the plan; the plan's own figures stay as they are.
  const whatIf = useWhatIfFigures(lists);
  // The hook renders the page again when the window is resized, so the dialog changes over as the
  // width crosses the limit: 599 fills the window, 600 does not.
  const { width } = useWindowDimensions();

  // The form inside the dialog is mounted only while `whatIf.editing` holds. Closing it drops any
  // state it kept, and the next opening starts from `whatIf.change`.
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
      {ITEM_KINDS.map(({ type, table }) => (
        <SummaryCardForTotals
          key={table}
          items={reads[table].pending}
          label={type.title}
          itemType={type}
          testID={`summary-${table}`}
        />
      ))}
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

/** Every kind's list, once all have arrived. */
function readyValues(lists: PerKind<ListRead>): PerKind<TrackedItem[]> | undefined {
  // An empty list is still a value and counts as arrived; only undefined holds the result back.
  // The cast is sound because the check beside it has gone through each kind.
  const values = perKind(({ table }) => readyValue(lists[table].read));
  return ITEM_KINDS.every(({ table }) => values[table] !== undefined)
    ? (values as PerKind<TrackedItem[]>)
    : undefined;
}

/**
 * Holds one of three outcomes: failed, waiting or ready. `runway` and `ready` are set only in the
 * last, while `note` carries either the failure or the count of items left out.
 */
interface ReportFigures {
  shown: readonly { id: string; title: string; text: string }[];
  runway: string | undefined;
  note: { text: string; tone: 'error' | 'note'; testID: string } | undefined;
  /** The three lists, once all have arrived. */
  ready: ProjectionLists | undefined;
}

/** The projections, the runway and the note over them: calculating until every list has arrived;
 * a list that fails says so in every value. */
export function reportFigures(lists: PerKind<ListRead>, now: Date): ReportFigures {
  // A failure is looked for before waiting, so one failed list shows at once even if the others
  // are still on their way. If two have failed, the note names the one that comes first in
  // ITEM_KINDS.
  const failed = ITEM_KINDS.find(({ table }) => lists[table].read.status === 'failed');
  const failure = failed && lists[failed.table].read;
  // The status is tested again because TypeScript does not carry the result of `find` over to this
  // read, and `failure.error` can be reached only on the failed branch.
  if (failed !== undefined && failure?.status === 'failed') {
    const text = projectionFailureText(failed.type, failure.error);
    return {
      shown: HORIZONS.map((horizon) => ({ ...horizon, text: NOT_WORKED_OUT_TEXT })),
      runway: undefined,
      note: { text, tone: 'error', testID: 'projections-failure' },
      ready: undefined,
    };
  }
  // Past the failure check, undefined can only mean that some list has not arrived yet.
  const values = readyValues(lists);
  if (values === undefined) {
    return {
      shown: HORIZONS.map((horizon) => ({ ...horizon, text: CALCULATING_TEXT })),
      runway: undefined,
      note: undefined,
      ready: undefined,
    };
  }
  const ready = projectionListsOf(values);
  // Counts unreadable rows over the three lists together: 2 expenses, no income and 1 asset make
  // 3. The figures are still worked out, and the note above them tells that items are missing from
  // them.
  const leftOut = projectionsLeftOutText(
    ITEM_KINDS.reduce((sum, { table }) => sum + unreadableCount(values[table]), 0),
  );
  return {
    shown: projections(ready),
    runway: runwayText(projectionFigures(ready), now),
    note:
      leftOut === '' ? undefined : { text: leftOut, tone: 'note', testID: 'projections-left-out' },
    ready,
  };
}

/**
 * Waiting and failed both give undefined, so a caller that must tell them apart has to look at
 * `status` first, as `reportFigures` does.
 */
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
