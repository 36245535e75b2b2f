import { Frequency } from '../../models/frequency';
import { asset, expense, income } from '../../test_support/items';
import { itemsCsv, plainAmount } from '../csv_export';

const monthlyExpense = (name: string, description = '') =>
  expense(name, 12, Frequency.monthly, { description });

const HEADER = 'kind,name,amount,frequency,description,per_day,per_month,per_year';

test('one header row, then a row per item with the figures the lists show, without marks', () => {
  const csv = itemsCsv([
    expense('Rent', 900, Frequency.monthly, { description: 'Flat' }),
    income('Pay', 1234.5, Frequency.biweekly),
    asset('Savings', -20.125, { description: 'Bank' }),
  ]);
  expect(csv).toBe(
    [
      HEADER,
      'expense,Rent,900,Monthly,Flat,29.65,900.00,10800.00',
      'income,Pay,1234.5,Biweekly,,88.18,2676.59,32119.04',
      'asset,Savings,-20.125,,Bank,,,',
      '',
    ].join('\r\n'),
  );
});

test.each([
  ['Rent', 'Rent'],
  ['Rent, flat', '"Rent, flat"'],
  ['The "big" one', '"The ""big"" one"'],
  ['two\nlines', '"two\nlines"'],
  ['=1+2', "'=1+2"],
  ['+31 phone', "'+31 phone"],
  ['-5 discount', "'-5 discount"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tTabbed', "'\tTabbed"],
  ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
  ['Café ☕', 'Café ☕'],
  ['a=b', 'a=b'],
])('the name %p is written as %p', (name, cell) => {
  expect(itemsCsv([monthlyExpense(name)]).split('\r\n')[1]).toBe(
    `expense,${cell},12,Monthly,,0.40,12.00,144.00`,
  );
});

test('descriptions are quoted and made inert like names', () => {
  expect(itemsCsv([monthlyExpense('Gym', '=cmd|"/c calc"!A0')]).split('\r\n')[1]).toBe(
    `expense,Gym,12,Monthly,"'=cmd|""/c calc""!A0",0.40,12.00,144.00`,
  );
});

test.each([
  [900, '900'],
  [0.1, '0.1'],
  [1e-7, '0.0000001'],
  [-2.5e-8, '-0.000000025'],
  [1.5e21, '1500000000000000000000'],
  [123456789.125, '123456789.125'],
])('the amount %p is written %p', (amount, text) => {
  expect(plainAmount(amount)).toBe(text);
  expect(Number(text)).toBe(amount);
});
