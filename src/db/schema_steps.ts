// The statements of each schema version, exactly as every file of that version holds them. A new
// version is one more entry at the end of SCHEMA_STEPS.

export const CREATE_EXPENSE_SQL = `      CREATE TABLE expense
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , cost DOUBLE NOT NULL
        , frequency TEXT NOT NULL
        , description TEXT
      )`;

export const CREATE_INCOME_SQL = `      CREATE TABLE income
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , revenue DOUBLE NOT NULL
        , frequency TEXT NOT NULL
        , description TEXT
      )`;

export const CREATE_ASSET_SQL = `      CREATE TABLE asset
        ( id INTEGER PRIMARY KEY
        , name TEXT NOT NULL UNIQUE
        , amount DOUBLE NOT NULL
        , description TEXT
      )`;

// The change tried on Reports, one row at most. Its text is read through the app's own checks; a
// row that fails them is ignored, never shown in part.
export const CREATE_WHAT_IF_SQL = `      CREATE TABLE what_if
        ( id INTEGER PRIMARY KEY
        , change TEXT NOT NULL
      )`;

/** Entry n - 1 is what version n added, in the order it is issued. */
export const SCHEMA_STEPS: readonly (readonly string[])[] = [
  // 1: expenses only.
  [CREATE_EXPENSE_SQL],
  // 2: incomes and assets.
  [CREATE_INCOME_SQL, CREATE_ASSET_SQL],
  // 3: the change in force on Reports.
  [CREATE_WHAT_IF_SQL],
];

export const SCHEMA_VERSION = SCHEMA_STEPS.length;

/** Every statement up to `version`, oldest first: what a file of that version was built with. */
export function statementsUpTo(version: number): string[] {
  return SCHEMA_STEPS.slice(0, Math.max(0, version)).flat();
}

/** The table a step's CREATE TABLE statement makes, read from the statement itself. */
export function tableCreatedBy(sql: string): string {
  const name = /^\s*CREATE TABLE (\w+)/.exec(sql)?.[1];
  if (name === undefined) throw new Error(`Not a CREATE TABLE statement: ${sql.trim()}`);
  return name;
}
