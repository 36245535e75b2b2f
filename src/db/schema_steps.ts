// The statements of each schema version, exactly as every file of that version holds them. A new
// version is one more entry at the end of SCHEMA_STEPS.
import { ITEM_KINDS } from '../models/item_kinds';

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

/** This device's clock in ms, as SQLite reads it. */
export const NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;

// What sync keeps beside the items. Each item has an identity of its own, shared by every device
// and made when the row is first stored (the row id, which two devices both hand out, is not it),
// with the clock of its latest change; a deleted item keeps its identity with no row (a
// tombstone). Triggers keep it up to date on every write, whichever code path makes it, and mark
// the change as not yet stamped; the sync engine's own writes set `applying` first.
export const CREATE_SYNC_ITEM_SQL = `      CREATE TABLE sync_item
        ( uid TEXT PRIMARY KEY
        , kind TEXT NOT NULL
        , row_id INTEGER
        , hlc TEXT NOT NULL DEFAULT ''
        , dirty INTEGER NOT NULL DEFAULT 1
        , changed INTEGER NOT NULL DEFAULT (${NOW_MS})
        , UNIQUE (kind, row_id)
      )`;

// One line per other device: the last of its files applied and the clock of its latest change
// seen, when it was last heard of (server time), and what it said it had seen of every device.
export const CREATE_SYNC_PEER_SQL = `      CREATE TABLE sync_peer
        ( device TEXT PRIMARY KEY
        , seq INTEGER NOT NULL
        , seen_hlc TEXT NOT NULL
        , heard INTEGER NOT NULL
        , snapshot_seen TEXT NOT NULL DEFAULT '{}'
      )`;

// Keys and values of this file's sync: the clock, what was sent, the `applying` flag.
export const CREATE_SYNC_META_SQL = `      CREATE TABLE sync_meta
        ( key TEXT PRIMARY KEY
        , value TEXT NOT NULL
      )`;

const NOT_APPLYING = `NOT EXISTS (SELECT 1 FROM sync_meta WHERE key = 'applying')`;

function syncTriggersOf(kind: string): string[] {
  return [
    `      CREATE TRIGGER sync_${kind}_insert AFTER INSERT ON ${kind} WHEN ${NOT_APPLYING}
      BEGIN
        UPDATE sync_item SET row_id = NULL, dirty = 1, changed = ${NOW_MS} WHERE kind = '${kind}' AND row_id = NEW.id;
        INSERT INTO sync_item (uid, kind, row_id) VALUES (lower(hex(randomblob(16))), '${kind}', NEW.id);
      END`,
    `      CREATE TRIGGER sync_${kind}_update AFTER UPDATE ON ${kind} WHEN ${NOT_APPLYING}
      BEGIN
        UPDATE sync_item SET row_id = NEW.id, dirty = 1, changed = ${NOW_MS} WHERE kind = '${kind}' AND row_id = OLD.id;
      END`,
    `      CREATE TRIGGER sync_${kind}_delete AFTER DELETE ON ${kind} WHEN ${NOT_APPLYING}
      BEGIN
        UPDATE sync_item SET row_id = NULL, dirty = 1, changed = ${NOW_MS} WHERE kind = '${kind}' AND row_id = OLD.id;
      END`,
  ];
}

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

/**
 * Step 4, what sync keeps, is taken only by a file whose device turns sync on: a file that never
 * syncs stays as it was, and its writes cost no trigger.
 */
export const SYNC_SCHEMA_VERSION = SCHEMA_VERSION + 1;
export const SYNC_SCHEMA_STEP: readonly string[] = [
  CREATE_SYNC_ITEM_SQL,
  CREATE_SYNC_PEER_SQL,
  CREATE_SYNC_META_SQL,
  ...ITEM_KINDS.map((kind) => kind.table).flatMap(syncTriggersOf),
];

/** Every statement up to `version`, oldest first: what a file of that version was built with. */
export function statementsUpTo(version: number): string[] {
  return SCHEMA_STEPS.slice(0, Math.max(0, version)).flat();
}

/** The tables a file of `version` was built with, oldest first. */
export function tablesUpTo(version: number): string[] {
  return statementsUpTo(version).map(tableCreatedBy);
}

/** The table or trigger a step's statement makes, read from the statement itself. */
export function tableCreatedBy(sql: string): string {
  const name = /^\s*CREATE (?:TABLE|TRIGGER) (\w+)/.exec(sql)?.[1];
  if (name === undefined) throw new Error(`Not a CREATE TABLE statement: ${sql.trim()}`);
  return name;
}

/**
 * Gives every item row without an identity one, stamped as a change not yet sent: the rows of a
 * file from before sync, and rows written by a version that had no triggers.
 */
export const BACKFILL_SYNC_ITEMS_SQL = (kind: string) =>
  `INSERT INTO sync_item (uid, kind, row_id) SELECT lower(hex(randomblob(16))), '${kind}', id ` +
  `FROM ${kind} WHERE id NOT IN (SELECT row_id FROM sync_item WHERE kind = '${kind}' AND row_id IS NOT NULL)`;
