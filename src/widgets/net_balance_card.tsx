import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { NOT_WORKED_OUT_TEXT } from '../lib/failure_texts';
import { NET_BALANCE_TITLE, netBalanceTexts, netFigures } from '../lib/net_balance';
import type { TrackedItem } from '../models/tracked_item';
import type { Pending } from '../state/use_pending';
import { SummaryCard } from './cards';

export interface NetBalanceCardProps {
  expenses: Pending<readonly TrackedItem[]>;
  incomes: Pending<readonly TrackedItem[]>;
  /** Shown in the middle until both lists have arrived. */
  waitingText: string;
  testID?: string;
}

/** Incomes minus expenses per day, month and year; a deficit is also said in words. */
export function NetBalanceCard({ expenses, incomes, waitingText, testID }: NetBalanceCardProps) {
  const { colors } = useTheme();
  if (expenses.status === 'failed' || incomes.status === 'failed') {
    return (
      <SummaryCard
        title={NET_BALANCE_TITLE}
        left=""
        middle={NOT_WORKED_OUT_TEXT}
        right=""
        testID={testID}
      />
    );
  }
  if (expenses.status !== 'ready' || incomes.status !== 'ready') {
    return (
      <SummaryCard
        title={NET_BALANCE_TITLE}
        left=""
        middle={waitingText}
        right=""
        testID={testID}
      />
    );
  }
  const { verdict, ...texts } = netBalanceTexts(netFigures(expenses.value, incomes.value));
  return (
    <SummaryCard {...texts} testID={testID}>
      {verdict !== '' && (
        <Text
          style={[styles.verdict, { color: colors.error }]}
          testID={testID && `${testID}-verdict`}
        >
          {verdict}
        </Text>
      )}
    </SummaryCard>
  );
}

const styles = StyleSheet.create({
  verdict: { textAlign: 'center', fontWeight: 'bold' },
});
