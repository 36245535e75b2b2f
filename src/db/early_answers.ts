import type { EarlyAnswer, EarlyRows } from '../platform/database/types';
import type { SqlConnection, SqlValue, StatementResult } from './sqlite_driver';

export type { EarlyAnswer, EarlyRows } from '../platform/database/types';

function sameParams(a: readonly SqlValue[] | null, b: readonly SqlValue[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

// The rows as expo-sqlite's reads compose them; a plain loop, which at 10,000 rows takes a
// sixth of the time of Object.fromEntries.
export function rowsResultOf({
  columnNames,
  rows,
  changes,
  lastInsertRowId,
}: EarlyRows): StatementResult {
  const records: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r]!;
    const record: Record<string, unknown> = {};
    for (let c = 0; c < columnNames.length; c++) {
      const value = values[c];
      // As expo-sqlite's own reads give a blob.
      record[columnNames[c]!] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
    }
    records[r] = record;
  }
  return { rows: records, changes, lastInsertRowId };
}

/**
 * `connection`, whose first statements take the answers of `answers` for as long as each is
 * the next one there, with the same text and values; the first that is not, or whose early run
 * failed, and every one after it go to the connection as usual. Nothing else ran on the file
 * in between: the early run used this connection alone, before anyone else could.
 */
export function answeringFirst(
  connection: SqlConnection,
  answers: readonly EarlyAnswer[],
  /** The answer as the connection's own run of `sql` would give it. */
  resultOf: (sql: string, rows: EarlyRows) => StatementResult = (_sql, rows) => rowsResultOf(rows),
): SqlConnection {
  let waiting: EarlyAnswer[] = [...answers];
  const take = async (
    sql: string,
    params: readonly SqlValue[] | null,
  ): Promise<StatementResult | undefined> => {
    const next = waiting[0];
    if (next === undefined || next.source !== sql || !sameParams(next.params, params)) {
      waiting = [];
      return undefined;
    }
    waiting.shift();
    const rows = await next.outcome;
    // The early run stops at a failure: what came after it never ran either.
    if (rows === undefined) waiting = [];
    return rows === undefined ? undefined : resultOf(sql, rows);
  };
  const exec = connection.exec;
  return {
    async run(sql, params) {
      return (await take(sql, params)) ?? connection.run(sql, params);
    },
    exec:
      exec === undefined
        ? undefined
        : async (statements) => {
            // A driver's exec hands the statements over as one script.
            if ((await take(statements.join(';\n'), null)) === undefined) await exec(statements);
          },
    serialize() {
      waiting = [];
      return connection.serialize();
    },
    close() {
      waiting = [];
      return connection.close();
    },
  };
}
