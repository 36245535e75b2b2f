import { amountFieldText, isAmbiguousComma, parseAmount } from '../amount_text';

describe('parseAmount', () => {
  test.each([
    ['10', 10],
    ['10.5', 10.5],
    ['0.01', 0.01],
    ['0', 0],
    ['-5', -5],
    ['+3', 3],
    ['.5', 0.5],
    ['10.', 10],
    ['007.50', 7.5],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['2e+2', 200],
    ['1e308', 1e308],
    [' 12.5 ', 12.5],
    ['\t7\n', 7],
  ])('reads %p as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  test.each([
    [''],
    ['   '],
    ['NaN'],
    ['Infinity'],
    ['-Infinity'],
    ['1e999'],
    ['-1e999'],
    ['1 000'],
    ['1_000'],
    ['ten'],
    ['1.2.3'],
    ['0x10'],
    ['0b1'],
    ['1e'],
    ['e5'],
    ['.'],
    ['-'],
    ['--5'],
    ['5-'],
    ['10 Weekly'],
  ])('refuses %p', (text) => {
    expect(parseAmount(text)).toBeUndefined();
  });
});

describe('a decimal comma', () => {
  // Keyboards of comma locales type a comma; only a comma that cannot be grouping is read.
  test.each([
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['0,01', 0.01],
    [',5', 0.5],
    ['-5,25', -5.25],
    [' 7,5 ', 7.5],
  ])('reads %p as %p', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
    expect(isAmbiguousComma(text)).toBe(false);
  });

  // Refused, with the message that shows the accepted form.
  test.each([
    ['1,000'],
    ['12,500'],
    ['1.000,50'],
    ['1,000.50'],
    ['1,000,000'],
    ['12,'],
    ['12,5,0'],
    ['1.5,5'],
    ['-1,000'],
  ])('refuses %p as one that could be read two ways', (text) => {
    expect(parseAmount(text)).toBeUndefined();
    expect(isAmbiguousComma(text)).toBe(true);
  });

  // Not numbers at all: these keep the plain "must be a valid number" message.
  test.each([['ten'], ['ten,5'], [','], ['1e3,5'], ['12.5'], ['1 000']])(
    '%p is not a comma question',
    (text) => {
      expect(isAmbiguousComma(text)).toBe(false);
    },
  );
});

describe('amountFieldText', () => {
  test.each([
    [0, ''],
    [10, '10.0'],
    [12.5, '12.5'],
    [0.01, '0.01'],
    [1234.5678, '1234.5678'],
  ])('amountFieldText(%p) is %p', (amount, text) => {
    expect(amountFieldText(amount)).toBe(text);
  });

  test.each([10, 12.5, 0.1 + 0.2, 1e-7, 123456789.123])(
    'the text of %p reads back as the same amount',
    (amount) => {
      expect(parseAmount(amountFieldText(amount))).toBe(amount);
    },
  );
});
