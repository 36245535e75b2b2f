// The store's side of sync: stamping local changes, what to send, and applying what the other
// devices sent, each in one transaction of the data file.
import { deviceOfClock, HybridClock } from '../lib/hybrid_clock';
import { ITEM_KINDS, type ItemKind } from '../models/item_kinds';
import { NOW_MS } from './schema_steps';
import type { SqliteDatabase, StatementRunner } from './sqlite_database';
import type { SqlValue } from './sqlite_driver';
import {
  type ItemValues,
  kindOfTable,
  latestChanges,
  type SeenClocks,
  type SyncChange,
} from './sync_files';

export interface PeerState {
  device: string;
  /** The last of its files applied. */
  seq: number;
  /** The clock of its latest own change applied. */
  seenHlc: string;
  /** When its newest file was written, by the server's clock. */
  heard: number;
  snapshotSeen: SeenClocks;
}

/**
 * What one other device held as a whole: the identities of its latest snapshot and of its changes
 * since (items and tombstones alike), and what it had seen of every device when it wrote it.
 */
export interface PeerWhole {
  seen: SeenClocks;
  uids: ReadonlySet<string>;
}

export interface MergeOutcome {
  /** Items whose row was added, changed or removed here. */
  changed: number;
}

async function meta(run: StatementRunner, key: string): Promise<string | undefined> {
  const { rows } = await run('SELECT value FROM sync_meta WHERE key = ?', [key]);
  const value = rows[0]?.value;
  return typeof value === 'string' ? value : undefined;
}

async function setMeta(run: StatementRunner, key: string, value: string): Promise<void> {
  await run('INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)', [key, value]);
}

export function readMeta(database: SqliteDatabase, key: string): Promise<string | undefined> {
  return database.inTurn((run) => meta(run, key));
}

export function writeMeta(database: SqliteDatabase, key: string, value: string): Promise<void> {
  return database.inTurn((run) => setMeta(run, key, value));
}

/** This file's clock for `device`, after everything it stamped or saw. */
export async function loadClock(database: SqliteDatabase, device: string): Promise<HybridClock> {
  return new HybridClock(device, await readMeta(database, 'clock'));
}

function valuesOfRow(kind: ItemKind, row: Record<string, unknown>): ItemValues {
  return {
    name: String(row.name),
    amount: Number(row[kind.amountColumn]),
    ...(kind.recurs && { frequency: String(row.frequency) }),
    description: row.description === null ? '' : String(row.description),
  };
}

/** Every item's latest change as this file holds it; `where` narrows it (on `s`, sync_item). */
async function changesWhere(
  run: StatementRunner,
  where: string,
  params: SqlValue[],
): Promise<SyncChange[]> {
  const changes: SyncChange[] = [];
  for (const kind of ITEM_KINDS) {
    const { rows } = await run(
      `SELECT s.uid AS sync_uid, s.hlc AS sync_hlc, t.* FROM sync_item s LEFT JOIN ${kind.table} t ` +
        `ON t.id = s.row_id WHERE s.kind = ? AND s.hlc != '' AND (${where})`,
      [kind.table, ...params],
    );
    for (const row of rows) {
      const uid = String(row.sync_uid);
      const hlc = String(row.sync_hlc);
      changes.push(
        row.id === null || row.id === undefined
          ? { uid, hlc, kind: kind.table, deleted: true }
          : { uid, hlc, kind: kind.table, values: valuesOfRow(kind, row) },
      );
    }
  }
  return changes;
}

/** This device's changes not yet sent, and the clock of the latest of them. */
export async function unsentChanges(
  database: SqliteDatabase,
  device: string,
): Promise<{ changes: SyncChange[]; through: string }> {
  return database.inTurn(async (run) => {
    const sent = (await meta(run, 'sent')) ?? '';
    const changes = await changesWhere(run, "s.hlc > ? AND s.hlc LIKE '%.' || ?", [sent, device]);
    const through = changes.reduce((latest, c) => (c.hlc > latest ? c.hlc : latest), sent);
    return { changes, through };
  });
}

/** Everything this file holds, tombstones too: the content of a snapshot. */
export function allChanges(database: SqliteDatabase): Promise<SyncChange[]> {
  return database.inTurn((run) => changesWhere(run, '1', []));
}

export async function readPeers(database: SqliteDatabase): Promise<Map<string, PeerState>> {
  const { rows } = await database.execute('SELECT * FROM sync_peer');
  return new Map(
    rows.map((row) => [
      String(row.device),
      {
        device: String(row.device),
        seq: Number(row.seq),
        seenHlc: String(row.seen_hlc),
        heard: Number(row.heard),
        snapshotSeen: JSON.parse(String(row.snapshot_seen)) as SeenClocks,
      },
    ]),
  );
}

