import { columnTypeFinding } from '../lib/failure_texts';
import { columnsOf, ITEM_KINDS, type ItemKind } from '../models/item_kinds';

/** SQLite's affinity of a declared column type, by its own rules, in their order. */
export function affinityOf(declared: string): 'INTEGER' | 'TEXT' | 'BLOB' | 'REAL' | 'NUMERIC' {
  const type = declared.toUpperCase();
  if (type.includes('INT')) return 'INTEGER';
  if (/CHAR|CLOB|TEXT/.test(type)) return 'TEXT';
  if (type.includes('BLOB') || type.trim() === '') return 'BLOB';
  if (/REAL|FLOA|DOUB/.test(type)) return 'REAL';
  return 'NUMERIC';
}

export interface ColumnTypeProblem {
  column: string;
  /** The type as the file declares it. */
  declared: string;
}

/**
 * A column of the kind whose declared type turns what the app stores into something else: an
 * amount kept as text, a name or frequency that looks like a number kept as one. Such a row
 * would be written and then not read back. Columns without a type keep values as given.
 */
export function columnTypeProblem(
  kind: ItemKind,
  columns: readonly Record<string, unknown>[],
): ColumnTypeProblem | undefined {
  const declaredOf = new Map(
    columns.map((row) => [String(row.name).toLowerCase(), String(row.type ?? '')]),
  );
  for (const column of columnsOf(kind)) {
    if (column === 'id') continue;
    const declared = declaredOf.get(column);
    if (declared === undefined) continue;
    const affinity = affinityOf(declared);
    const keeps =
      column === kind.amountColumn
        ? affinity !== 'TEXT'
        : affinity === 'TEXT' || affinity === 'BLOB';
    if (!keeps) return { column, declared };
  }
  return undefined;
}

/**
 * Why the item tables of a data file, with `columns` as declared (by lower-case table name),
 * would not keep what the app writes: an add would be stored and then never listed.
 */
export function itemLayoutProblem(
  columns: ReadonlyMap<string, readonly Record<string, unknown>[]>,
): string | undefined {
  for (const kind of ITEM_KINDS) {
    const declared = columns.get(kind.table);
    const typed = declared === undefined ? undefined : columnTypeProblem(kind, declared);
    if (typed !== undefined) return columnTypeFinding(kind.table, typed.column, typed.declared);
  }
  return undefined;
}
