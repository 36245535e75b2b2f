import { Frequency } from '../models/frequency';
import { type ItemKind, itemKind } from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { RecurringItemFields } from '../models/recurring_item';
import type { RowMap, TrackedItem } from '../models/tracked_item';
import {
  bytesOfHex,
  invalidUtf16At,
  invalidUtf8At,
  REPLACEMENT_CHARACTER,
  storedAmountProblem,
  storedTextProblem,
} from '../lib/value_limits';
import type { StatementRunner } from './sqlite_database';

/**
 * The column every read of stored rows adds: 1 when the name holds a NUL, 2 when the
 * description does (3 for both). The web driver hands text over only up to a NUL, so only
 * SQLite itself can tell.
 */
export const NUL_FLAG = 'fendrill_nul';

/** The statement that reads the rows of `table`, with `tail` (WHERE, ORDER BY) after it. */
export function rowsQuery(table: string, tail = '', extra = ''): string {
  const flag = `(ifnull(instr(name, char(0)), 0) > 0) + 2 * (ifnull(instr(description, char(0)), 0) > 0)`;
  return `SELECT *, ${flag} AS ${NUL_FLAG}${extra} FROM ${table}${tail}`;
}

export type StoredRowReading = { ok: true; record: TrackedItem } | { ok: false; reason: string };

function isSafeId(id: number | bigint): boolean {
  return typeof id === 'bigint'
    ? id >= BigInt(Number.MIN_SAFE_INTEGER) && id <= BigInt(Number.MAX_SAFE_INTEGER)
    : Number.isSafeInteger(id);
}

function shown(value: unknown): string {
  if (value === null) return 'NULL';
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (value instanceof Uint8Array)
    return `a blob of ${value.length} byte${value.length === 1 ? '' : 's'}`;
  return typeof value;
}

/**
 * The fields of the record of `kind` that a row with these values holds, or what stops it from
 * being one, named by column and value in the user's terms (undefined for a column the row
 * lacks; `nul` is the row's `NUL_FLAG`). Every value goes through the same rules as `fromMap`'s
 * and more, so the record is built from these fields without reading the row a second time.
 * Straight-line code over the values themselves: a long list goes through it once per row.
 */
function fieldsFrom(
  kind: ItemKind,
  id: unknown,
  name: unknown,
  amount: unknown,
  frequencyText: unknown,
  description: unknown,
  nul: unknown,
): RecurringItemFields | string {
  let exactId: number | undefined;
  if (id !== null && id !== undefined) {
    if (typeof id === 'bigint' || (typeof id === 'number' && Number.isInteger(id))) {
      // Ids beyond the exact range may already have been rounded on the way here: any such
      // row is left alone, so that no change ever lands on a neighbour's id.
      if (!isSafeId(id))
        return `id ${shown(id)} is beyond the exact integers (±${Number.MAX_SAFE_INTEGER})`;
      exactId = Number(id);
    } else {
      return `id ${shown(id)} is not an integer`;
    }
  }
  if (typeof name !== 'string') return `name ${shown(name)} is not text`;
  const nulFlag = nul === undefined || nul === null ? 0 : Number(nul);
  // The text may already be cut at the NUL here, so the flag from SQLite is what counts.
  if (nulFlag & 1) return `name ${shown(name.split('\0')[0])} holds a NUL character`;
  const nameProblem = storedTextProblem(name);
  if (nameProblem !== undefined) return `name ${shown(name)} ${nameProblem}`;
  const { amountColumn } = kind;
  if (typeof amount !== 'number') return `${amountColumn} ${shown(amount)} is not a number`;
  const amountProblem = storedAmountProblem(amount);
  if (amountProblem !== undefined) return `${amountColumn} ${shown(amount)} ${amountProblem}`;
  // A kind that does not recur keeps no frequency: `build` drops whatever stands here.
  const frequency = kind.recurs ? Frequency.withValue(frequencyText) : Frequency.daily;
  if (frequency === undefined) return `frequency ${shown(frequencyText)} is no frequency`;
  if (description !== null && typeof description !== 'string')
    return `description ${shown(description)} is not text`;
  if (nulFlag & 2) return 'description holds a NUL character';
  const descriptionProblem = description === null ? undefined : storedTextProblem(description);
  if (descriptionProblem !== undefined) return `description ${descriptionProblem}`;
  return { id: exactId, name, amount, frequency, description: description ?? '' };
}