// SQLite refuses a statement with more "?" than its limit, 999 in older builds: every statement
// that carries many rows stays under it.
const MAX_VARIABLES = 999;

/**
 * `rows` cut into runs of at most as many rows as fit in one statement of `perRow` values each,
 * beside `others` values of its own.
 */
function chunksOf<T>(rows: readonly T[], perRow: number, others = 0): T[][] {
  const size = Math.floor((MAX_VARIABLES - others) / perRow);
  const chunks: T[][] = [];
  for (let start = 0; start < rows.length; start += size)
    chunks.push(rows.slice(start, start + size));
  return chunks;
}

function placeholders(count: number, perRow: number): string {
  const row = `(${Array.from({ length: perRow }, () => '?').join(', ')})`;
  return Array.from({ length: count }, () => row).join(', ');
}

/**
 * Stamps the changes made here since the last merge with the time they were made (on the
 * corrected clock), before anything received is seen: the latest change wins, not the latest sync.
 */
async function stampDirty(run: StatementRunner, clock: HybridClock, physical: number) {
  const { rows } = await run(
    `SELECT uid, changed, ${NOW_MS} AS now FROM sync_item WHERE dirty = 1 ORDER BY changed, rowid`,
  );
  const stamped: [string, string][] = rows.map((row) => {
    // The change's time on SQLite's clock, moved onto the corrected one; never in the future.
    const at = Math.min(physical, physical - Number(row.now) + Number(row.changed));
    return [String(row.uid), clock.stamp(at)];
  });
  for (const chunk of chunksOf(stamped, 2)) {
    await run(
      `UPDATE sync_item SET hlc = stamped.column2, dirty = 0 FROM (VALUES ${placeholders(chunk.length, 2)}) ` +
        'AS stamped WHERE sync_item.uid = stamped.column1',
      chunk.flat(),
    );
  }
  return rows.length;
}

function columnsOf(kind: ItemKind): string[] {
  return ['name', kind.amountColumn, ...(kind.recurs ? ['frequency'] : []), 'description'];
}

function paramsOf(kind: ItemKind, values: ItemValues): SqlValue[] {
  return [
    values.name,
    values.amount,
    ...(kind.recurs ? [values.frequency ?? null] : []),
    values.description,
  ];
}

async function updateValues(run: StatementRunner, kind: ItemKind, id: number, values: ItemValues) {
  const assignments = columnsOf(kind).map((column) => `${column} = ?`);
  await run(`UPDATE ${kind.table} SET ${assignments.join(', ')} WHERE id = ?`, [
    ...paramsOf(kind, values),
    id,
  ]);
}

interface LocalItem {
  uid: string;
  kind: string;
  rowId: number | null;
  hlc: string;
}

/** The identities a merge's changes name, as it found them, kept up to date by its own writes. */
type LocalItems = Map<string, LocalItem>;

// Read in a few statements per merge, not one per change: on the web each statement is a round
// trip to the database worker.
const UIDS_PER_READ = 500;

