// Whether a picked file can be restored, and what it holds: read on a private in-memory copy,
// never on the app's own file.
import {
  type ItemCounts,
  MAX_BACKUP_BYTES,
  MAX_RESTORE_ITEMS,
  MAX_RESTORE_LIST_BYTES,
  REFUSALS,
  rowLabel,
  TOO_LARGE_MESSAGE,
} from '../lib/backup_texts';
import { reasonOf } from '../lib/error_reason';
import {
  columnsOf,
  ITEM_KINDS,
  type ItemKind,
  type KindName,
  type PerKind,
  perKind,
} from '../models/item_kinds';
import type { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import { columnTypeProblem } from './column_types';
import { databasePlatform } from './database_platform';
import { readRemainingRows } from './remaining_rows';
import {
  CREATE_WHAT_IF_SQL,
  SCHEMA_VERSION,
  SYNC_SCHEMA_VERSION,
  tableCreatedBy,
  tablesUpTo,
} from './schema_steps';
import { quickCheckFinding, type StatementRunner } from './sqlite_database';
import type { SqlConnection, SqlDriver } from './sqlite_driver';
import { readList, rowsQuery } from './stored_rows';
import { readWhatIfText } from './what_if_store';

const SQLITE_HEADER = 'SQLite format 3\0';
export type { KindName };

export type ItemsByKind = PerKind<TrackedItem[]>;

export type BackupCheck =
  | {
      ok: true;
      items: ItemsByKind;
      counts: ItemCounts;
      /** The change in force on Reports that the file holds, if it reads as one. */
      whatIf?: string;
    }
  /** `readable`: for a damaged file, the rows of each kind that can still be read from it. */
  | { ok: false; message: string; readable?: ItemCounts };

function hasSqliteHeader(bytes: Uint8Array): boolean {
  // 100 bytes is the smallest header SQLite itself accepts.
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** "ok", or the first problem that SQLite's quick_check names (its lines can run to hundreds). */
export function quickCheckVerdict(rows: Record<string, unknown>[]): string {
  return quickCheckFinding(rows) ?? 'ok';
}

const refused = (message: string): BackupCheck => ({ ok: false, message });

const isKindTable = (table: string) => ITEM_KINDS.some((kind) => kind.table === table);

/**
 * The kinds whose tables a file of `version` must hold: those its schema steps made (a first
 * version file holds expenses only, and the other kinds restore as empty). A file of no known
 * version is held to every kind, so that a missing table is named before the version.
 */
function kindsOfVersion(version: number): ItemKind[] {
  const built = tablesUpTo(version >= 1 ? version : SCHEMA_VERSION);
  return ITEM_KINDS.filter((kind) => built.includes(kind.table));
}

// The tables the steps made beside the items: each checked for hidden columns when present.
const TABLES_BESIDE_ITEMS = tablesUpTo(SCHEMA_VERSION).filter((table) => !isKindTable(table));
const WHAT_IF_TABLE = tableCreatedBy(CREATE_WHAT_IF_SQL);

/** How many rows of each kind a damaged file still gives, read around its damaged pages. */
async function readableCounts(
  run: StatementRunner,
  tables: ReadonlyMap<string, string>,
): Promise<ItemCounts | undefined> {
  const counts = perKind(() => 0);
  let any = false;
  for (const { type, table } of ITEM_KINDS) {
    const stored = tables.get(table);
    if (stored === undefined) continue;
    const { read } = await readRemainingRows(run, type, stored);
    counts[table as KindName] = read.filter(({ reading }) => reading.ok).length;
    any = true;
  }
  return any ? counts : undefined;
}

// Rows are read a page at a time, and only their records are kept: a whole table's raw rows
// beside its records would about double what the check holds at its peak.
const ROWS_PER_PAGE = 1000;

/** Reads every row of one kind, or says which row cannot be restored and why. */
async function readKind(
  run: StatementRunner,
  type: ItemType,
  table: string,
): Promise<TrackedItem[] | string> {
  const items: TrackedItem[] = [];
  const names = new Map<string, number>();
  const ids = new Map<number, number>();
  for (let offset = 0; ; offset += ROWS_PER_PAGE) {
    const { records, refused } = await readList(
      run,
      type,
      table,
      rowsQuery(table, ` LIMIT ${ROWS_PER_PAGE} OFFSET ${offset}`),
    );
    // Every row before the page's first refused one is a record, in the rows' order.
    const firstRefused = refused[0];
    const readable = firstRefused?.at ?? records.length;
    for (let at = 0; at < readable; at++) {
      const index = offset + at;
      const label = rowLabel(type, index);
      const record = records[at];
      if (record.id === undefined) return REFUSALS.noId(label);
      const sameName = names.get(record.name);
      if (sameName !== undefined) {
        return REFUSALS.sameName(label, sameName + 1, record.name);
      }
      const sameId = ids.get(record.id);
      if (sameId !== undefined) {
        return REFUSALS.sameId(label, sameId + 1, record.id);
      }
      names.set(record.name, index);
      ids.set(record.id, index);
      items.push(record);
    }
    // The same rules as for the app's own file: NUL, broken text, ids and amounts it cannot show.
    if (firstRefused !== undefined)
      return REFUSALS.unreadableRow(rowLabel(type, offset + firstRefused.at), firstRefused.reason);
    if (records.length < ROWS_PER_PAGE) return items;
  }
}

/**
 * Why the columns of `table` are not ones the app writes, or undefined. Generated and hidden
 * columns are refused before any row or check touches them: reading one runs whatever it
 * computes, for as long as that takes.
 */
async function columnProblem(
  connection: SqlConnection,
  table: string,
  kind: ItemKind,
): Promise<string | undefined> {
  const { rows } = await connection.run(`PRAGMA table_xinfo(${table})`, []);
  const odd = rows.find((row) => Number(row.hidden ?? 0) !== 0);
  if (odd !== undefined) {
    return REFUSALS.oddColumn(table, String(odd.name));
  }
  const names = new Set(rows.map((row) => String(row.name).toLowerCase()));
  // What a row must have, so that reading it means what it says.
  const missing = columnsOf(kind).find((column) => !names.has(column));
  if (missing !== undefined) return REFUSALS.missingColumn(table, missing);
  const typed = columnTypeProblem(kind, rows);
  if (typed !== undefined) return REFUSALS.columnType(table, typed.column, typed.declared);
  return undefined;
}

/** A generated or hidden column in a table beside the items, refused for the same reason. */
async function hiddenColumnProblem(
  connection: SqlConnection,
  table: string,
): Promise<string | undefined> {
  const { rows } = await connection.run(`PRAGMA table_xinfo(${table})`, []);
  const odd = rows.find((row) => Number(row.hidden ?? 0) !== 0);
  return odd === undefined ? undefined : REFUSALS.oddColumn(table, String(odd.name));
}

export function countsOf(items: ItemsByKind): ItemCounts {
  return perKind(({ table }) => items[table].length);
}

export function sameCounts(a: ItemCounts, b: ItemCounts): boolean {
  return ITEM_KINDS.every(({ table }) => a[table] === b[table]);
}

/** How many rows each of the app's tables holds. */
export async function countRows(run: StatementRunner): Promise<ItemCounts> {
  const counts = perKind(() => 0);
  for (const { table } of ITEM_KINDS) {
    const { rows } = await run(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}

/** How much a check lets through; a picked file gets the restore's bounds, the app's own copies none. */
export interface CheckBounds {
  /** Items of all lists together. */
  items: number;
  /** Every value of the lists' tables, as SQLite's text or bytes of it. */
  bytes: number;
}

export const PICKED_FILE_BOUNDS: CheckBounds = {
  items: MAX_RESTORE_ITEMS,
  bytes: MAX_RESTORE_LIST_BYTES,
};

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Why the file holds more than `bounds` let through, or undefined. Counted in SQLite before a
 * row is read into memory, where a file of a million rows would take a phone's whole memory.
 * Every column counts, a foreign one too: the check reads whole rows.
 */
async function boundsProblem(
  connection: SqlConnection,
  tables: Map<string, string>,
  bounds: CheckBounds,
): Promise<string | undefined> {
  let items = 0;
  let bytes = 0;
  for (const { table } of ITEM_KINDS) {
    const stored = tables.get(table);
    if (stored === undefined) continue;
    const columns = (await connection.run(`PRAGMA table_info(${quoted(stored)})`, [])).rows.map(
      (row) => `TOTAL(LENGTH(CAST(${quoted(String(row.name))} AS BLOB)))`,
    );
    const { rows } = await connection.run(
      `SELECT COUNT(*) AS n, ${columns.join(' + ')} AS bytes FROM ${quoted(stored)}`,
      [],
    );
    items += Number(rows[0]?.n ?? 0);
    bytes += Number(rows[0]?.bytes ?? 0);
  }
  if (items > bounds.items) return REFUSALS.tooManyItems(items);
  if (bytes > bounds.bytes) return REFUSALS.listsTooLarge(bytes);
  return undefined;
}

async function checkOpened(
  connection: SqlConnection,
  bounds: CheckBounds | undefined,
): Promise<BackupCheck> {
  const versionRows = await connection.run('PRAGMA user_version', []);
  const version = Number(versionRows.rows[0]?.user_version ?? 0);
  // A file of a device that syncs has taken the sync step beyond the plain version.
  if (version > SYNC_SCHEMA_VERSION) {
    return refused(REFUSALS.newerVersion(version));
  }
  const tableRows = await connection.run("SELECT name FROM sqlite_master WHERE type = 'table'", []);
  // SQLite's names ignore letter case: a table "EXPENSE" is the table expense.
  const tables = new Map(
    tableRows.rows.map((row) => [String(row.name).toLowerCase(), String(row.name)]),
  );
  const missing = kindsOfVersion(version).find((kind) => !tables.has(kind.table));
  if (missing !== undefined) return refused(REFUSALS.missingTable(missing.table));
  if (version < 1) {
    return refused(REFUSALS.unknownVersion(version));
  }
  // Before the quick check, which would compute generated columns too.
  for (const kind of ITEM_KINDS) {
    const table = tables.get(kind.table);
    if (table === undefined) continue;
    const problem = await columnProblem(connection, table, kind);
    if (problem !== undefined) return refused(problem);
  }
  for (const name of TABLES_BESIDE_ITEMS) {
    const table = tables.get(name);
    if (table === undefined) continue;
    const problem = await hiddenColumnProblem(connection, table);
    if (problem !== undefined) return refused(problem);
  }
  if (bounds !== undefined) {
    const problem = await boundsProblem(connection, tables, bounds);
    if (problem !== undefined) return refused(problem);
  }
  // The check would otherwise run every CHECK constraint a file brings, however costly; the
  // copy is never written, so they have nothing to guard.
  await connection.run('PRAGMA ignore_check_constraints = 1', []);
  const verdict = quickCheckVerdict((await connection.run('PRAGMA quick_check', [])).rows);
  const run: StatementRunner = (sql, params = []) => connection.run(sql, params);
  if (verdict !== 'ok') {
    const readable = await readableCounts(run, tables).catch(() => undefined);
    return { ok: false, message: REFUSALS.damaged(verdict), readable };
  }

  const items: ItemsByKind = perKind(() => []);
  for (const { type, table } of ITEM_KINDS) {
    if (!tables.has(table)) continue;
    const read = await readKind(run, type, table);
    if (typeof read === 'string') return refused(read);
    items[table] = read;
  }
  // A change that does not read is left behind; the items restore all the same.
  const whatIf = !tables.has(WHAT_IF_TABLE)
    ? undefined
    : await readWhatIfText(run).catch(() => undefined);
  return { ok: true, items, counts: countsOf(items), whatIf };
}

/**
 * An in-memory copy cannot be in WAL mode: a file whose header says so (bytes 18 and 19 are 2)
 * is opened as the rollback-journal image that it also is.
 */
function withoutWal(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 || bytes[19] !== 2) return bytes;
  const copy = new Uint8Array(bytes);
  copy[18] = 1;
  copy[19] = 1;
  return copy;
}

/**
 * Checks a picked file as a whole, on a private in-memory copy: SQLite's header, its own
 * quick_check, the schema version, the tables and every row, and with `bounds` how much it
 * holds. Nothing of the app's data is touched, whatever the file holds.
 */
export async function checkBackup(
  bytes: Uint8Array,
  driver: SqlDriver = databasePlatform().driver,
  bounds?: CheckBounds,
): Promise<BackupCheck> {
  if (bytes.length === 0) return refused(REFUSALS.empty);
  if (bytes.length > MAX_BACKUP_BYTES) {
    return refused(TOO_LARGE_MESSAGE);
  }
  if (!hasSqliteHeader(bytes)) return refused(REFUSALS.notSqlite);
  let connection: SqlConnection;
  try {
    connection = await driver.openBytes(withoutWal(bytes));
  } catch (error) {
    return refused(REFUSALS.cannotOpen(reasonOf(error)));
  }
  try {
    return await checkOpened(connection, bounds);
  } catch (error) {
    return refused(REFUSALS.damaged(reasonOf(error)));
  } finally {
    await connection.close().catch(() => undefined);
  }
}
