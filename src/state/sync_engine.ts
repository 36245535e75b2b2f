// One sync of this device with the others in the folder: read what they wrote since last time,
// merge it in one transaction, send this device's own changes, and keep its own files small.
// No lock: each device writes only under its own name, and only ever creates files.
import { type HybridClock, readClock } from '../lib/hybrid_clock';
import { DatabaseHelper } from '../db/database_helper';
import type { SqliteDatabase } from '../db/sqlite_database';
import {
  encodeSyncFile,
  type ItemValues,
  latestChanges,
  readSyncFileName,
  type SeenClocks,
  SYNC_FORMAT,
  type SyncChange,
  syncFileName,
  type SyncFile,
} from '../db/sync_files';
import { readSyncFileInSlices } from '../db/sync_file_slices';
import {
  allChanges,
  allLocalItems,
  dropSettledTombstones,
  loadClock,
  mergeChanges,
  type PeerState,
  type PeerWhole,
  readMeta,
  readPeers,
  unsentChanges,
  writeMeta,
} from '../db/sync_store';
import {
  type SyncEntry,
  type SyncFolder,
  TEMPORARY_PREFIX,
} from '../platform/sync_folder/webdav_sync_folder';

/** A device silent this long is treated as gone: its files are no longer read or waited for. */
export const GONE_AFTER_MS = 90 * 24 * 60 * 60 * 1000;
/** A device's own change files are folded into a snapshot once there are this many. */
export const COMPACT_AFTER_FILES = 20;
// A temporary upload older than this was cut off and is no one's any more.
const STALE_UPLOAD_MS = 60 * 60 * 1000;

export interface SkippedFile {
  device: string;
  name: string;
  reason: string;
}

export interface SyncOutcome {
  /** Items added, changed or removed here by the merge. */
  changed: number;
  /** Changes sent to the others. */
  sent: number;
  /** Files of other devices that could not be read, with their reason; nothing of them applied. */
  skipped: SkippedFile[];
}

export interface SyncContext {
  database: SqliteDatabase;
  folder: SyncFolder;
  device: string;
  /** This device's clock, in ms; the server's `Date` corrects it. */
  now?: () => number;
  /** Own change files before a snapshot folds them; tests make it small. */
  compactAfterFiles?: number;
}

interface DeviceFiles {
  changes: { seq: number; name: string }[];
  /** The latest snapshot. */
  snapshot?: { seq: number; name: string };
  /** Every snapshot: older ones are left only by a compaction cut off before its removals. */
  snapshots: { seq: number; name: string }[];
  newest: number;
  all: SyncEntry[];
}

function filesOf(entries: SyncEntry[]): DeviceFiles {
  const files: DeviceFiles = { changes: [], snapshots: [], newest: 0, all: entries };
  for (const entry of entries) {
    if (entry.folder) continue;
    const named = readSyncFileName(entry.name);
    if (named === undefined) continue;
    files.newest = Math.max(files.newest, entry.modified ?? 0);
    if (named.type === 'changes') {
      files.changes.push({ seq: named.seq, name: entry.name });
      continue;
    }
    files.snapshots.push({ seq: named.seq, name: entry.name });
    if (files.snapshot === undefined || named.seq > files.snapshot.seq)
      files.snapshot = { seq: named.seq, name: entry.name };
  }
  files.changes.sort((a, b) => a.seq - b.seq);
  return files;
}

function lastSeq(files: DeviceFiles): number {
  return Math.max(files.snapshot?.seq ?? 0, ...files.changes.map((c) => c.seq), 0);
}

/**
 * The files of a peer to read, in order: its changes since the cursor, or its latest snapshot
 * and the changes after it where that snapshot is newer than the cursor (the changes it folds
 * may be only a compaction's leftovers) or changes since the cursor are missing.
 */
function filesToRead(files: DeviceFiles, cursor: number): string[] {
  const base = files.snapshot;
  const after = files.changes.filter((c) => c.seq > cursor);
  const contiguous = after.every((c, i) => c.seq === cursor + 1 + i);
  if ((base === undefined || base.seq <= cursor) && contiguous) return after.map((c) => c.name);
  if (base === undefined) return after.map((c) => c.name);
  return [base.name, ...files.changes.filter((c) => c.seq > base.seq).map((c) => c.name)];
}

interface PeerRead {
  changes: SyncChange[];
  peer: PeerState;
  skipped?: SkippedFile;
  /** Where its latest snapshot and every change since were read: what it held as a whole. */
  whole?: PeerWhole;
}