async function readLocalItems(run: StatementRunner, uids: readonly string[]): Promise<LocalItems> {
  const locals: LocalItems = new Map();
  for (let start = 0; start < uids.length; start += UIDS_PER_READ) {
    const chunk = uids.slice(start, start + UIDS_PER_READ);
    const { rows } = await run(
      `SELECT uid, kind, row_id, hlc FROM sync_item WHERE uid IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    for (const row of rows) {
      locals.set(String(row.uid), {
        uid: String(row.uid),
        kind: String(row.kind),
        rowId: row.row_id === null ? null : Number(row.row_id),
        hlc: String(row.hlc),
      });
    }
  }
  return locals;
}

/** An item row as the merge has left it so far, with the identity that holds it, if any. */
interface ItemRow {
  name: string;
  uid: string | null;
  hlc: string;
  /** The values of a row not yet written: the merge adds its new rows together at its end. */
  pending?: ItemValues;
}

/** The rows of one kind by row id, and by name (unique within a kind). */
interface KindRows {
  kind: ItemKind;
  rows: Map<number, ItemRow>;
  byName: Map<string, number>;
}

/**
 * What one merge works on: the identities its changes name, the rows (names, identities, clocks)
 * of the kinds it touches, read once up front and kept up to date by its own writes, and the
 * writes it gathers for its end. On the web every statement is a round trip to the database
 * worker: a first merge of thousands of items was thousands of them.
 */
class MergeWork {
  private readonly kinds = new Map<string, KindRows>();
  /** Each identity's row and clock as the merge leaves it, in the order last written. */
  private readonly finalItems = new Map<string, LocalItem>();
  /** The row each identity held when the merge began, as `kind:row id`. */
  private readonly heldAtStart = new Map<string, string>();
  /** Rows to be added get ids below zero until they are written. */
  private nextPendingId = -1;

  constructor(
    private readonly run: StatementRunner,
    readonly locals: LocalItems,
  ) {
    for (const local of locals.values())
      if (local.rowId !== null) this.heldAtStart.set(local.uid, `${local.kind}:${local.rowId}`);
  }

  /**
   * Reads the rows the merge may meet, per kind: those named as one of its changes' items (the
   * only names it looks up) and those its identities hold (the only rows it renames, changes or
   * deletes by id), so that a merge of a few changes reads a few rows, whatever the file holds.
   */
  async readRows(wanted: ReadonlyMap<string, { names: Set<string>; ids: Set<number> }>) {
    for (const [table, { names, ids }] of wanted) {
      const kind = kindOfTable(table);
      if (kind === undefined) continue;
      const kindRows: KindRows = { kind, rows: new Map(), byName: new Map() };
      this.kinds.set(table, kindRows);
      const reads: [string, SqlValue[]][] = [
        ...chunksOf([...names], 1, 1).map((chunk): [string, SqlValue[]] => ['t.name', chunk]),
        ...chunksOf([...ids], 1, 1).map((chunk): [string, SqlValue[]] => ['t.id', chunk]),
      ];
      for (const [column, chunk] of reads) {
        const { rows } = await this.run(
          `SELECT t.id AS id, t.name AS name, s.uid AS uid, s.hlc AS hlc FROM ${table} t ` +
            `LEFT JOIN sync_item s ON s.kind = ? AND s.row_id = t.id ` +
            `WHERE ${column} IN (${placeholders(chunk.length, 1)})`,
          [table, ...chunk],
        );
        for (const row of rows) {
          const id = Number(row.id);
          const uid = typeof row.uid === 'string' ? row.uid : null;
          kindRows.rows.set(id, { name: String(row.name), uid, hlc: String(row.hlc ?? '') });
          kindRows.byName.set(String(row.name), id);
          if (uid !== null) this.heldAtStart.set(uid, `${table}:${id}`);
        }
      }
    }
  }

  private rowsOf(table: string): KindRows {
    const kindRows = this.kinds.get(table);
    if (kindRows === undefined) throw new Error(`the merge did not read the ${table} rows`);
    return kindRows;
  }

  /** The row of `kind` named `name`, with the identity and clock that hold it. */
  rowNamed(table: string, name: string): ({ id: number } & ItemRow) | undefined {
    const kindRows = this.rowsOf(table);
    const id = kindRows.byName.get(name);
    const row = id === undefined ? undefined : kindRows.rows.get(id);
    return id === undefined || row === undefined ? undefined : { id, ...row };
  }

  private setName(kindRows: KindRows, id: number, row: ItemRow, name: string) {
    if (kindRows.byName.get(row.name) === id) kindRows.byName.delete(row.name);
    row.name = name;
    kindRows.byName.set(name, id);
  }

  async deleteRow(table: string, id: number): Promise<void> {
    const kindRows = this.rowsOf(table);
    const row = kindRows.rows.get(id);
    if (id >= 0) await this.run(`DELETE FROM ${table} WHERE id = ?`, [id]);
    if (row === undefined) return;
    kindRows.rows.delete(id);
    if (kindRows.byName.get(row.name) === id) kindRows.byName.delete(row.name);
  }

  /** Renames a row out of the way unless it already has `unlessName`. */
  async renameRow(table: string, id: number, name: string, unlessName: string): Promise<void> {
    const kindRows = this.rowsOf(table);
    await this.run(`UPDATE ${table} SET name = ? WHERE id = ? AND name IS NOT ?`, [
      name,
      id,
      unlessName,
    ]);
    const row = kindRows.rows.get(id);
    if (row !== undefined && row.name !== unlessName) this.setName(kindRows, id, row, name);
  }

  async updateRow(table: string, id: number, values: ItemValues): Promise<void> {
    const kindRows = this.rowsOf(table);
    const row = kindRows.rows.get(id);
    if (row?.pending !== undefined) row.pending = values;
    else await updateValues(this.run, kindRows.kind, id, values);
    if (row !== undefined) this.setName(kindRows, id, row, values.name);
  }

  /** A new row, written with the others at the end; its id until then is below zero. */
  addRow(table: string, values: ItemValues): number {
    const kindRows = this.rowsOf(table);
    const id = this.nextPendingId;
    this.nextPendingId -= 1;
    kindRows.rows.set(id, { name: values.name, uid: null, hlc: '', pending: values });
    kindRows.byName.set(values.name, id);
    return id;
  }

  putSyncItem(uid: string, kind: string, rowId: number | null, hlc: string): void {
    const item = { uid, kind, rowId, hlc };
    this.locals.set(uid, item);
    this.finalItems.delete(uid);
    this.finalItems.set(uid, item);
    const row = rowId === null ? undefined : this.kinds.get(kind)?.rows.get(rowId);
    if (row !== undefined) {
      row.uid = uid;
      row.hlc = hlc;
    }
  }

  /** Writes the new rows and every identity's row and clock, in a few statements each. */
  async finish(): Promise<void> {
    const idOfPending = new Map<number, number>();
    for (const [table, kindRows] of this.kinds) {
      const added = [...kindRows.rows].filter(([, row]) => row.pending !== undefined);
      const columns = columnsOf(kindRows.kind);
      for (const chunk of chunksOf(added, columns.length)) {
        const { rows } = await this.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${placeholders(chunk.length, columns.length)} ` +
            'RETURNING id, name',
          chunk.flatMap(([, row]) => paramsOf(kindRows.kind, row.pending as ItemValues)),
        );
        // The order of RETURNING's rows is not promised; names are unique within a kind.
        const idOfName = new Map(rows.map((row) => [String(row.name), Number(row.id)]));
        for (const [pendingId, row] of chunk) {
          const id = idOfName.get(row.name);
          if (id === undefined) throw new Error(`the new ${table} row ${row.name} was not written`);
          idOfPending.set(pendingId, id);
        }
      }
    }
    const items = [...this.finalItems.values()].map((item) => ({
      ...item,
      rowId:
        item.rowId !== null && item.rowId < 0 ? (idOfPending.get(item.rowId) ?? null) : item.rowId,
    }));
    // A row id is held by one identity at most: the identities that gave up their row let go of
    // it first, so that the writes below may hand it on in any order.
    const released = items
      .filter((item) => {
        const start = this.heldAtStart.get(item.uid);
        return start !== undefined && start !== `${item.kind}:${item.rowId}`;
      })
      .map((item) => item.uid);
    for (const chunk of chunksOf(released, 1)) {
      await this.run(
        `UPDATE sync_item SET row_id = NULL WHERE uid IN (${placeholders(chunk.length, 1)})`,
        chunk,
      );
    }
    for (const chunk of chunksOf(items, 4)) {
      await this.run(
        `INSERT INTO sync_item (uid, kind, row_id, hlc, dirty) VALUES ${Array.from(chunk, () => '(?, ?, ?, ?, 0)').join(', ')} ` +
          'ON CONFLICT (uid) DO UPDATE SET kind = excluded.kind, row_id = excluded.row_id, hlc = excluded.hlc, dirty = 0',
        chunk.flatMap((item) => [item.uid, item.kind, item.rowId, item.hlc]),
      );
    }
  }
}