function fieldsOf(kind: ItemKind, row: RowMap): RecurringItemFields | string {
  return fieldsFrom(
    kind,
    row.id,
    row.name,
    row[kind.amountColumn],
    row.frequency,
    row.description,
    row[NUL_FLAG],
  );
}

/**
 * The one place that turns a stored row of `type` into a record, or says why it cannot. A NULL
 * description, which the schema allows, reads as the empty text.
 */
export function readStoredRow(type: ItemType, row: Record<string, unknown>): StoredRowReading {
  const kind = itemKind(type);
  if (kind === undefined) throw new Error(`No stored rows for item type ${type.title}`);
  const fields = fieldsOf(kind, row);
  if (typeof fields === 'string') return { ok: false, reason: fields };
  try {
    return { ok: true, record: kind.build(fields) };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * A list as the store reads it: the records of every readable row, in the store's order, and
 * how many rows were left out because they could not be read.
 */
export type StoredList<T extends TrackedItem> = T[] & { readonly unreadable: number };

/** Attached out of sight, so that the list still compares and copies as a plain array. */
export function storedList<T extends TrackedItem>(records: T[], unreadable: number): StoredList<T> {
  return Object.defineProperty(records, 'unreadable', { value: unreadable }) as StoredList<T>;
}

/** The rows a list left out; 0 for a list that did not come from the store. */
export function unreadableCount(list: readonly TrackedItem[]): number {
  const count = (list as Partial<StoredList<TrackedItem>>).unreadable;
  return typeof count === 'number' ? count : 0;
}

/** One row as read, with what it reads as. */
export interface ReadRow {
  row: Record<string, unknown>;
  reading: StoredRowReading;
}

/**
 * Drivers put U+FFFD where a stored text is not valid UTF-8, so a text holding it is looked at
 * again in its stored bytes: such a row could not be written back as it is. Rare, so only
 * those rows cost a second statement. Gives what is wrong with the row of `id`, if anything.
 */
async function storedBytesProblem(
  run: StatementRunner,
  table: string,
  id: number | undefined,
  encodingOf: () => Promise<string>,
): Promise<string | undefined> {
  const encoding = await encodingOf();
  const { rows } = await run(
    `SELECT hex(CAST(name AS BLOB)) AS name, hex(CAST(description AS BLOB)) AS description FROM ${table} WHERE id = ?`,
    [id ?? null],
  );
  for (const column of ['name', 'description'] as const) {
    const bytes = rows.map((row) => bytesOfHex(String(row[column] ?? '')));
    const at = bytes
      .map((b) =>
        encoding === 'UTF-8' ? invalidUtf8At(b) : invalidUtf16At(b, encoding === 'UTF-16be'),
      )
      .find((position) => position !== undefined);
    if (at !== undefined)
      return `${column} is not valid ${encoding === 'UTF-8' ? 'UTF-8' : 'UTF-16'} text (at byte ${at + 1})`;
  }
  return undefined;
}

/** The file's text encoding, asked for once per read and only when a text needs it. */
function encodingAsker(run: StatementRunner): () => Promise<string> {
  let encoding: Promise<string> | undefined;
  return () =>
    (encoding ??= run('PRAGMA encoding').then(({ rows }) => String(rows[0]?.encoding ?? 'UTF-8')));
}

function holdsReplacement(record: TrackedItem): boolean {
  return (
    record.name.includes(REPLACEMENT_CHARACTER) ||
    record.description.includes(REPLACEMENT_CHARACTER)
  );
}

async function confirmTexts(run: StatementRunner, table: string, read: ReadRow[]): Promise<void> {
  const encodingOf = encodingAsker(run);
  for (const entry of read) {
    const { reading } = entry;
    if (!reading.ok || !holdsReplacement(reading.record)) continue;
    const reason = await storedBytesProblem(run, table, reading.record.id, encodingOf);
    if (reason !== undefined) entry.reading = { ok: false, reason };
  }
}

/** Reads the rows that `sql` (built by `rowsQuery`) gives, each with what it reads as. */
export async function readRows(
  run: StatementRunner,
  type: ItemType,
  table: string,
  sql: string,
): Promise<ReadRow[]> {
  const { rows } = await run(sql);
  const read = rows.map((row) => ({ row, reading: readStoredRow(type, row) }));
  await confirmTexts(run, table, read);
  return read;
}

/** A row that a list leaves out: its place among the rows read, its id as stored, and why. */
export interface RefusedRow {
  at: number;
  id: unknown;
  reason: string;
}

/** What a list read gives: the records of the readable rows in their order, and the rest. */
export interface ListedRows {
  records: TrackedItem[];
  refused: RefusedRow[];
}

/** Rows read one by one (`readRows`), as a list read gives them. */
export function listedOf(read: readonly ReadRow[]): ListedRows {
  const listed: ListedRows = { records: [], refused: [] };
  for (const [at, { row, reading }] of read.entries()) {
    if (reading.ok) listed.records.push(reading.record);
    else listed.refused.push({ at, id: row.id, reason: reading.reason });
  }
  return listed;
}

/**
 * The rows that `sql` (built by `rowsQuery`) gives, as `readRows` reads them, for a long list:
 * the values are taken by position from the driver's arrays where it gives them (from row
 * objects otherwise), and each row costs its checks and its record and nothing more. A column
 * found twice counts with its later value, as in a row object.
 */
export async function readList(
  run: StatementRunner,
  type: ItemType,
  table: string,
  sql: string,
): Promise<ListedRows> {
  const kind = itemKind(type);
  if (kind === undefined) throw new Error(`No stored rows for item type ${type.title}`);
  const result = await run(sql);
  const columns = result.columns ?? Object.keys(result.rows[0] ?? {});
  const values = result.values ?? result.rows.map((row) => columns.map((column) => row[column]));
  // A column the rows lack stands at -1, where every row holds undefined.
  const id = columns.lastIndexOf('id');
  const name = columns.lastIndexOf('name');
  const amount = columns.lastIndexOf(kind.amountColumn);
  const frequency = columns.lastIndexOf('frequency');
  const description = columns.lastIndexOf('description');
  const nul = columns.lastIndexOf(NUL_FLAG);
  const records: TrackedItem[] = [];
  const refused: RefusedRow[] = [];
  // Records whose texts hold U+FFFD: their place in `records` and their row's.
  let doubtful: [number, number][] | undefined;
  for (let at = 0; at < values.length; at++) {
    const row = values[at];
    const fields = fieldsFrom(
      kind,
      row[id],
      row[name],
      row[amount],
      row[frequency],
      row[description],
      row[nul],
    );
    if (typeof fields === 'string') {
      refused.push({ at, id: row[id], reason: fields });
      continue;
    }
    let record: TrackedItem;
    try {
      record = kind.build(fields);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      refused.push({ at, id: row[id], reason });
      continue;
    }
    if (holdsReplacement(record)) (doubtful ??= []).push([records.length, at]);
    records.push(record);
  }
  if (doubtful === undefined) return { records, refused };
  const encodingOf = encodingAsker(run);
  const dropped = new Set<number>();
  for (const [place, at] of doubtful) {
    const reason = await storedBytesProblem(run, table, records[place].id, encodingOf);
    if (reason === undefined) continue;
    dropped.add(place);
    refused.push({ at, id: values[at][id], reason });
  }
  return {
    records: dropped.size === 0 ? records : records.filter((_, place) => !dropped.has(place)),
    refused: refused.sort((a, b) => a.at - b.at),
  };
}
