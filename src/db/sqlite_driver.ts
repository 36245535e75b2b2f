/** A value that can be bound to a "?" of a statement. */
export type SqlValue = string | number | null;

export interface StatementResult {
  rows: Record<string, unknown>[];
  /** Rows changed by an INSERT, UPDATE or DELETE; 0 for other statements. */
  changes: number;
  lastInsertRowId: number;
  /**
   * Where the driver reads a statement's rows as arrays: the column names, and one array of
   * values per row in their order. A long list is then checked by position, with no object per
   * row, and `rows` is only built from them when something asks for it.
   */
  columns?: readonly string[];
  values?: readonly (readonly unknown[])[];
}

/** One row as an object; a name given twice holds its later value, as the libraries' own rows do. */
function rowOf(columns: readonly string[], values: readonly unknown[]): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i];
  return row;
}

/** The result of a reading statement read as arrays, its `rows` built when first asked for. */
export function resultOfValues(
  columns: readonly string[],
  values: readonly (readonly unknown[])[],
): StatementResult {
  let rows: Record<string, unknown>[] | undefined;
  return {
    get rows() {
      rows ??= values.map((row) => rowOf(columns, row));
      return rows;
    },
    changes: 0,
    lastInsertRowId: 0,
    columns,
    values,
  };
}

/** One open SQLite connection, as small as a SQLite library can offer it. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<StatementResult>;
  /**
   * Runs statements that give no rows, in order, as one call to the library (one message to the
   * web's worker); it stops at the first that fails. Absent where each goes through `run`.
   */
  exec?(statements: readonly string[]): Promise<void>;
  /** The whole database as the bytes of one SQLite file, taken between two statements. */
  serialize(): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** Opens a database file read-write, creating it when it is missing. */
export interface SqlDriver {
  open(path: string): Promise<SqlConnection>;
  /** A private in-memory copy of the file in `bytes`; the bytes' origin is never written. */
  openBytes(bytes: Uint8Array): Promise<SqlConnection>;
  /** A new, empty database in memory. */
  openMemory(): Promise<SqlConnection>;
}