async function readPeer(
  folder: SyncFolder,
  device: string,
  files: DeviceFiles,
  known: PeerState | undefined,
): Promise<PeerRead> {
  const peer: PeerState = known
    ? { ...known, snapshotSeen: { ...known.snapshotSeen } }
    : { device, seq: 0, seenHlc: '', heard: 0, snapshotSeen: {} };
  peer.heard = Math.max(peer.heard, files.newest);
  const changes: SyncChange[] = [];
  let wholeSeen: SeenClocks | undefined;
  for (const name of filesToRead(files, peer.seq)) {
    let file: SyncFile;
    try {
      const reading = await readSyncFileInSlices(await folder.read(device, name), device, name);
      if (!reading.ok) return { changes, peer, skipped: { device, name, reason: reading.reason } };
      file = reading.file;
    } catch (error) {
      // Compacted away meanwhile: the next sync reads its snapshot.
      if (error instanceof Error && /HTTP 404/.test(error.message)) return { changes, peer };
      throw error;
    }
    if (file.type === 'snapshot') wholeSeen = file.seen;
    changes.push(...file.changes);
    peer.seq = file.seq;
    const own = file.seen[device];
    if (own !== undefined && own > peer.seenHlc) peer.seenHlc = own;
    peer.snapshotSeen = file.snapshotSeen;
  }
  const whole =
    wholeSeen === undefined
      ? undefined
      : { seen: wholeSeen, uids: new Set(changes.map((change) => change.uid)) };
  return { changes, peer, whole };
}

async function seenClocks(database: SqliteDatabase, device: string): Promise<SeenClocks> {
  const seen: SeenClocks = {};
  for (const peer of (await readPeers(database)).values()) {
    if (peer.seenHlc !== '') seen[peer.device] = peer.seenHlc;
  }
  const sent = await readMeta(database, 'sent');
  if (sent !== undefined && sent !== '') seen[device] = sent;
  return seen;
}

/** Creates the next file of this device's own; a name taken meanwhile moves to the next one. */
async function createOwnFile(
  folder: SyncFolder,
  device: string,
  after: number,
  build: (seq: number) => SyncFile,
): Promise<number> {
  for (let seq = after + 1; seq < after + 10; seq++) {
    if (await folder.create(device, syncFileName(build(seq).type, seq), encodeSyncFile(build(seq))))
      return seq;
  }
  throw new Error('Another writer keeps taking the names of this device’s files.');
}

/** Whether a device last heard of at `newest` (server time) is gone by `serverNow`. */
function isGone(newest: number, serverNow: number): boolean {
  return newest !== 0 && serverNow - newest > GONE_AFTER_MS;
}

/** One whole sync. Network failures reject; the data is then as before or as after the merge. */
export async function syncOnce({
  database,
  folder,
  device,
  now = Date.now,
  compactAfterFiles = COMPACT_AFTER_FILES,
}: SyncContext): Promise<SyncOutcome> {
  await DatabaseHelper.instance.takeSyncStep(database);
  await folder.prepareDevice(device);
  const deviceEntries = await folder.list();
  const physical = () => now() + folder.clockOffset();
  const serverNow = physical();
  const known = await readPeers(database);
  const reads: PeerRead[] = [];
  const snapshotsSeen: SeenClocks[] = [];
  for (const entry of deviceEntries) {
    if (!entry.folder || entry.name === device) continue;
    const files = filesOf(await folder.list(entry.name));
    if (isGone(Math.max(files.newest, known.get(entry.name)?.heard ?? 0), serverNow)) continue;
    const read = await readPeer(folder, entry.name, files, known.get(entry.name));
    reads.push(read);
    snapshotsSeen.push(read.peer.snapshotSeen);
  }
  const clock: HybridClock = await loadClock(database, device);
  const merged = await mergeChanges(
    database,
    clock,
    physical(),
    reads.flatMap((r) => r.changes),
    reads.map((r) => r.peer),
    reads.flatMap((r) => (r.whole ? [r.whole] : [])),
  );

  const ownFiles = filesOf(await folder.list(device));
  let seq = lastSeq(ownFiles);
  const { changes, through } = await unsentChanges(database, device);
  const ownSnapshotSeen: SeenClocks = JSON.parse(
    (await readMeta(database, 'snapshot_seen')) ?? '{}',
  );
  if (isGone(ownFiles.newest, serverNow)) {
    // Back after the others stopped waiting for it: its old files may still hold items they
    // deleted and let go of the delete. A snapshot of what it holds now, this sync's own
    // changes in it, comes before anything else it writes, and folds them.
    await compact(database, folder, device, seq, ownFiles, through);
  } else {
    if (changes.length > 0) {
      const seen = await seenClocks(database, device);
      seen[device] = through;
      seq = await createOwnFile(folder, device, seq, (n) => ({
        format: SYNC_FORMAT,
        device,
        seq: n,
        type: 'changes',
        seen,
        snapshotSeen: ownSnapshotSeen,
        changes,
      }));
      await writeMeta(database, 'sent', through);
      ownFiles.changes.push({ seq, name: syncFileName('changes', seq) });
    }
    if (ownFiles.changes.length >= compactAfterFiles) {
      await compact(database, folder, device, seq, ownFiles, through);
    } else if (ownFiles.snapshot !== undefined) {
      await removeOwnFilesBefore(folder, device, ownFiles, ownFiles.snapshot.seq);
    }
  }
  await removeStaleUploads(folder, device, ownFiles.all, serverNow);
  snapshotsSeen.push(JSON.parse((await readMeta(database, 'snapshot_seen')) ?? '{}'));
  await dropSettledTombstones(database, snapshotsSeen);
  return {
    changed: merged.changed,
    sent: changes.length,
    skipped: reads.flatMap((r) => (r.skipped ? [r.skipped] : [])),
  };
}

