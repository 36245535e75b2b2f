/*
 * Pins down how a freshly read list takes over record objects from the previous read. A record is
 * reused when all its values, its id and its kind are equal, and the checks use object identity
 * because an equal copy would not prove reuse. The new list decides order and membership, and it
 * is changed in place.
 */
import { Frequency } from '../../models/frequency';
import type { TrackedItem } from '../../models/tracked_item';
import { asset, expense, income } from '../../test_support/items';
import { keepUnchangedRecords } from '../unchanged_records';

const rent = expense('Rent', 900, Frequency.monthly, { id: 1, description: 'flat' });

describe('a new read keeps the records of the one before that did not change', () => {
  test.each<[string, TrackedItem, boolean]>([
    [
      'the same values',
      expense('Rent', 900, Frequency.monthly, { id: 1, description: 'flat' }),
      true,
    ],
    [
      'another amount',
      expense('Rent', 950, Frequency.monthly, { id: 1, description: 'flat' }),
      false,
    ],
    [
      'another name',
      expense('Rent!', 900, Frequency.monthly, { id: 1, description: 'flat' }),
      false,
    ],
    [
      'another frequency',
      expense('Rent', 900, Frequency.weekly, { id: 1, description: 'flat' }),
      false,
    ],
    ['another description', expense('Rent', 900, Frequency.monthly, { id: 1 }), false],
    ['another id', expense('Rent', 900, Frequency.monthly, { id: 2, description: 'flat' }), false],
    ['another kind', income('Rent', 900, Frequency.monthly, { id: 1, description: 'flat' }), false],
    ['no id', expense('Rent', 900, Frequency.monthly, { description: 'flat' }), false],
  ])('%s', (_case, next, kept) => {
    // The array is kept in a variable because the call replaces its elements; the result is read
    // from the list itself, not from the return value.
    const list = [next];
    keepUnchangedRecords([rent], list);
    expect(list[0]).toBe(kept ? rent : next);
  });

  test('in place, in the new order, with rows gone and new ones left as read', () => {
    const bank = asset('Bank', 5000, { id: 1 });
    const cash = asset('Cash', 20, { id: 2 });
    const gone = asset('Gone', 1, { id: 3 });
    const next = [
      asset('Cash', 20, { id: 2 }),
      asset('New', 7, { id: 4 }),
      asset('Bank', 5000, { id: 1 }),
    ];
    // Taken before the call, since afterwards the slot could hold another object.
    const fresh = next[1];
    expect(keepUnchangedRecords([bank, cash, gone], next)).toBe(next);
    // toEqual compares values only and would accept the records as read, so the two toBe checks
    // below prove that the earlier objects were put in.
    expect(next).toEqual([cash, fresh, bank]);
    expect(next[0]).toBe(cash);
    expect(next[2]).toBe(bank);
  });

  test('nothing before: the list as read', () => {
    const next = [rent];
    expect(keepUnchangedRecords(undefined, next)).toEqual([rent]);
  });
});
