/*
 * Checks how the what-if form reads its growth and amount fields, each giving either a usable
 * value or the message to show.
 */
import { checkChangedAmount, checkGrowth } from '../what_if_form';

// An empty field means no growth. Both bounds are allowed, and "1e999" has a number's shape but
// overflows to Infinity, so it counts as invalid, not as out of range.
describe('growth fields', () => {
  test.each([
    ['', { value: 0 }],
    ['  ', { value: 0 }],
    ['4', { value: 4 }],
    ['2,5', { value: 2.5 }],
    ['-50', { value: -50 }],
    ['100', { value: 100 }],
    ['-50.01', { message: 'Growth must be from -50 to 100.' }],
    ['100.5', { message: 'Growth must be from -50 to 100.' }],
    ['1e999', { message: 'Growth must be a valid number.' }],
    ['four', { message: 'Growth must be a valid number.' }],
    ['1,000', { message: 'Growth must be a valid number.' }],
  ])('%j', (text, expected) => {
    expect(checkGrowth(text)).toEqual(expected);
  });
});

describe('changed amounts follow the item form', () => {
  test.each([
    ['', {}],
    ['1040', { amount: 1040 }],
    ['12,5', { amount: 12.5 }],
    ['0', { message: 'Amount must be one hundreth (0.01) or higher.' }],
    ['-5', { message: 'Please use the Income page rather than having negative expenses.' }],
    ['2000000000', { message: 'Amount must be one billion (1000000000) or lower.' }],
    ['1,000', { message: 'Use a point for decimals, as in 1000.50.' }],
  ])('%j', (text, expected) => {
    // An empty text gives neither amount nor message; toEqual ignores undefined properties, so
    // they may also be present but undefined.
    expect(checkChangedAmount(text)).toEqual(expected);
  });
});