/**
 * Applies one change by the rules: the later clock wins; a delete leaves a tombstone; an item of
 * the same kind and name under another identity is the same item, so the later of the two stays
 * and the other is deleted by a change stamped here, which every device then applies alike.
 */
async function applyChange(
  work: MergeWork,
  change: SyncChange,
  stamp: () => string,
): Promise<boolean> {
  const local = work.locals.get(change.uid);
  if (local !== undefined && local.hlc >= change.hlc) return false;
  const kind = kindOfTable(change.kind);
  if (kind === undefined) return false;
  const dropLocalRow = async () => {
    const oldKind = local === undefined ? undefined : kindOfTable(local.kind);
    if (local?.rowId != null && oldKind !== undefined) {
      await work.deleteRow(oldKind.table, local.rowId);
    }
  };
  if (change.deleted === true) {
    await dropLocalRow();
    work.putSyncItem(change.uid, change.kind, null, change.hlc);
    return local?.rowId != null;
  }
  const twin = work.rowNamed(kind.table, change.values.name);
  if (twin !== undefined && twin.uid !== change.uid) {
    if (twin.hlc > change.hlc) {
      // This side's item is the later one: the other identity goes.
      await dropLocalRow();
      work.putSyncItem(change.uid, change.kind, null, stamp());
      return local?.rowId != null;
    }
    await work.deleteRow(kind.table, twin.id);
    if (twin.uid !== null) work.putSyncItem(twin.uid, kind.table, null, stamp());
  }
  if (local?.rowId != null && local.kind === kind.table) {
    await work.updateRow(kind.table, local.rowId, change.values);
    work.putSyncItem(change.uid, kind.table, local.rowId, change.hlc);
  } else {
    await dropLocalRow();
    const id = work.addRow(kind.table, change.values);
    work.putSyncItem(change.uid, kind.table, id, change.hlc);
  }
  return true;
}

