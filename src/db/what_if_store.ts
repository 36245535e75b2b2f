// The change in force on Reports: one row beside the items, kept on this device with the data.
import { debugLog } from '../lib/debug_log';
import { errorMessage } from '../lib/error_reason';
import { readStoredChange, storedChangeText, type WhatIfChange } from '../lib/what_if';
import { DatabaseHelper } from './database_helper';
import { DamagedFileError } from './file_health';
import type { StatementRunner } from './sqlite_database';

const WHAT_IF_ROW = 1;

/** The stored text of the change, if it reads as one; anything else counts as no change. */
export async function readWhatIfText(run: StatementRunner): Promise<string | undefined> {
  const { rows } = await run('SELECT change FROM what_if WHERE id = ?', [WHAT_IF_ROW]);
  const text = rows[0]?.change;
  if (text === undefined) return undefined;
  if (readStoredChange(text) === undefined) {
    debugLog('readWhatIf(): the stored change cannot be read and is ignored');
    return undefined;
  }
  return text as string;
}

/** Puts `text` (or no change) in place of the stored change, within the caller's turn. */
export async function writeWhatIfText(run: StatementRunner, text: string | undefined) {
  await run('DELETE FROM what_if');
  if (text !== undefined) {
    await run('INSERT INTO what_if (id, change) VALUES (?, ?)', [WHAT_IF_ROW, text]);
  }
}

/**
 * The change in force, or undefined. A row that does not read, or a file without the table (a
 * damaged one left as it is), gives no change: Reports then shows the plan alone.
 */
export async function readWhatIf(): Promise<WhatIfChange | undefined> {
  const database = await DatabaseHelper.instance.db;
  try {
    const text = await database.inTurn(readWhatIfText);
    return text === undefined ? undefined : readStoredChange(text);
  } catch (error) {
    debugLog(`readWhatIf(): ${errorMessage(error)}`);
    return undefined;
  }
}

/** Keeps `change` as the one in force; undefined clears it. */
export async function saveWhatIf(change: WhatIfChange | undefined): Promise<void> {
  const database = await DatabaseHelper.instance.db;
  if (database.damage !== undefined) throw new DamagedFileError(database.damage);
  const text = change === undefined ? undefined : storedChangeText(change);
  await database.transaction((unit) => writeWhatIfText(unit.run, text));
}
