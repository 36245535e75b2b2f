import { type ItemCounts, rowLabel } from '../lib/backup_texts';
import { reasonOf } from '../lib/error_reason';
import { columnsOf, ITEM_KINDS, type ItemKind, kindOf } from '../models/item_kinds';
import { ItemType } from '../models/item_type';
import type { TrackedItem } from '../models/tracked_item';
import type { KeptBackups } from '../platform/kept_copies/types';
import { DatabaseHelper, markDamaged } from './database_helper';
import { databasePlatform } from './database_platform';
import { setFileDamage } from './file_health';
import { SCHEMA_VERSION, statementsUpTo } from './schema_steps';
import type { StatementRunner } from './sqlite_database';
import type { SqlConnection, SqlDriver, SqlValue } from './sqlite_driver';
import { type ReadRow, readRows, rowsQuery } from './stored_rows';

/** Far above any real budget (10,000 items take about 1 MB), low enough to read into memory. */
export const MAX_BACKUP_BYTES = 64 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'The file is larger than 64 MB, too large for a Fendrill backup.';

/** Where a damaged data file cannot be set aside, this is the way out that is left. */
export const DAMAGED_NO_ASIDE_MESSAGE =
  "The app's data file is damaged, and on this device it cannot be set aside for a backup, so " +
  'nothing was restored. Save a copy of it with "Back up data", then clear the app\'s data ' +
  'and restore your backup into the new, empty file.';

export const DAMAGED_LIVE_MESSAGE =
  "The app's data file is damaged, so it was left exactly as it is and nothing was restored. " +
  'Choose "Restore from backup" again: the damaged file is then kept as a copy and the backup ' +
  'goes into a new data file.';

const SQLITE_HEADER = 'SQLite format 3\0';
type KindName = keyof ItemCounts;

export type ItemsByKind = Record<KindName, TrackedItem[]>;

export type BackupCheck =
  { ok: true; items: ItemsByKind; counts: ItemCounts } | { ok: false; message: string };

/** A restore that was refused before anything was changed; its message is for the user. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

function hasSqliteHeader(bytes: Uint8Array): boolean {
  // 100 bytes is the smallest header SQLite itself accepts.
  if (bytes.length < 100) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i++) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

/** "ok", or the first problem that SQLite's quick_check names (its lines can run to hundreds). */
function quickCheckVerdict(rows: Record<string, unknown>[]): string {
  const lines = rows.map((row) => String(Object.values(row)[0] ?? ''));
  if (lines.length === 1 && lines[0] === 'ok') return 'ok';
  return lines.find((line) => line !== '' && !line.startsWith('***')) ?? 'no check result';
}

const refused = (message: string): BackupCheck => ({ ok: false, message });

/** Reads every row of one kind, or says which row cannot be restored and why. */
function readKind(type: ItemType, read: ReadRow[]): TrackedItem[] | string {
  const items: TrackedItem[] = [];
  const names = new Map<string, number>();
  const ids = new Map<number, number>();
  for (const [index, { reading }] of read.entries()) {
    const label = rowLabel(type, index);
    // The same rules as for the app's own file: NUL, broken text, ids and amounts it cannot show.
    if (!reading.ok) return `${label} cannot be read: ${reading.reason}.`;
    const { record } = reading;
    if (record.id === undefined) return `${label} has no usable id.`;
    const sameName = names.get(record.name);
    if (sameName !== undefined) {
      return `${label} has the same name as row ${sameName + 1}: "${record.name}".`;
    }
    const sameId = ids.get(record.id);
    if (sameId !== undefined) {
      return `${label} has the same id as row ${sameId + 1}: ${record.id}.`;
    }
    names.set(record.name, index);
    ids.set(record.id, index);
    items.push(record);
  }
  return items;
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
    return `The file's table "${table}" has a generated or hidden column "${String(odd.name)}", which Fendrill never writes.`;
  }
  const names = new Set(rows.map((row) => String(row.name).toLowerCase()));
  // What a row must have, so that reading it means what it says.
  const missing = columnsOf(kind).find((column) => !names.has(column));
  if (missing !== undefined) return `The file's table "${table}" has no column "${missing}".`;
  return undefined;
}

function countsOf(items: ItemsByKind): ItemCounts {
  return { expense: items.expense.length, income: items.income.length, asset: items.asset.length };
}

function sameCounts(a: ItemCounts, b: ItemCounts): boolean {
  return ITEM_KINDS.every(({ table }) => a[table as KindName] === b[table as KindName]);
}