/**
 * A snapshot of everything this device holds, then its older files go. `through` is the clock
 * of its latest own change: a snapshot carries those not yet sent too, and sends them.
 */
async function compact(
  database: SqliteDatabase,
  folder: SyncFolder,
  device: string,
  after: number,
  files: DeviceFiles,
  through: string,
): Promise<void> {
  const seen = await seenClocks(database, device);
  if (through !== '') seen[device] = through;
  const changes = await allChanges(database);
  const seq = await createOwnFile(folder, device, after, (n) => ({
    format: SYNC_FORMAT,
    device,
    seq: n,
    type: 'snapshot',
    seen,
    snapshotSeen: seen,
    changes,
  }));
  await writeMeta(database, 'snapshot_seen', JSON.stringify(seen));
  if (through !== '') await writeMeta(database, 'sent', through);
  await removeOwnFilesBefore(folder, device, files, seq);
}

/**
 * Removes this device's own files that its snapshot `seq` folds: every older file, older
 * snapshots too. A compaction cut off part-way leaves some, which no device reads any more: the
 * next sync takes them away, or the folder would keep them for good.
 */
async function removeOwnFilesBefore(
  folder: SyncFolder,
  device: string,
  files: DeviceFiles,
  seq: number,
): Promise<void> {
  const older = [...files.changes, ...files.snapshots].filter((file) => file.seq < seq);
  for (const file of older) await folder.remove(device, file.name);
}

async function removeStaleUploads(
  folder: SyncFolder,
  device: string,
  entries: SyncEntry[],
  serverNow: number,
) {
  for (const entry of entries) {
    if (
      entry.name.startsWith(TEMPORARY_PREFIX) &&
      serverNow - (entry.modified ?? serverNow) > STALE_UPLOAD_MS
    ) {
      await folder.remove(device, entry.name).catch(() => undefined);
    }
  }
}

export interface FirstMerge {
  /** Items on this device. */
  own: number;
  /** Items in the folder, from the other devices. */
  folder: number;
  /** Items of this device, of the same kind and name as one in the folder, that take its values. */
  taking: number;
}

/**
 * What the first sync of a device with data of its own would merge with a folder that already
 * holds another device's data; undefined when there is nothing to ask (no data on one side, or
 * this device has synced before). Reads the folder, changes nothing.
 */
export async function previewFirstMerge({
  database,
  folder,
  device,
  now = Date.now,
}: SyncContext): Promise<FirstMerge | undefined> {
  await DatabaseHelper.instance.takeSyncStep(database);
  if ((await readMeta(database, 'sent')) !== undefined || (await readPeers(database)).size > 0) {
    return undefined;
  }
  const own = await ownItems(database);
  if (own.size === 0) return undefined;
  const received: SyncChange[] = [];
  const entries = await folder.list();
  const serverNow = now() + folder.clockOffset();
  for (const entry of entries) {
    if (!entry.folder || entry.name === device) continue;
    // A device gone is not merged; its items are not the folder's to count.
    const files = filesOf(await folder.list(entry.name));
    if (isGone(files.newest, serverNow)) continue;
    const read = await readPeer(folder, entry.name, files, undefined);
    received.push(...read.changes);
  }
  const live = latestChanges(received).filter((c) => c.deleted !== true);
  if (live.length === 0) return undefined;
  const offset = folder.clockOffset();
  let taking = 0;
  for (const change of live) {
    const mine = own.get(`${change.kind} ${change.values.name}`);
    if (mine === undefined || sameValues(mine.values, change.values)) continue;
    if ((readClock(change.hlc)?.wall ?? 0) > mine.changed + offset + (now() - Date.now()))
      taking += 1;
  }
  return { own: own.size, folder: live.length, taking };
}

function sameValues(a: ItemValues, b: ItemValues): boolean {
  return (
    a.name === b.name &&
    a.amount === b.amount &&
    (a.frequency ?? '') === (b.frequency ?? '') &&
    a.description === b.description
  );
}

/** This device's items by kind and name, with their values and when they last changed here. */
async function ownItems(
  database: SqliteDatabase,
): Promise<Map<string, { values: ItemValues; changed: number }>> {
  const items = new Map<string, { values: ItemValues; changed: number }>();
  for (const change of await allLocalItems(database))
    items.set(`${change.kind} ${change.values.name}`, change);
  return items;
}
