// Loaded apart from the rest of the app, when Reports is first shown: the lists never pay for it.
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { breakdownBars } from '../lib/breakdown';
import { markedFigure } from '../lib/net_balance';
import {
  type ChangeRow,
  changeLineLabel,
  projectionChartLabel,
} from '../lib/projection_chart_layout';
import { projectionFigures, projections, type ProjectionLists } from '../lib/projections';
import { ItemType } from '../models/item_type';
import { BreakdownChart } from './breakdown_chart';
import { ProjectionChart } from './projection_chart';

export const PROJECTION_CHART_TITLE = 'Assets over five years';
export const EXPENSE_BREAKDOWN_TITLE = 'Expenses by yearly figure';
export const INCOME_BREAKDOWN_TITLE = 'Income by yearly figure';

export interface ReportChartsProps {
  /** Each list once it has arrived; a chart waits for the lists it draws. */
  lists: Partial<ProjectionLists>;
  onShowList?: (type: ItemType) => void;
  /** A change in force: its values at each horizon, drawn beside the plan's. */
  changeRows?: readonly (ChangeRow & { text: string })[];
}

function ChartCard({
  title,
  testID,
  children,
}: {
  title: string;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Card style={styles.card} testID={testID}>
      <View style={styles.content}>
        <Text style={styles.title} testID={`${testID}-title`}>
          {title}
        </Text>
        {children}
      </View>
    </Card>
  );
}

/** The projection chart and the two breakdowns. */
export default function ReportCharts({ lists, onShowList, changeRows }: ReportChartsProps) {
  const { expenses, incomes, assets } = lists;
  const all =
    expenses !== undefined && incomes !== undefined && assets !== undefined
      ? { expenses, incomes, assets }
      : undefined;
  const rows = all && projections(all);
  const assetsNow = all === undefined ? 0 : projectionFigures(all).assetTotal;

  return (
    <>
      {rows !== undefined && (
        <ChartCard title={PROJECTION_CHART_TITLE} testID="projection-chart-card">
          <ProjectionChart
            assetsNow={assetsNow}
            rows={rows}
            label={
              changeRows === undefined
                ? projectionChartLabel(markedFigure(assetsNow), rows)
                : `${projectionChartLabel(markedFigure(assetsNow), rows)} ${changeLineLabel(markedFigure(assetsNow), changeRows)}`
            }
            changeRows={changeRows}
            testID="projection-chart"
          />
          {changeRows !== undefined && (
            // Read out as part of the chart's own label.
            <Text style={styles.legend} testID="projection-chart-legend" aria-hidden>
              {changeLineLabel(markedFigure(assetsNow), changeRows)}
            </Text>
          )}
        </ChartCard>
      )}
      {expenses !== undefined && (
        <ChartCard title={EXPENSE_BREAKDOWN_TITLE} testID="expense-breakdown-card">
          <BreakdownChart
            bars={breakdownBars(expenses)}
            emptyText="No expenses to show."
            listName="Expenses"
            onChoose={() => onShowList?.(ItemType.expense)}
            testID="expense-breakdown"
          />
        </ChartCard>
      )}
      {incomes !== undefined && (
        <ChartCard title={INCOME_BREAKDOWN_TITLE} testID="income-breakdown-card">
          <BreakdownChart
            bars={breakdownBars(incomes)}
            emptyText="No incomes to show."
            listName="Income"
            onChoose={() => onShowList?.(ItemType.income)}
            testID="income-breakdown"
          />
        </ChartCard>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  content: { paddingHorizontal: 8, paddingVertical: 12, gap: 8 },
  legend: { textAlign: 'center', fontSize: 12 },
  title: { fontSize: 16, lineHeight: 24, textAlign: 'center', textDecorationLine: 'underline' },
});