/**
 * Frees the names this batch moves away from an item before any change is applied, so that two
 * items trading names (or a name handed on to another item) are not taken for one item met twice.
 * Every row renamed here is given its new values by its own change right after.
 */
async function freeMovingNames(work: MergeWork, latest: readonly SyncChange[]): Promise<void> {
  for (const change of latest) {
    if (change.deleted === true || kindOfTable(change.kind) === undefined) continue;
    const local = work.locals.get(change.uid);
    if (local === undefined || local.rowId === null || local.hlc >= change.hlc) continue;
    const kind = kindOfTable(local.kind);
    if (kind === undefined) continue;
    await work.renameRow(kind.table, local.rowId, `\u0000moving ${change.uid}`, change.values.name);
  }
}

/** Per kind, the names a merge of `latest` looks up and the rows its identities hold. */
function rowsToRead(latest: readonly SyncChange[], locals: LocalItems) {
  const wanted = new Map<string, { names: Set<string>; ids: Set<number> }>();
  const of = (table: string) => {
    const entry = wanted.get(table) ?? { names: new Set<string>(), ids: new Set<number>() };
    wanted.set(table, entry);
    return entry;
  };
  for (const change of latest)
    if (change.deleted !== true) of(change.kind).names.add(change.values.name);
  for (const local of locals.values())
    if (local.rowId !== null) of(local.kind).ids.add(local.rowId);
  return wanted;
}

/**
 * Deletes here, by a change stamped here, the items another device had seen (their latest change
 * at or below what its snapshot says it had seen of their stamper) and holds no more, not even as
 * a tombstone: deleted there, and the delete since let go of because every device it knew had
 * it. This device had not (it was away, or only ever read): without this it would keep the item
 * and hand it to devices that never saw it. A change made here after it went quiet is stamped
 * later than anything the others saw of this device, so it stays and wins as any edit.
 */
async function deleteItemsSettledElsewhere(
  run: StatementRunner,
  wholes: readonly PeerWhole[],
  stamp: () => string,
): Promise<number> {
  if (wholes.length === 0) return 0;
  const { rows } = await run(
    "SELECT uid, kind, row_id, hlc FROM sync_item WHERE row_id IS NOT NULL AND hlc != '' AND dirty = 0",
  );
  const gone = rows.filter((row) => {
    const uid = String(row.uid);
    const hlc = String(row.hlc);
    const origin = deviceOfClock(hlc);
    return wholes.some((whole) => (whole.seen[origin] ?? '') >= hlc && !whole.uids.has(uid));
  });
  for (const kind of ITEM_KINDS) {
    const ids = gone.filter((row) => row.kind === kind.table).map((row) => Number(row.row_id));
    for (const chunk of chunksOf(ids, 1)) {
      await run(`DELETE FROM ${kind.table} WHERE id IN (${placeholders(chunk.length, 1)})`, chunk);
    }
  }
  const stamped = gone.map((row) => [String(row.uid), stamp()]);
  for (const chunk of chunksOf(stamped, 2)) {
    await run(
      `UPDATE sync_item SET row_id = NULL, hlc = stamped.column2, dirty = 0 FROM (VALUES ${placeholders(chunk.length, 2)}) ` +
        'AS stamped WHERE sync_item.uid = stamped.column1',
      chunk.flat(),
    );
  }
  return gone.length;
}

/**
 * One merge, in one transaction: this device's own changes are stamped first (so an edit made
 * before the merge is not lost), then the others' changes applied, the peers' state and the clock
 * kept; `wholes` are the devices read whole this time (see `deleteItemsSettledElsewhere`). A
 * failure, a reload or a kill leaves the file as it was.
 */
