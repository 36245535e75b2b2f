import { memo, useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, SegmentedButtons, Switch, Text } from 'react-native-paper';

import { buildRecord, checkItemForm } from '../../lib/item_form_rules';
import { markedFigure } from '../../lib/net_balance';
import { twoDecimals } from '../../lib/number_text';
import type { ProjectionLists } from '../../lib/projections';
import {
  type ChangeKind,
  type ItemChange,
  type MadeUpItem,
  type WhatIfChange,
  yearlyOf,
} from '../../lib/what_if';
import {
  checkChangedAmount,
  checkGrowth,
  EXPENSE_GROWTH_LABEL,
  INCOME_GROWTH_LABEL,
  itemChangeOf,
} from '../../lib/what_if_form';
import { amountFieldText } from '../../lib/amount_text';
import { Frequency } from '../../models/frequency';
import { ItemType } from '../../models/item_type';
import type { TrackedItem } from '../../models/tracked_item';
import { FrequencySelector } from '../tracked_item/frequency_selector';
import { TextInput } from '../../widgets/paper_text_input';

export const WHAT_IF_DIALOG_TITLE = 'what-if-dialog-title';

export interface WhatIfDialogProps {
  lists: ProjectionLists;
  /** The change in force, to start from; none starts from the stored items. */
  change: WhatIfChange | undefined;
  onApply: (change: WhatIfChange) => void;
  onCancel: () => void;
}

interface RowState {
  on: boolean;
  amountText: string;
}

const rowKey = (kind: ChangeKind, id: number | undefined) => `${kind}:${String(id)}`;

// Drawn again only when its own state or message changes.
const ItemRow = memo(function ItemRow({
  item,
  kind,
  rowKey: key,
  state,
  error,
  onChange,
}: {
  item: TrackedItem;
  kind: ChangeKind;
  rowKey: string;
  state: RowState;
  error: string | undefined;
  onChange: (key: string, state: RowState) => void;
}) {
  const yearly = `${markedFigure(yearlyOf(item))} a year`;
  const id = `what-if-${kind}-${String(item.id)}`;
  return (
    <View style={styles.itemRow}>
      <View style={styles.itemLine}>
        <Switch
          value={state.on}
          onValueChange={(on) => onChange(key, { ...state, on })}
          accessibilityLabel={`${item.name}, ${yearly}`}
          testID={`${id}-switch`}
        />
        <View style={styles.itemName}>
          <Text>{item.name}</Text>
          <Text variant="bodySmall">{yearly}</Text>
        </View>
        <TextInput
          mode="outlined"
          dense
          label="New amount"
          accessibilityLabel={`New amount for ${item.name}`}
          placeholder={twoDecimals(item.amount)}
          value={state.amountText}
          onChangeText={(amountText) => onChange(key, { ...state, amountText })}
          keyboardType="decimal-pad"
          inputMode="decimal"
          disabled={!state.on}
          error={error !== undefined}
          style={styles.amount}
          testID={`${id}-amount`}
        />
      </View>
      {error !== undefined && (
        <HelperText type="error" testID={`${id}-error`}>
          {error}
        </HelperText>
      )}
    </View>
  );
});

/** The form of a made-up item, with the item dialog's rules for name and amount. */
function MadeUpForm({
  lists,
  madeUp,
  onAdd,
}: {
  lists: ProjectionLists;
  madeUp: readonly MadeUpItem[];
  onAdd: (item: MadeUpItem) => void;
}) {
  const [kind, setKind] = useState<ChangeKind>('expense');
  const [name, setName] = useState('');
  const [amountText, setAmountText] = useState('');
  const [frequency, setFrequency] = useState<Frequency>(Frequency.monthly);
  const [errors, setErrors] = useState<{ name?: string; amount?: string }>({});
  const itemType = kind === 'expense' ? ItemType.expense : ItemType.income;

  const add = () => {
    // Its name must differ from the stored items' of its kind and from the other made-up ones.
    const stored = kind === 'expense' ? lists.expenses : lists.incomes;
    const taken = madeUp
      .filter((item) => item.kind === kind)
      .map(({ name: takenName, amount, frequency: often }) =>
        buildRecord(itemType, {
          id: undefined,
          name: takenName,
          amount,
          frequency: often,
          description: '',
        }),
      );
    const check = checkItemForm(
      {
        itemType,
        // No stored item has this id, so every stored and made-up name counts as taken.
        id: -1,
        name,
        amountText,
        amountLabel: 'Amount',
        frequency,
        description: '',
      },
      [...stored, ...taken],
    );
    if (!check.ok) {
      setErrors({ name: check.errors.name, amount: check.errors.amount });
      return;
    }
    setErrors({});
    onAdd({ kind, name, amount: check.values.amount, frequency });
    setName('');
    setAmountText('');
  };

  return (
    <View style={styles.section}>
      <SegmentedButtons
        value={kind}
        onValueChange={(value) => setKind(value as ChangeKind)}
        buttons={[
          { value: 'expense', label: 'Expense', accessibilityLabel: 'Made-up expense' },
          { value: 'income', label: 'Income', accessibilityLabel: 'Made-up income' },
        ]}
      />
      <TextInput
        mode="outlined"
        label="Name"
        accessibilityLabel="Made-up item name"
        value={name}
        onChangeText={setName}
        error={errors.name !== undefined}
        testID="made-up-name"
      />
      {errors.name !== undefined && <HelperText type="error">{errors.name}</HelperText>}
      <TextInput
        mode="outlined"
        label="Amount"
        accessibilityLabel="Made-up item amount"
        value={amountText}
        onChangeText={setAmountText}
        keyboardType="decimal-pad"
        inputMode="decimal"
        error={errors.amount !== undefined}
        testID="made-up-amount"
      />
      {errors.amount !== undefined && <HelperText type="error">{errors.amount}</HelperText>}
      <FrequencySelector value={frequency} onChange={setFrequency} />
      <Button
        mode="outlined"
        icon="add"
        onPress={add}
        style={styles.addButton}
        testID="made-up-add"
      >
        Add a made-up item
      </Button>
    </View>
  );
}

