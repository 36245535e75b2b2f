// The reader that leaves the page frames between its slices gives what the reader in one piece
// gives, whole file or reason, wherever in the file the fault is.
import { CHECK_SLICE, readSyncFileInSlices } from '../sync_file_slices';
import { encodeSyncFile, readSyncFile, SYNC_FORMAT, syncFileName } from '../sync_files';

/**
 * The name carries seq 1, which the file's own seq must match; the case with seq 2 relies on that.
 */
const NAME = syncFileName('changes', 1);
/**
 * Pads to 32 hex digits, so uid(255) ends in ff after thirty zeros.
 */
const uid = (i: number) => i.toString(16).padStart(32, '0');
/**
 * Valid unless the amount is overridden: amounts run from 1 to 90, and the padded counter gives
 * each index its own hlc.
 */
const put = (i: number, amount: unknown = (i % 90) + 1) => ({
  uid: uid(i),
  hlc: `0000000000001.${String(i).padStart(6, '0')}.laptop`,
  kind: 'expense',
  values: { name: `Item ${i}`, amount, frequency: 'Monthly', description: '' },
});
const many = (count: number, change: (i: number) => unknown = put) =>
  Array.from({ length: count }, (_, i) => change(i));
/**
 * The extra fields come last and replace the defaults, and the cast lets malformed changes through
 * the type check so that the readers have to judge them.
 */
const file = (changes: unknown[], fields: Record<string, unknown> = {}) =>
  encodeSyncFile({
    format: SYNC_FORMAT,
    device: 'laptop',
    seq: 1,
    type: 'changes',
    seen: {},
    snapshotSeen: {},
    changes,
    ...fields,
  } as never);
/**
 * Two whole slices and 500 more, so index CHECK_SLICE opens the second slice, and indexes from
 * CHECK_SLICE * 2 to SIZE - 1 lie beyond both.
 */
const SIZE = CHECK_SLICE * 2 + 500;
const badAt = (at: number, bad: unknown) => many(SIZE, (i) => (i === at ? bad : put(i)));

test.each([
  ['a good file of several slices', NAME, file(many(SIZE))],
  ['a good file with no changes', NAME, file([])],
  ['a refused value in the last slice', NAME, file(badAt(SIZE - 1, put(SIZE - 1, 1e300)))],
  ['a refused value first in a later slice', NAME, file(badAt(CHECK_SLICE, put(0, 'ten')))],
  [
    'two refused values in different slices: the first is the reason',
    NAME,
    file(many(SIZE, (i) => (i === 10 ? put(i, 'ten') : i === SIZE - 2 ? put(i, 1e300) : put(i)))),
  ],
  [
    'a change of no known kind in a later slice',
    NAME,
    file(badAt(SIZE - 3, { ...put(1), kind: 'x' })),
  ],
  ['a change without identity in a later slice', NAME, file(badAt(CHECK_SLICE + 7, { hlc: '1' }))],
  ['a change that is not an object', NAME, file(badAt(CHECK_SLICE * 2, 7))],
  ['a name that is not a sync file', 'notes.json', file(many(3))],
  ['another device’s file', NAME, file(many(3), { device: 'phone' })],
  ['a newer format', NAME, file(many(3), { format: SYNC_FORMAT + 1 })],
  ['a seq other than the name’s', NAME, file(many(3), { seq: 2 })],
  ['garbled', NAME, new TextEncoder().encode('{"format": 1, "dev')],
  ['not UTF-8', NAME, new Uint8Array([0x7b, 0xff, 0x7d])],
  ['not an object', NAME, new TextEncoder().encode('[1, 2]')],
])('%s: the same reading in slices as in one piece', async (case_, name, bytes) => {
  const whole = readSyncFile(bytes, 'laptop', name);
  // The expected outcome comes from the case's title: only titles starting with 'a good file' must
  // be accepted, so rewording one changes what is asserted.
  expect(whole.ok).toBe(case_.startsWith('a good file'));
  // Comparing the whole result covers the reason too, so with two refused values the sliced reader
  // must also report the one at index 10.
  expect(await readSyncFileInSlices(bytes, 'laptop', name)).toEqual(whole);
});

test('a refused value in a later slice refuses the whole file, said as for the first slice', async () => {
  // Both files hold the same bad item, put(3, 1e300), and differ only in where it sits. The reason
  // therefore names "Item 3" both times, and the position must not show in it.
  const early = await readSyncFileInSlices(file(badAt(3, put(3, 1e300))), 'laptop', NAME);
  const late = await readSyncFileInSlices(file(badAt(SIZE - 1, put(3, 1e300))), 'laptop', NAME);
  expect(late).toEqual({
    ok: false,
    reason: expect.stringContaining('the expense "Item 3": cost'),
  });
  expect(late).toEqual(early);
});
