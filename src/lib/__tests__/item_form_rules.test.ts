import { Asset } from '../../models/asset';
import { Expense } from '../../models/expense';
import { Frequency } from '../../models/frequency';
import { Income } from '../../models/income';
import { ItemType } from '../../models/item_type';
import type { RecurringItemFields } from '../../models/recurring_item';
import { AMOUNT_EXAMPLES, NAME_EXAMPLES, STORED_FOR_NAMES } from '../../test_support/examples';
import { income } from '../../test_support/items';
import {
  buildRecord,
  checkItemForm,
  validateAmount,
  validateFrequency,
  validateName,
} from '../item_form_rules';

const storedExpenses = STORED_FOR_NAMES();
const storedIncomes = [income('Salary', 3000, Frequency.monthly, { id: 1 })];

// The stored expenses are Rent (id 1) and Phone (id 2); the working id is none unless given.
const name = (text: string, workingId?: number) => validateName(text, storedExpenses, workingId);
const amount = (text: string, label = 'Amount') => validateAmount(text, label);

const NEGATIVE = 'Please use the Income page rather than having negative expenses.';
const BELOW_A_CENT = 'Amount must be one hundreth (0.01) or higher.';

describe('validation messages', () => {
  test.each(AMOUNT_EXAMPLES)('%s (%p)', (_, text, message) => {
    expect(amount(text)).toBe(message);
  });

  test.each(NAME_EXAMPLES)('%s (%p)', (_, text, message) => {
    expect(name(text)).toBe(message);
  });

  // prettier-ignore
  test.each([
    ['name with a NUL', name('Re\u0000nt'), 'Name must not contain control characters such as NUL, tab or line break.'],
    ['name with a line break inside', name('Rent\nFlat'), 'Name must not contain control characters such as NUL, tab or line break.'],
    ['name with a lone surrogate half', name('Rent \ud83d'), 'Name must not contain a broken character (half of a surrogate pair).'],
    ['name with a whole emoji', name('Rent \ud83c\udfe0'), undefined],
    ['edited item taking another item’s name', name('Rent', 2), 'Name must be unique, already in use.'],
    ['edited item keeping its own name', name('Rent', 1), undefined],
    ['name of an item of another kind', validateName('Salary', storedExpenses, undefined), undefined],
    ['name taken among the incomes', validateName('Salary', storedIncomes, undefined), 'Name must be unique, already in use.'],

    ['empty amount, other label', amount('', 'Cost'), 'Cost must be provided.'],
    ['word, other label', amount('ten', 'Cost'), 'Cost must be a valid number.'],
    ['comma after a point, other label', amount('1.000,50', 'Cost'), 'Use a point for decimals, as in 1000.50.'],
    ['negative, other label', amount('-5', 'Revenue'), NEGATIVE],
    ['below a cent, other label', amount('0.009', 'Cost'), 'Cost must be one hundreth (0.01) or higher.'],
    ['the maximum', amount('1000000000'), undefined],
    ['the maximum with its cents', amount('1000000000.00'), undefined],
    ['a cent above the maximum', amount('1000000000.01'), 'Amount must be one billion (1000000000) or lower.'],
    ['above the maximum, other label', amount('1e10', 'Cost'), 'Cost must be one billion (1000000000) or lower.'],
    ['twenty nines', amount('99999999999999999999'), 'Amount must be one billion (1000000000) or lower.'],
    ['the largest double', amount('1e308'), 'Amount must be one billion (1000000000) or lower.'],
    ['more digits than a double keeps', amount('0.30000000000000001'), 'Amount has more digits than can be kept exactly.'],
    ['more digits, other label', amount('123456789.123456789', 'Cost'), 'Cost has more digits than can be kept exactly.'],
    ['many digits a double keeps', amount('123456789.1234567'), undefined],

    ['no frequency', validateFrequency(undefined), 'Frequency must be provided.'],
    ['null frequency', validateFrequency(null), 'Frequency must be provided.'],
    ['frequency text instead of a member', validateFrequency('Monthly'), 'Value not valid.'],
    ['look-alike of a member', validateFrequency({ ...Frequency.monthly }), 'Value not valid.'],
  ])('%s', (_, message, expected) => {
    expect(message).toBe(expected);
  });

  test.each(Frequency.values)('%s is a valid frequency', (frequency) => {
    expect(validateFrequency(frequency)).toBeUndefined();
  });
});

