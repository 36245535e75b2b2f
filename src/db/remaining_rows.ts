import type { ItemType } from '../models/item_type';
import type { StatementRunner } from './sqlite_database';
import { type ReadRow, readRows, rowsQuery } from './stored_rows';

const ROWID = 'fendrill_rowid';
const PAGE_ROWS = 500;
const FIRST = -(2n ** 63n);
const LAST = 2n ** 63n - 1n;
// Enough to step past a few dozen damaged pages; a file worse than that shows what came first.
const MAX_STATEMENTS = 2000;

/** SQLite's BINARY order of UTF-8 texts is the order of their code points. */
export function compareCodePoints(a: string, b: string): number {
  const left = a[Symbol.iterator]();
  const right = b[Symbol.iterator]();
  for (;;) {
    const x = left.next();
    const y = right.next();
    if (x.done || y.done) return x.done && y.done ? 0 : x.done ? -1 : 1;
    const difference = (x.value.codePointAt(0) ?? 0) - (y.value.codePointAt(0) ?? 0);
    if (difference !== 0) return difference;
  }
}

export interface RemainingRows {
  read: ReadRow[];
  /** Rows known to be stored but not read; at least one for each damaged stretch passed over. */
  lost: number;
}

/**
 * What a damaged table still gives when its name-ordered read fails: the table is read in rowid
 * order, a page of rows at a time, without the name index; where a stretch of it cannot be read,
 * the first rowid after it that reads again is searched for (doubling steps, then halving), so
 * that rows beyond the damage are read too. The rows come back sorted by name, as the store's
 * own read gives them.
 */
export async function readRemainingRows(
  run: StatementRunner,
  type: ItemType,
  table: string,
): Promise<RemainingRows> {
  let statements = 0;
  const tryRun = async (sql: string) => {
    statements += 1;
    try {
      return await run(sql);
    } catch {
      return undefined;
    }
  };
  const readsAfter = async (after: bigint) =>
    (await tryRun(`SELECT rowid FROM ${table} WHERE rowid > ${after} ORDER BY rowid LIMIT 1`)) !==
    undefined;

  const read: ReadRow[] = [];
  let stretches = 0;
  // Rows read are those with rowid > after (or all, before the first page).
  let after: bigint | undefined;
  // Pages shrink towards the damage, so that the rows just before it are read too.
  let limit = PAGE_ROWS;
  while (statements < MAX_STATEMENTS) {
    const where = after === undefined ? '' : ` WHERE rowid > ${after}`;
    const sql = rowsQuery(
      table,
      `${where} ORDER BY rowid LIMIT ${limit}`,
      `, CAST(rowid AS TEXT) AS ${ROWID}`,
    );
    statements += 1;
    let page: ReadRow[] | undefined;
    try {
      page = await readRows(run, type, table, sql);
    } catch {
      page = undefined;
    }
    if (page !== undefined) {
      read.push(...page);
      if (page.length < limit) break;
      after = BigInt(String(page[page.length - 1].row[ROWID]));
      continue;
    }
    if (limit > 1) {
      limit = Math.ceil(limit / 2);
      continue;
    }
    limit = PAGE_ROWS;
    stretches += 1;
    // The damage lies after `failed`; find the smallest start past it that reads again.
    const failed = after ?? FIRST - 1n;
    let step = 1n;
    let good: bigint | undefined;
    let bad = failed;
    while (statements < MAX_STATEMENTS) {
      const candidate = failed + step > LAST ? LAST : failed + step;
      if (await readsAfter(candidate)) {
        good = candidate;
        break;
      }
      bad = candidate;
      if (candidate === LAST) break;
      step *= 2n;
    }
    if (good === undefined) break;
    let start: bigint = good;
    while (start - bad > 1n && statements < MAX_STATEMENTS) {
      const middle: bigint = bad + (start - bad) / 2n;
      if (await readsAfter(middle)) start = middle;
      else bad = middle;
    }
    after = start;
  }

  const counted = await tryRun(`SELECT count(*) AS n FROM ${table}`);
  const total = Number(counted?.rows[0]?.n ?? Number.NaN);
  const lost = Number.isFinite(total) && total >= read.length ? total - read.length : stretches;
  for (const entry of read) delete entry.row[ROWID];
  read.sort((a, b) => compareCodePoints(String(a.row.name), String(b.row.name)));
  return { read, lost: Math.max(lost, stretches > 0 ? 1 : 0) };
}
