// The writes of backup and restore: the whole file out, a checked file's items in (over sound
// data, or in place of a damaged file), and the way back.
import {
  DAMAGED_LIVE_MESSAGE,
  DAMAGED_NO_ASIDE_MESSAGE,
  type ItemCounts,
} from '../lib/backup_texts';
import { keptFileName } from '../lib/kept_names';
import { ITEM_KINDS } from '../models/item_kinds';
import type { KeptCopies } from '../platform/kept_copies/types';
import {
  checkBackup,
  countRows,
  countsOf,
  type ItemsByKind,
  quickCheckVerdict,
  sameCounts,
} from './backup_check';
import { dataChanged } from './data_changes';
import { DatabaseHelper, markDamaged } from './database_helper';
import { databasePlatform } from './database_platform';
import { setFileDamage } from './file_health';
import {
  SCHEMA_VERSION,
  statementsUpTo,
  SYNC_SCHEMA_STEP,
  SYNC_SCHEMA_VERSION,
} from './schema_steps';
import type { StatementRunner } from './sqlite_database';
import type { SqlValue } from './sqlite_driver';
import {
  keepIdentitiesAfterRestore,
  noteIdentitiesBeforeRestore,
  readSyncRecords,
  type SyncRecords,
  writeSyncRecords,
} from './sync_store';
import { writeWhatIfText } from './what_if_store';

export {
  type BackupCheck,
  checkBackup,
  type ItemsByKind,
  PICKED_FILE_BOUNDS,
} from './backup_check';

/** A restore that was refused before anything was changed; its message is for the user. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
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

/** How far a restore's writing has come: items written of all it writes. */
export type RestoreProgress = (done: number, total: number) => void;

const itemTotal = (items: ItemsByKind) =>
  ITEM_KINDS.reduce((sum, { table }) => sum + items[table].length, 0);

/** Inserts every table's items, telling `progress` after each statement. */
async function insertAll(run: StatementRunner, items: ItemsByKind, progress?: RestoreProgress) {
  const total = itemTotal(items);
  let done = 0;
  for (const { table } of ITEM_KINDS) {
    const list = items[table];
    for (let start = 0; start < list.length; start += ROWS_PER_INSERT) {
      const chunk = list.slice(start, start + ROWS_PER_INSERT);
      const columns = Object.keys(chunk[0].toMap());
      const row = `(${columns.map(() => '?').join(', ')})`;
      const params: SqlValue[] = chunk.flatMap((item) => Object.values(item.toMap()));
      await run(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')}`,
        params,
      );
      done += chunk.length;
      progress?.(done, total);
    }
  }
}

/**
 * Replaces the three tables with checked records, ids included, as one unit of the store's
 * queue: first the current file is kept (for Undo), then one transaction empties and refills
 * the tables. Any failure rolls back the whole transaction. Gives the kept backup's name. The
 * change in force on Reports becomes the backup's (none, if it holds none): the current one
 * names items that are gone. On a file that syncs, restored items keep the identities of the
 * items they replace by kind and name; the backup's own sync tables are never read, so this
 * device's name, clock and what it has seen of the others stay its own.
 */
export async function replaceAllItems(
  items: ItemsByKind,
  kept: KeptCopies,
  date: Date = new Date(),
  whatIf?: string,
  progress?: RestoreProgress,
): Promise<string> {
  const database = await DatabaseHelper.instance.db;
  // A damaged file is never written, not even to replace it; what it still holds stays readable.
  if (database.damage !== undefined) throw new RestoreRefused(DAMAGED_LIVE_MESSAGE);
  // Keeping the current data comes first, and is part of the restore's time.
  progress?.(0, itemTotal(items));
  let damageFound: string | undefined;
  try {
    const name = await database.transaction(async (unit) => {
      // The file's check at open runs before this unit; what it found refuses it too.
      if (database.damage !== undefined) throw new RestoreRefused(DAMAGED_LIVE_MESSAGE);
      const verdict = quickCheckVerdict((await unit.run('PRAGMA quick_check')).rows);
      if (verdict !== 'ok') {
        damageFound = verdict;
        throw new RestoreRefused(DAMAGED_LIVE_MESSAGE);
      }
      const name = await kept.keep(await unit.serialize(), date);
      const syncs = await noteIdentitiesBeforeRestore(unit.run);
      for (const { table } of ITEM_KINDS) await unit.run(`DELETE FROM ${table}`);
      await insertAll(unit.run, items, progress);
      if (syncs) await keepIdentitiesAfterRestore(unit.run);
      await writeWhatIfText(unit.run, whatIf);
      return name;
    });
    dataChanged();
    return name;
  } finally {
    // Damage met only now makes the file read-only like damage found at open, so the next
    // restore sets it aside instead.
    if (damageFound !== undefined) await markDamaged(database, damageFound);
  }
}

