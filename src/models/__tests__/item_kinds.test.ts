import STORED_SCHEMA from '../../test_support/stored_schema.json';
import { Frequency } from '../frequency';
import { columnsOf, ITEM_KINDS, itemKind, kindOf, kindTitled } from '../item_kinds';
import { ItemType } from '../item_type';

// The column names of a stored CREATE TABLE text, in order: the first word of each "( " or ", " line.
const storedColumns = (sql: string) =>
  sql
    .split('\n')
    .map((line) => /^\s*[(,] (\w+)/.exec(line)?.[1])
    .filter((name) => name !== undefined);

const values = { id: 4, name: 'Rent', amount: 900, frequency: Frequency.monthly, description: '' };

test('there is one kind for each item type, in their order', () => {
  expect(ITEM_KINDS.map((kind) => kind.type)).toEqual(ItemType.values);
  for (const type of ItemType.values) expect(kindOf(type).type).toBe(type);
});

test.each(ITEM_KINDS.map((kind) => [kind.type.title, kind] as const))(
  '%s: its table, columns and record agree with the stored schema',
  (_, kind) => {
    const stored = STORED_SCHEMA[kind.table as keyof typeof STORED_SCHEMA];
    expect(stored.split('\n')[0]).toBe(`CREATE TABLE ${kind.table}`);
    expect(storedColumns(stored)).toEqual(columnsOf(kind));
    expect(storedColumns(stored)[2]).toBe(kind.amountColumn);

    const record = kind.build(values);
    expect(record).toBeInstanceOf(kind.recordClass());
    expect(record.type).toBe(kind.type);
    expect(record.frequency).toBe(kind.recurs ? Frequency.monthly : undefined);
    expect(Object.keys(record.toMap())).toEqual(columnsOf(kind));
    expect(String(kind.fromMap(record.toMap()))).toBe(String(record));
  },
);

test('a kind is found by its title; a type the app does not handle has no kind', () => {
  expect(kindTitled('Income')?.type).toBe(ItemType.income);
  expect(kindTitled('Incomes')).toBeUndefined();
  const loan = new ItemType(9, 'loan', 'Loan', 'Loans');
  expect(itemKind(loan)).toBeUndefined();
  expect(() => kindOf(loan)).toThrow('No kind for item type Loan');
});