export async function mergeChanges(
  database: SqliteDatabase,
  clock: HybridClock,
  physical: number,
  changes: readonly SyncChange[],
  peers: readonly PeerState[],
  wholes: readonly PeerWhole[] = [],
): Promise<MergeOutcome> {
  const latest = latestChanges(changes);
  return database.transaction(async ({ run }) => {
    await stampDirty(run, clock, physical);
    for (const change of latest) clock.observe(change.hlc, physical);
    await run("INSERT OR REPLACE INTO sync_meta (key, value) VALUES ('applying', '1')");
    const locals = await readLocalItems(
      run,
      latest.map((change) => change.uid),
    );
    const work = new MergeWork(run, locals);
    await work.readRows(rowsToRead(latest, locals));
    await freeMovingNames(work, latest);
    let changed = 0;
    for (const change of latest) {
      if (await applyChange(work, change, () => clock.stamp(physical))) changed += 1;
    }
    await work.finish();
    changed += await deleteItemsSettledElsewhere(run, wholes, () => clock.stamp(physical));
    await run("DELETE FROM sync_meta WHERE key = 'applying'");
    for (const peer of peers) {
      await run(
        'INSERT OR REPLACE INTO sync_peer (device, seq, seen_hlc, heard, snapshot_seen) VALUES (?, ?, ?, ?, ?)',
        [peer.device, peer.seq, peer.seenHlc, peer.heard, JSON.stringify(peer.snapshotSeen)],
      );
    }
    await setMeta(run, 'clock', clock.last);
    return { changed };
  });
}

/**
 * Forgets the tombstones that no device can still need: older, for the device that stamped them,
 * than what every known device's latest snapshot says it had seen of it. One transaction, the
 * deletes in statements of many identities each: on the web each statement is a round trip.
 */
export async function dropSettledTombstones(
  database: SqliteDatabase,
  snapshotsSeen: readonly SeenClocks[],
): Promise<number> {
  if (snapshotsSeen.length === 0) return 0;
  return database.transaction(async ({ run }) => {
    const { rows } = await run(
      "SELECT uid, hlc FROM sync_item WHERE row_id IS NULL AND hlc != '' AND dirty = 0",
    );
    const settled = rows
      .filter((row) => {
        const hlc = String(row.hlc);
        const origin = deviceOfClock(hlc);
        return snapshotsSeen.every((seen) => (seen[origin] ?? '') >= hlc);
      })
      .map((row) => String(row.uid));
    for (const chunk of chunksOf(settled, 1)) {
      await run(
        `DELETE FROM sync_item WHERE uid IN (${placeholders(chunk.length, 1)}) AND row_id IS NULL`,
        chunk,
      );
    }
    return settled.length;
  });
}

/** Whether this file holds items or tombstones that no other device has seen yet. */
export async function localItemCount(database: SqliteDatabase): Promise<number> {
  let count = 0;
  for (const kind of ITEM_KINDS) {
    const { rows } = await database.execute(`SELECT COUNT(*) AS n FROM ${kind.table}`);
    count += Number(rows[0]?.n ?? 0);
  }
  return count;
}

/** Every item row of this file with its values and when it last changed, on SQLite's clock. */
export async function allLocalItems(
  database: SqliteDatabase,
): Promise<{ kind: string; values: ItemValues; changed: number }[]> {
  const items: { kind: string; values: ItemValues; changed: number }[] = [];
  for (const kind of ITEM_KINDS) {
    const { rows } = await database.execute(
      `SELECT t.*, s.changed AS sync_changed FROM ${kind.table} t LEFT JOIN sync_item s ` +
        `ON s.kind = ? AND s.row_id = t.id`,
      [kind.table],
    );
    for (const row of rows) {
      items.push({
        kind: kind.table,
        values: valuesOfRow(kind, row),
        changed: Number(row.sync_changed ?? 0),
      });
    }
  }
  return items;
}

export interface SyncSettings {
  on: boolean;
  /** This device's name in the folder, made when sync is first turned on. */
  device?: string;
}

/** Whether this file's device syncs; a file that never took the sync step does not. */
export async function readSyncSettings(database: SqliteDatabase): Promise<SyncSettings> {
  try {
    return {
      on: (await readMeta(database, 'on')) === '1',
      device: await readMeta(database, 'device'),
    };
  } catch {
    return { on: false };
  }
}

export async function saveSyncSettings(
  database: SqliteDatabase,
  settings: SyncSettings,
): Promise<void> {
  await database.transaction(async ({ run }) => {
    await setMeta(run, 'on', settings.on ? '1' : '0');
    if (settings.device !== undefined) await setMeta(run, 'device', settings.device);
  });
}

/**
 * Makes the file as if it had never synced: every item a change not yet sent, no tombstones, no
 * peers, and a new device name, so that a later first sync asks again and sends nothing of this.
 */