type ListEntry =
  | { type: 'heading'; key: string; title: string }
  | { type: 'none'; key: string }
  | { type: 'more'; key: string; kind: ChangeKind; left: number }
  | { type: 'item'; key: string; item: TrackedItem; kind: ChangeKind };

// Rows drawn at first for each list, and how many more each press of its button adds: a list of
// thousands would otherwise take seconds to open the dialog.
export const ROWS_AT_FIRST = 100;

/** The expenses, then the incomes, each under its heading, up to the rows shown of each. */
function listEntries(lists: ProjectionLists, shown: Record<ChangeKind, number>): ListEntry[] {
  const part = (title: string, list: readonly TrackedItem[], kind: ChangeKind): ListEntry[] => [
    { type: 'heading', key: `heading-${kind}`, title },
    ...(list.length === 0 ? [{ type: 'none' as const, key: `none-${kind}` }] : []),
    ...list
      .slice(0, shown[kind])
      .map((item) => ({ type: 'item' as const, key: rowKey(kind, item.id), item, kind })),
    ...(list.length > shown[kind]
      ? [{ type: 'more' as const, key: `more-${kind}`, kind, left: list.length - shown[kind] }]
      : []),
  ];
  return [
    ...part('Expenses', lists.expenses, 'expense'),
    ...part('Income', lists.incomes, 'income'),
  ];
}

/** Each row's switch and new amount as the change in force has them (on and empty if none). */
function rowStates(lists: ProjectionLists, change: WhatIfChange | undefined) {
  const states: Record<string, RowState> = {};
  for (const item of [...lists.expenses, ...lists.incomes]) {
    const kind = item.type === ItemType.income ? 'income' : 'expense';
    states[rowKey(kind, item.id)] = { on: true, amountText: '' };
  }
  for (const entry of change?.items ?? []) {
    const key = rowKey(entry.kind, entry.id);
    if (states[key] === undefined) continue;
    states[key] = {
      on: entry.on,
      amountText: entry.amount === undefined ? '' : amountFieldText(entry.amount),
    };
  }
  return states;
}