describe('buildRecord', () => {
  const values: RecurringItemFields = {
    id: 7,
    name: 'Rent',
    amount: 900,
    frequency: Frequency.weekly,
    description: 'Flat',
  };

  test.each([
    [ItemType.expense, Expense],
    [ItemType.income, Income],
  ])('a %s carries every working value', (itemType, kind) => {
    const record = buildRecord(itemType, values);
    expect(record).toBeInstanceOf(kind);
    expect(record.type).toBe(itemType);
    expect(record).toMatchObject(values);
  });

  test('an asset leaves out the frequency', () => {
    const record = buildRecord(ItemType.asset, values);
    expect(record).toBeInstanceOf(Asset);
    expect(record.frequency).toBeUndefined();
    expect(record.toMap()).toEqual({ id: 7, name: 'Rent', amount: 900, description: 'Flat' });
  });

  test('a new item gets no id', () => {
    const { id: _id, ...newValues } = values;
    expect(buildRecord(ItemType.expense, newValues).id).toBeUndefined();
  });

  test('another kind is refused', () => {
    const loan = new ItemType(9, 'loan', 'Loan', 'Loans');
    expect(() => buildRecord(loan, values)).toThrow(new Error('No code for type Loan'));
  });
});

describe('checkItemForm', () => {
  const form = {
    itemType: ItemType.expense,
    id: undefined,
    name: 'Water',
    amountText: '12.5',
    amountLabel: 'Amount',
    frequency: Frequency.weekly,
    description: 'Tap',
  };

  test('valid fields give the working values, the amount parsed', () => {
    expect(checkItemForm(form, storedExpenses)).toEqual({
      ok: true,
      values: {
        id: undefined,
        name: 'Water',
        amount: 12.5,
        frequency: Frequency.weekly,
        description: 'Tap',
      },
    });
  });

  test('the name and the description are stored as typed, blanks and all', () => {
    expect(
      checkItemForm(
        { ...form, name: '  Water bill ', description: ' Tap\n\tcold ' },
        storedExpenses,
      ),
    ).toMatchObject({ ok: true, values: { name: '  Water bill ', description: ' Tap\n\tcold ' } });
  });

  test.each([
    [
      'a NUL',
      'Tap\u0000water',
      'Description must not contain control characters other than tab and line break.',
    ],
    [
      'an escape',
      'Tap\u001b[0m',
      'Description must not contain control characters other than tab and line break.',
    ],
    [
      'a lone low surrogate half',
      '\udc00Tap',
      'Description must not contain a broken character (half of a surrogate pair).',
    ],
  ])('a description with %s is refused', (_case, description, message) => {
    expect(checkItemForm({ ...form, description }, storedExpenses)).toMatchObject({
      ok: false,
      errors: { description: message },
    });
  });

  test('an edited item keeps its id and may keep its name', () => {
    expect(checkItemForm({ ...form, id: 1, name: 'Rent' }, storedExpenses)).toMatchObject({
      ok: true,
      values: { id: 1, name: 'Rent' },
    });
  });

  test('every failing field gives its message at once', () => {
    expect(
      checkItemForm(
        {
          ...form,
          name: 'Rent',
          amountText: '',
          amountLabel: 'Cost',
          frequency: undefined as never,
        },
        storedExpenses,
      ),
    ).toEqual({
      ok: false,
      errors: {
        name: 'Name must be unique, already in use.',
        amount: 'Cost must be provided.',
        frequency: 'Frequency must be provided.',
        description: undefined,
      },
    });
  });

  test('one failing field fails the form, the others have no message', () => {
    expect(checkItemForm({ ...form, amountText: '0.009' }, storedExpenses)).toEqual({
      ok: false,
      errors: {
        name: undefined,
        amount: BELOW_A_CENT,
        frequency: undefined,
        description: undefined,
      },
    });
  });

  test('an asset form does not check the frequency', () => {
    expect(
      checkItemForm({ ...form, itemType: ItemType.asset, frequency: undefined as never }, []),
    ).toMatchObject({ ok: true, values: { amount: 12.5 } });
  });
});