export async function forgetSyncHistory(database: SqliteDatabase): Promise<void> {
  await database.transaction(async ({ run }) => {
    await run('DELETE FROM sync_item WHERE row_id IS NULL');
    await run("UPDATE sync_item SET hlc = '', dirty = 1");
    await run('DELETE FROM sync_peer');
    await run("DELETE FROM sync_meta WHERE key IN ('sent', 'snapshot_seen', 'device', 'on')");
  });
}

// Per kind and name, the identity each item held before a restore, for the restored item of that
// name to take again. A table of the connection's own (TEMP): it never reaches the file.
const RESTORE_IDENTITY_TABLE = 'temp.restore_identity';

async function startRestoreIdentities(run: StatementRunner): Promise<void> {
  await run(
    `CREATE TEMP TABLE IF NOT EXISTS restore_identity ` +
      '(kind TEXT NOT NULL, name TEXT NOT NULL, uid TEXT NOT NULL, PRIMARY KEY (kind, name))',
  );
  await run(`DELETE FROM ${RESTORE_IDENTITY_TABLE}`);
}

/**
 * Notes, inside a restore's transaction and before its items are replaced, which identity each
 * item holds; false where the file has no sync tables (it never synced), and nothing is noted.
 */
export async function noteIdentitiesBeforeRestore(run: StatementRunner): Promise<boolean> {
  const { rows } = await run("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [
    'sync_item',
  ]);
  if (rows.length === 0) return false;
  await startRestoreIdentities(run);
  for (const { table } of ITEM_KINDS) {
    await run(
      `INSERT INTO ${RESTORE_IDENTITY_TABLE} (kind, name, uid) SELECT ?, t.name, s.uid ` +
        `FROM ${table} t JOIN sync_item s ON s.kind = ? AND s.row_id = t.id`,
      [table, table],
    );
  }
  return true;
}

/**
 * After a restore wrote its items (the triggers gave each a fresh identity and made every item
 * it replaced a tombstone): a restored item of the same kind and name as one this device held
 * takes that item's identity back, as a change not yet stamped, so that every device sees an
 * edit, not a delete and an add. Items gone stay tombstones; new names keep their new identity.
 */
export async function keepIdentitiesAfterRestore(run: StatementRunner): Promise<void> {
  for (const { table } of ITEM_KINDS) {
    const matched =
      `SELECT t.id FROM ${table} t JOIN ${RESTORE_IDENTITY_TABLE} r ` +
      `ON r.kind = '${table}' AND r.name = t.name`;
    await run(`DELETE FROM sync_item WHERE kind = ? AND row_id IN (${matched})`, [table]);
    await run(
      `UPDATE sync_item SET dirty = 1, changed = ${NOW_MS}, row_id = (` +
        `SELECT t.id FROM ${table} t JOIN ${RESTORE_IDENTITY_TABLE} r ` +
        `ON r.kind = '${table}' AND r.name = t.name WHERE r.uid = sync_item.uid) ` +
        `WHERE uid IN (SELECT r.uid FROM ${RESTORE_IDENTITY_TABLE} r JOIN ${table} t ` +
        `ON r.kind = '${table}' AND r.name = t.name)`,
    );
  }
  await run(`DROP TABLE ${RESTORE_IDENTITY_TABLE}`);
}

/**
 * What a damaged file still tells of its device's sync, for the file a restore builds in its
 * place: its settings and clocks (`sync_meta`), what it saw of the others (`sync_peer`, when
 * readable), and every identity with the kind and name of the item it held (`items`, undefined
 * where they cannot be read). Undefined where the file never synced or its settings are lost.
 */
export interface SyncRecords {
  meta: [string, string][];
  /** Rows of `sync_peer`: device, seq, seen_hlc, heard, snapshot_seen. */
  peers: SqlValue[][];
  items?: SyncRecordItem[];
}

interface SyncRecordItem {
  uid: string;
  kind: string;
  /** The name of the item it held; null for a tombstone or a row no longer readable. */
  name: string | null;
  held: boolean;
  hlc: string;
  dirty: number;
  changed: number;
}