/** Switches, changed amounts, made-up items and growth: a change to try, nothing stored touched. */
export function WhatIfDialog({ lists, change, onApply, onCancel }: WhatIfDialogProps) {
  const [rows, setRows] = useState<Record<string, RowState>>(() => rowStates(lists, change));
  const setRow = useCallback(
    (key: string, state: RowState) => setRows((all) => ({ ...all, [key]: state })),
    [],
  );
  const [shown, setShown] = useState({ expense: ROWS_AT_FIRST, income: ROWS_AT_FIRST });
  const entries = useMemo(() => listEntries(lists, shown), [lists, shown]);
  const [madeUp, setMadeUp] = useState<MadeUpItem[]>(change?.madeUp ?? []);
  const [expenseGrowth, setExpenseGrowth] = useState(
    change === undefined || change.expenseGrowth === 0 ? '' : String(change.expenseGrowth),
  );
  const [incomeGrowth, setIncomeGrowth] = useState(
    change === undefined || change.incomeGrowth === 0 ? '' : String(change.incomeGrowth),
  );
  const [errors, setErrors] = useState<Record<string, string>>({});

  const show = () => {
    const found: Record<string, string> = {};
    const items: ItemChange[] = [];
    const collect = (list: readonly TrackedItem[], kind: ChangeKind) => {
      for (const item of list) {
        if (item.id === undefined) continue;
        const key = rowKey(kind, item.id);
        const row = rows[key];
        const { amount, message } = row.on ? checkChangedAmount(row.amountText) : {};
        if (message !== undefined) found[key] = message;
        const entry = itemChangeOf(kind, item.id, row.on, amount);
        if (entry !== undefined) items.push(entry);
      }
    };
    collect(lists.expenses, 'expense');
    collect(lists.incomes, 'income');
    const spent = checkGrowth(expenseGrowth);
    const earned = checkGrowth(incomeGrowth);
    if (spent.message !== undefined) found.expenseGrowth = spent.message;
    if (earned.message !== undefined) found.incomeGrowth = earned.message;
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    onApply({
      items,
      madeUp,
      expenseGrowth: spent.value ?? 0,
      incomeGrowth: earned.value ?? 0,
    });
  };

  const renderEntry = (entry: ListEntry) => {
    if (entry.type === 'heading') {
      return (
        <Text key={entry.key} variant="titleMedium" role="heading" style={styles.heading}>
          {entry.title}
        </Text>
      );
    }
    if (entry.type === 'none') {
      return (
        <Text key={entry.key} style={styles.none}>
          None yet.
        </Text>
      );
    }
    if (entry.type === 'more') {
      const kind = entry.kind;
      return (
        <Button
          key={entry.key}
          onPress={() => setShown((all) => ({ ...all, [kind]: all[kind] + ROWS_AT_FIRST }))}
          style={styles.more}
          testID={entry.key}
        >
          {`Show ${Math.min(entry.left, ROWS_AT_FIRST)} more (${entry.left} not shown)`}
        </Button>
      );
    }
    return (
      <ItemRow
        key={entry.key}
        item={entry.item}
        kind={entry.kind}
        rowKey={entry.key}
        state={rows[entry.key] ?? { on: true, amountText: '' }}
        error={errors[entry.key]}
        onChange={setRow}
      />
    );
  };
  const rowErrors = Object.keys(errors).some((key) => key.includes(':'));

  return (
    <View style={styles.dialog}>
      <View style={styles.header}>
        <Text
          variant="headlineSmall"
          style={styles.title}
          nativeID={WHAT_IF_DIALOG_TITLE}
          role="heading"
        >
          Try a change
        </Text>
        <IconButton
          icon="clear"
          accessibilityLabel="Cancel"
          onPress={onCancel}
          style={styles.close}
        />
      </View>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        contentContainerStyle={styles.form}
        testID="what-if-form"
      >
        {entries.map(renderEntry)}
        <View style={styles.footer}>
          <View style={styles.section}>
            <Text variant="titleMedium" role="heading">
              Made-up items
            </Text>
            {madeUp.map((item, index) => (
              <View key={`${item.kind}-${item.name}`} style={styles.itemLine}>
                <Text style={styles.itemName}>
                  {`${item.name}: ${twoDecimals(item.amount)} ${item.frequency.value} (${item.kind === 'expense' ? 'expense' : 'income'})`}
                </Text>
                <IconButton
                  icon="delete"
                  accessibilityLabel={`Remove ${item.name}`}
                  onPress={() => setMadeUp((all) => all.filter((_, i) => i !== index))}
                />
              </View>
            ))}
            <MadeUpForm
              lists={lists}
              madeUp={madeUp}
              onAdd={(item) => setMadeUp((all) => [...all, item])}
            />
          </View>
          <View style={styles.section}>
            <TextInput
              mode="outlined"
              label={EXPENSE_GROWTH_LABEL}
              accessibilityLabel={EXPENSE_GROWTH_LABEL}
              placeholder="0"
              value={expenseGrowth}
              onChangeText={setExpenseGrowth}
              keyboardType="numbers-and-punctuation"
              error={errors.expenseGrowth !== undefined}
              testID="expense-growth"
            />
            {errors.expenseGrowth !== undefined && (
              <HelperText type="error">{errors.expenseGrowth}</HelperText>
            )}
            <TextInput
              mode="outlined"
              label={INCOME_GROWTH_LABEL}
              accessibilityLabel={INCOME_GROWTH_LABEL}
              placeholder="0"
              value={incomeGrowth}
              onChangeText={setIncomeGrowth}
              keyboardType="numbers-and-punctuation"
              error={errors.incomeGrowth !== undefined}
              testID="income-growth"
            />
            {errors.incomeGrowth !== undefined && (
              <HelperText type="error">{errors.incomeGrowth}</HelperText>
            )}
          </View>
        </View>
      </ScrollView>
      {rowErrors && (
        <HelperText type="error" testID="what-if-row-errors">
          A new amount above needs another look.
        </HelperText>
      )}
      <View style={styles.buttons}>
        <Button onPress={onCancel} testID="what-if-cancel">
          Cancel
        </Button>
        <Button mode="contained" onPress={show} testID="what-if-show">
          Show on Reports
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { padding: 8, flexShrink: 1, flexGrow: 1 },
  header: { justifyContent: 'center', minHeight: 48, marginBottom: 8 },
  close: { margin: 0, position: 'absolute', top: 0, right: 0 },
  title: { textAlign: 'center', paddingHorizontal: 48 },
  scroll: { flexGrow: 1, flexShrink: 1 },
  form: { paddingVertical: 4, paddingHorizontal: 4 },
  footer: { gap: 16, paddingTop: 16 },
  heading: { paddingTop: 8, paddingBottom: 4 },
  none: { paddingBottom: 8 },
  more: { alignSelf: 'flex-start' },
  section: { gap: 8 },
  itemRow: { gap: 2, paddingVertical: 4 },
  itemLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  itemName: { flex: 1 },
  amount: { width: 140 },
  addButton: { alignSelf: 'flex-start' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
});