/** How many rows each of the app's tables holds. */
async function countRows(run: StatementRunner): Promise<ItemCounts> {
  const counts: ItemCounts = { expense: 0, income: 0, asset: 0 };
  for (const { table } of ITEM_KINDS) {
    const { rows } = await run(`SELECT COUNT(*) AS n FROM ${table}`);
    counts[table as KindName] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}

async function checkOpened(connection: SqlConnection): Promise<BackupCheck> {
  const versionRows = await connection.run('PRAGMA user_version', []);
  const version = Number(versionRows.rows[0]?.user_version ?? 0);
  if (version > SCHEMA_VERSION) {
    return refused(
      `The file comes from a newer version of Fendrill (schema version ${version}); ` +
        `this version restores schema versions 1 and 2.`,
    );
  }
  const tableRows = await connection.run("SELECT name FROM sqlite_master WHERE type = 'table'", []);
  // SQLite's names ignore letter case: a table "EXPENSE" is the table expense.
  const tables = new Map(
    tableRows.rows.map((row) => [String(row.name).toLowerCase(), String(row.name)]),
  );
  // A first-version file holds expenses only; the other kinds then restore as empty.
  const expected = version === 1 ? [kindOf(ItemType.expense)] : ITEM_KINDS;
  const missing = expected.find((kind) => !tables.has(kind.table));
  if (missing !== undefined) return refused(`The file has no table "${missing.table}".`);
  if (version < 1) {
    return refused(
      `The file has schema version ${version}, which Fendrill never writes; ` +
        `this version restores schema versions 1 and 2.`,
    );
  }
  // Before the quick check, which would compute generated columns too.
  for (const kind of ITEM_KINDS) {
    const table = tables.get(kind.table);
    if (table === undefined) continue;
    const problem = await columnProblem(connection, table, kind);
    if (problem !== undefined) return refused(problem);
  }
  // The check would otherwise run every CHECK constraint a file brings, however costly; the
  // copy is never written, so they have nothing to guard.
  await connection.run('PRAGMA ignore_check_constraints = 1', []);
  const verdict = quickCheckVerdict((await connection.run('PRAGMA quick_check', [])).rows);
  if (verdict !== 'ok') return refused(`The file is damaged: ${verdict}.`);

  const items: ItemsByKind = { expense: [], income: [], asset: [] };
  const run: StatementRunner = (sql, params = []) => connection.run(sql, params);
  for (const { type, table } of ITEM_KINDS) {
    if (!tables.has(table)) continue;
    const read = readKind(type, await readRows(run, type, table, rowsQuery(table)));
    if (typeof read === 'string') return refused(read);
    items[table as KindName] = read;
  }
  return { ok: true, items, counts: countsOf(items) };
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
 * quick_check, the schema version, the tables and every row. Nothing of the app's data is
 * touched, whatever the file holds.
 */
export async function checkBackup(
  bytes: Uint8Array,
  driver: SqlDriver = databasePlatform().driver,
): Promise<BackupCheck> {
  if (bytes.length === 0) return refused('The file is empty.');
  if (bytes.length > MAX_BACKUP_BYTES) {
    return refused(TOO_LARGE_MESSAGE);
  }
  if (!hasSqliteHeader(bytes)) return refused('The file is not a SQLite database.');
  let connection: SqlConnection;
  try {
    connection = await driver.openBytes(withoutWal(bytes));
  } catch (error) {
    return refused(`The file cannot be opened: ${reasonOf(error)}.`);
  }
  try {
    return await checkOpened(connection);
  } catch (error) {
    return refused(`The file is damaged: ${reasonOf(error)}.`);
  } finally {
    await connection.close().catch(() => undefined);
  }
}

/** The whole database as one SQLite file, in the app's own format. */
export async function backupBytes(): Promise<Uint8Array> {
  const database = await DatabaseHelper.instance.db;
  return database.serialize();
}

/** How many rows each of the app's tables holds now. */
export async function currentCounts(): Promise<ItemCounts> {
  const database = await DatabaseHelper.instance.db;
  return countRows((sql, params) => database.execute(sql, params));
}

// 1,000 rows of at most 5 values stay below the 32,766 bound values of the SQLite that expo-sqlite
// builds (since 3.32); fewer, larger statements halve the worker round trips on the web.
const ROWS_PER_INSERT = 1000;

async function insertAll(run: StatementRunner, table: string, items: TrackedItem[]) {
  for (let start = 0; start < items.length; start += ROWS_PER_INSERT) {
    const chunk = items.slice(start, start + ROWS_PER_INSERT);
    const columns = Object.keys(chunk[0].toMap());
    const row = `(${columns.map(() => '?').join(', ')})`;
    const params: SqlValue[] = chunk.flatMap((item) => Object.values(item.toMap()));
    await run(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`,
      params,
    );
  }
}

/**
 * Replaces the three tables with checked records, ids included, as one unit of the store's
 * queue: first the current file is kept (for Undo), then one transaction empties and refills
 * the tables. Any failure rolls back the whole transaction. Gives the kept backup's name.
 */
export async function replaceAllItems(
  items: ItemsByKind,
  kept: KeptBackups,
  date: Date = new Date(),
): Promise<string> {
  const database = await DatabaseHelper.instance.db;
  // A damaged file is never written, not even to replace it; what it still holds stays readable.
  if (database.damage !== undefined) throw new RestoreRefused(DAMAGED_LIVE_MESSAGE);
  let damageFound: string | undefined;
  try {
    return await database.transaction(async (unit) => {
      const verdict = quickCheckVerdict((await unit.run('PRAGMA quick_check')).rows);
      if (verdict !== 'ok') {
        damageFound = verdict;
        throw new RestoreRefused(DAMAGED_LIVE_MESSAGE);
      }
      const name = await kept.keep(await unit.serialize(), date);
      for (const { table } of ITEM_KINDS) await unit.run(`DELETE FROM ${table}`);
      for (const { table } of ITEM_KINDS)
        await insertAll(unit.run, table, items[table as KindName]);
      return name;
    });
  } finally {
    // Damage met only now makes the file read-only like damage found at open, so the next
    // restore sets it aside instead.
    if (damageFound !== undefined) await markDamaged(database, damageFound);
  }
}

/** Puts back the data that a restore replaced; the data it replaces is kept in turn. */
export async function undoRestore(keptName: string, kept: KeptBackups): Promise<string> {
  const checked = await checkBackup(await kept.read(keptName));
  if (!checked.ok) throw new RestoreRefused(checked.message);
  return replaceAllItems(checked.items, kept);
}

/** The name under which a damaged data file is kept when a restore puts a sound one in its place. */
export function damagedFileName(date: Date): string {
  return `Fendrill-damaged-${date.toISOString().replace(/:/g, '-')}.sqlite.db`;
}

/** Whether this platform can set a damaged data file aside for a restore. */
export function canRestoreOverDamage(): boolean {
  return databasePlatform().setDamagedFileAside !== undefined;
}

/** A new database file in the app's format holding exactly `items`, made in memory. */
async function freshFile(items: ItemsByKind): Promise<Uint8Array> {
  const memory = await databasePlatform().driver.openMemory();
  const run: StatementRunner = (sql, params = []) => memory.run(sql, params);
  try {
    await run('BEGIN');
    for (const sql of statementsUpTo(SCHEMA_VERSION)) await run(sql);
    for (const { table } of ITEM_KINDS) await insertAll(run, table, items[table as KindName]);
    await run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    await run('COMMIT');
    return await memory.serialize();
  } finally {
    await memory.close().catch(() => undefined);
  }
}

/**
 * Restores over a damaged data file, which is kept, never deleted: the checked records go into a
 * new file made in memory and read back through the whole check; then, in one place of the
 * store's queue, the damaged file is set aside as a kept file of its own and the new one takes
 * its place, and is checked again where it lies. Only then is the damage forgotten. Any failure
 * leaves the damaged file where it was, still read-only. Gives the damaged file's kept name.
 */
export async function restoreOverDamagedFile(
  items: ItemsByKind,
  date: Date = new Date(),
): Promise<string> {
  const platform = databasePlatform();
  const aside = platform.setDamagedFileAside?.bind(platform);
  if (aside === undefined) throw new RestoreRefused(DAMAGED_NO_ASIDE_MESSAGE);
  const database = await DatabaseHelper.instance.db;
  if (database.damage === undefined) throw new Error('The data file is not damaged.');
  const fresh = await freshFile(items);
  const expected = countsOf(items);
  // Also what catches a hand-over to another tab that emptied the in-memory file meanwhile.
  const reread = await checkBackup(fresh);
  if (!reread.ok || !sameCounts(reread.counts, expected)) {
    throw new Error(
      `the new file did not read back as the backup (${reread.ok ? 'counts' : reread.message})`,
    );
  }
  const keptName = damagedFileName(date);
  await database.replaceDamagedFile(
    () => aside(database.path, fresh, keptName),
    async (run) => {
      const verdict = quickCheckVerdict((await run('PRAGMA quick_check')).rows);
      if (verdict !== 'ok') throw new Error(`the new file failed its check: ${verdict}`);
      if (!sameCounts(await countRows(run), expected))
        throw new Error('the new file does not hold the backup');
    },
  );
  setFileDamage(undefined);
  return keptName;
}
