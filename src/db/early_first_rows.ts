// The rows the list page shows first, worked out from the early run's answers alone (the web's
// index.html has the worker run the store's first statements while the code loads). The web
// build bundles this module into index.html (scripts/start_shell.mjs), which paints these rows
// before the app's code has run; it is the store's and the page's own code, so that the rows
// are the ones the app shows, or none.
import { firstRowCount } from '../lib/first_rows';
import { listRowLabel, type ListRowTexts, listRowTexts } from '../lib/period_figures';
import { sortByYearlyImpact } from '../lib/sorting';
import { kindTitled } from '../models/item_kinds';
import type { EarlyParam, EarlyRows } from '../platform/database/types';
import { itemLayoutProblem } from './column_types';
import { rowsResultOf } from './early_answers';
import { SCHEMA_VERSION } from './schema_steps';
import { fileSchemaOf, quickCheckFinding } from './sqlite_database';
import { resultOfValues, type StatementResult } from './sqlite_driver';
import { readList } from './stored_rows';

/** One statement of the early run and its rows; undefined rows: it failed or never ran. */
export interface EarlyStatement {
  source: string;
  params: readonly EarlyParam[] | null;
  rows: EarlyRows | undefined;
}

/** The early run's statements whose rows decide the first screen. */
export interface FirstScreenAnswers {
  /** The version and table look-up (`schemaQuery`). */
  schema: EarlyStatement;
  /** The first list's read. */
  list: EarlyStatement;
  /** The file's quick check. */
  check: EarlyStatement;
}

/** A row as the list page shows it. */
export interface FirstScreenRow extends ListRowTexts {
  id: number | undefined;
  name: string;
  description: string;
  /** What a screen reader reads for it. */
  label: string;
}

/** Whether the file's quick check ran and found nothing wrong. */
export function checkPassed(check: EarlyStatement): boolean {
  return check.rows !== undefined && quickCheckFinding(rowsResultOf(check.rows).rows) === undefined;
}

/**
 * The first rows of the list of the kind titled `listTitle`, in a window `height` high, as the
 * list page shows them once the store has read them, where `checkPassed` finds the file whole
 * (index.html works them out while the worker still checks the file); undefined wherever the
 * app would show anything else first or the answers cannot tell: a failed step, a file of
 * another version, lacking a table or with an unwritable layout (the app then says so), a row
 * left out (the page says so), a row that needs another statement to be read, or no rows at all.
 */
export async function listedFirstRows(
  answers: Omit<FirstScreenAnswers, 'check'>,
  listTitle: string,
  height: number,
): Promise<FirstScreenRow[] | undefined> {
  const { schema, list } = answers;
  const kind = kindTitled(listTitle);
  if (kind === undefined || !schema.rows || !list.rows) return undefined;
  // The schema statement looks up each table twice: its values are the names, twice over.
  const params = schema.params ?? [];
  const tables = params.slice(0, params.length / 2).map(String);
  const found = fileSchemaOf(rowsResultOf(schema.rows).rows, tables);
  if (found.version !== SCHEMA_VERSION || found.missing.length > 0) return undefined;
  if (itemLayoutProblem(found.columns) !== undefined) return undefined;
  const listRows = list.rows;
  // The list read's answer as the web's driver gives it; any other statement (the second look
  // at a doubtful text) cannot be answered here.
  const run = (sql: string): Promise<StatementResult> =>
    sql === list.source
      ? Promise.resolve(resultOfValues(listRows.columnNames, listRows.rows))
      : Promise.reject(new Error('not in the early run'));
  let listed;
  try {
    listed = await readList(run, kind.type, kind.table, list.source);
  } catch {
    return undefined;
  }
  if (listed.refused.length > 0 || listed.records.length === 0) return undefined;
  return sortByYearlyImpact(listed.records)
    .slice(0, firstRowCount(height))
    .map((item) => {
      const texts = listRowTexts(item);
      const { id, name, description } = item;
      return { id, name, description, label: listRowLabel(item, texts), ...texts };
    });
}