export async function readSyncRecords(run: StatementRunner): Promise<SyncRecords | undefined> {
  const attempt = async <T>(read: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await read();
    } catch {
      return undefined;
    }
  };
  const meta = await attempt(async () => {
    const { rows } = await run("SELECT key, value FROM sync_meta WHERE key != 'applying'");
    return rows.map((row): [string, string] => [String(row.key), String(row.value)]);
  });
  if (meta === undefined || !meta.some(([key]) => key === 'device')) return undefined;
  const peers =
    (await attempt(async () => {
      const { rows } = await run(
        "SELECT device, seq, seen_hlc, heard, coalesce(snapshot_seen, '{}') AS seen FROM sync_peer",
      );
      return rows.map((row) =>
        [row.device, row.seq, row.seen_hlc, row.heard, row.seen].map((value) => value as SqlValue),
      );
    })) ?? [];
  const items = await attempt(async () => {
    const names = new Map<string, string>();
    for (const { table } of ITEM_KINDS) {
      const { rows } = await run(
        `SELECT s.uid AS uid, t.name AS name FROM sync_item s JOIN ${table} t ` +
          'ON s.kind = ? AND s.row_id = t.id',
        [table],
      );
      for (const row of rows) names.set(String(row.uid), String(row.name));
    }
    const { rows } = await run('SELECT uid, kind, row_id, hlc, dirty, changed FROM sync_item');
    return rows.map((row): SyncRecordItem => ({
      uid: String(row.uid),
      kind: String(row.kind),
      name: names.get(String(row.uid)) ?? null,
      held: row.row_id !== null,
      hlc: String(row.hlc),
      dirty: Number(row.dirty),
      changed: Number(row.changed),
    }));
  });
  return { meta, peers, items };
}

/**
 * Writes a damaged file's sync records into the empty file that replaces it, before its items:
 * then, as in a restore over a sound file, `keepIdentitiesAfterRestore` gives each restored item
 * the identity of the damaged file's item of its kind and name, and the items the backup lacks
 * become deletes sent to the others. Where the identities could not be read, the device keeps
 * only its setting: it syncs as a new device, under a new name, whose first merge meets its
 * former self's files like another device's, item by kind and name.
 */
export async function writeSyncRecords(run: StatementRunner, records: SyncRecords): Promise<void> {
  const items = records.items;
  const kept = items === undefined ? ['on', 'failure'] : undefined;
  for (const [key, value] of records.meta) {
    if (kept === undefined || kept.includes(key)) await setMeta(run, key, value);
  }
  if (items === undefined) return;
  for (const peer of records.peers) {
    await run(
      'INSERT OR REPLACE INTO sync_peer (device, seq, seen_hlc, heard, snapshot_seen) VALUES (?, ?, ?, ?, ?)',
      peer,
    );
  }
  // Every item the damaged file held is deleted by the restore, as its rows are emptied there.
  const rows = items.map((item) => [
    item.uid,
    item.kind,
    item.hlc,
    item.held ? 1 : item.dirty,
    item.held ? null : item.changed,
  ]);
  for (const chunk of chunksOf(rows, 5)) {
    await run(
      `INSERT INTO sync_item (uid, kind, row_id, hlc, dirty, changed) SELECT column1, column2, NULL, column3, column4, ` +
        `coalesce(column5, ${NOW_MS}) FROM (VALUES ${placeholders(chunk.length, 5)})`,
      chunk.flat(),
    );
  }
  await startRestoreIdentities(run);
  const named = items
    .filter((item) => item.name !== null)
    .map((item) => [item.kind, item.name as string, item.uid]);
  for (const chunk of chunksOf(named, 3)) {
    await run(
      `INSERT OR IGNORE INTO ${RESTORE_IDENTITY_TABLE} (kind, name, uid) VALUES ${placeholders(chunk.length, 3)}`,
      chunk.flat(),
    );
  }
}

/** A failure streak of sync: since when it fails, and whether the user was told of it. */
export interface SyncFailureRecord {
  since: number;
  shown: boolean;
}

/** The failure streak this file's device is in, if any; kept so that a restart shows it once. */
export async function readSyncFailure(
  database: SqliteDatabase,
): Promise<SyncFailureRecord | undefined> {
  const text = await readMeta(database, 'failure');
  if (text === undefined) return undefined;
  try {
    const { since, shown } = JSON.parse(text) as Partial<SyncFailureRecord>;
    if (typeof since === 'number' && Number.isFinite(since) && typeof shown === 'boolean')
      return { since, shown };
  } catch {
    // A value no version wrote: as if there were none.
  }
  return undefined;
}

export async function saveSyncFailure(
  database: SqliteDatabase,
  record: SyncFailureRecord | undefined,
): Promise<void> {
  await database.inTurn((run) =>
    record === undefined
      ? run("DELETE FROM sync_meta WHERE key = 'failure'").then(() => undefined)
      : setMeta(run, 'failure', JSON.stringify(record)),
  );
}