/** Puts back the data that a restore replaced; the data it replaces is kept in turn. */
export async function undoRestore(keptName: string, kept: KeptCopies): Promise<string> {
  const checked = await checkBackup(await kept.read(keptName));
  if (!checked.ok) throw new RestoreRefused(checked.message);
  return replaceAllItems(checked.items, kept, new Date(), checked.whatIf);
}

/** The name under which a damaged data file is kept when a restore puts a sound one in its place. */
export function damagedFileName(date: Date): string {
  return keptFileName('damaged', date);
}

/** Whether this platform can set a damaged data file aside for a restore. */
export function canRestoreOverDamage(): boolean {
  return databasePlatform().setDamagedFileAside !== undefined;
}

/**
 * A new database file in the app's format holding exactly `items`, made in memory; with the
 * sync step and the damaged file's sync records where its device syncs.
 */
async function freshFile(
  items: ItemsByKind,
  whatIf?: string,
  progress?: RestoreProgress,
  sync?: SyncRecords,
): Promise<Uint8Array> {
  const memory = await databasePlatform().driver.openMemory();
  const run: StatementRunner = (sql, params = []) => memory.run(sql, params);
  try {
    await run('BEGIN');
    for (const sql of statementsUpTo(SCHEMA_VERSION)) await run(sql);
    if (sync !== undefined) {
      for (const sql of SYNC_SCHEMA_STEP) await run(sql);
      await writeSyncRecords(run, sync);
    }
    await insertAll(run, items, progress);
    if (sync?.items !== undefined) await keepIdentitiesAfterRestore(run);
    await writeWhatIfText(run, whatIf);
    await run(`PRAGMA user_version = ${sync === undefined ? SCHEMA_VERSION : SYNC_SCHEMA_VERSION}`);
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
 * `syncWasOn` is the device's own word, kept apart from the file, for a file that cannot tell.
 */
export async function restoreOverDamagedFile(
  items: ItemsByKind,
  date: Date = new Date(),
  whatIf?: string,
  progress?: RestoreProgress,
  syncWasOn = false,
): Promise<string> {
  const platform = databasePlatform();
  const aside = platform.setDamagedFileAside?.bind(platform);
  if (aside === undefined) throw new RestoreRefused(DAMAGED_NO_ASIDE_MESSAGE);
  const database = await DatabaseHelper.instance.checkedDb;
  if (database.damage === undefined) throw new Error('The data file is not damaged.');
  progress?.(0, itemTotal(items));
  // A restore on a device that syncs is a change like any other, damaged file or not: the
  // device stays the same device, with what it can still read of its sync records.
  const sync =
    (await database.inTurn(readSyncRecords)) ??
    (syncWasOn ? { meta: [['on', '1']], peers: [] } : undefined);
  const fresh = await freshFile(items, whatIf, progress, sync);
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
  dataChanged();
  return keptName;
}

/** The backup file, read back through the restore's own check before it goes anywhere. */
export async function checkedBackupBytes(): Promise<Uint8Array> {
  const bytes = await backupBytes();
  const checked = await checkBackup(bytes);
  if (!checked.ok) {
    throw new Error(
      `the data did not pass the backup check: ${checked.message.replace(/\.$/, '')}`,
    );
  }
  return bytes;
}
