// What one device writes for the others: a file of its own changes, or a snapshot of everything
// it holds. A file is read whole or not at all: damaged, of a newer format, or holding a value the
// restore would refuse, it is skipped with the reason.
import { readClock } from '../lib/hybrid_clock';
import { ITEM_KINDS, type ItemKind } from '../models/item_kinds';
import { readStoredRow } from './stored_rows';

export const SYNC_FORMAT = 1;

export interface ItemValues {
  name: string;
  amount: number;
  /** Only for kinds that recur. */
  frequency?: string;
  description: string;
}

export type SyncChange =
  | { uid: string; hlc: string; kind: string; deleted: true }
  | { uid: string; hlc: string; kind: string; deleted?: false; values: ItemValues };

/** Per device, the clock of its latest own change that the writer had applied. */
export type SeenClocks = Record<string, string>;

export interface SyncFile {
  format: number;
  device: string;
  seq: number;
  type: 'changes' | 'snapshot';
  /** What the writer had applied of every device, itself included, when it wrote this. */
  seen: SeenClocks;
  /** The `seen` of the writer's latest snapshot: what no new device can miss any more. */
  snapshotSeen: SeenClocks;
  changes: SyncChange[];
}

const FILE_NAME = /^(changes|snapshot)-(\d{12})\.json$/;

export function syncFileName(type: SyncFile['type'], seq: number): string {
  return `${type}-${String(seq).padStart(12, '0')}.json`;
}

export function readSyncFileName(
  name: string,
): { type: SyncFile['type']; seq: number } | undefined {
  const match = FILE_NAME.exec(name);
  if (match === null) return undefined;
  return { type: match[1] as SyncFile['type'], seq: Number(match[2]) };
}

export function encodeSyncFile(file: SyncFile): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(file));
}

const UID = /^[0-9a-f]{32}$/;
const kindByTable = new Map<string, ItemKind>(ITEM_KINDS.map((kind) => [kind.table, kind]));

export function kindOfTable(table: string): ItemKind | undefined {
  return kindByTable.get(table);
}

/** What stops `values` from being stored as an item of `kind`: the restore's own rules. */
export function valuesProblem(kind: ItemKind, values: unknown): string | undefined {
  if (typeof values !== 'object' || values === null) return 'the values are missing';
  const v = values as Record<string, unknown>;
  const row: Record<string, unknown> = {
    id: null,
    name: v.name,
    [kind.amountColumn]: v.amount,
    ...(kind.recurs && { frequency: v.frequency }),
    description: v.description,
  };
  const reading = readStoredRow(kind.type, row);
  return reading.ok ? undefined : reading.reason;
}

function changeProblem(change: unknown): string | undefined {
  if (typeof change !== 'object' || change === null) return 'a change is not an object';
  const c = change as Record<string, unknown>;
  if (typeof c.uid !== 'string' || !UID.test(c.uid)) return 'a change has no valid identity';
  if (readClock(c.hlc) === undefined) return `the change of ${c.uid} has no valid clock`;
  const kind = typeof c.kind === 'string' ? kindOfTable(c.kind) : undefined;
  if (kind === undefined) return `the change of ${c.uid} is of no known kind`;
  if (c.deleted === true) return undefined;
  const problem = valuesProblem(kind, c.values);
  return problem === undefined
    ? undefined
    : `the ${kind.table} "${String((c.values as { name?: unknown })?.name)}": ${problem}`;
}

function seenProblem(seen: unknown): boolean {
  if (typeof seen !== 'object' || seen === null) return true;
  return Object.values(seen).some((hlc) => readClock(hlc) === undefined);
}

export type SyncFileReading = { ok: true; file: SyncFile } | { ok: false; reason: string };

/** The text of `bytes`, or undefined where they are not UTF-8. */
export function decodedText(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** The parsed file with its header checked, its changes not yet (`changesProblem`). */
export function parsedSyncFile(
  text: string | undefined,
  device: string,
  name: string,
  named: { type: SyncFile['type']; seq: number },
): SyncFileReading {
  let parsed: unknown;
  try {
    if (text === undefined) throw new Error('not UTF-8');
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: `${name} is damaged` };
  }
  if (typeof parsed !== 'object' || parsed === null)
    return { ok: false, reason: `${name} is damaged` };
  const file = parsed as Partial<SyncFile>;
  if (typeof file.format !== 'number') return { ok: false, reason: `${name} is damaged` };
  if (file.format > SYNC_FORMAT) {
    return { ok: false, reason: `${name} is of a newer format (${file.format}); update the app` };
  }
  if (
    file.device !== device ||
    file.seq !== named.seq ||
    file.type !== named.type ||
    !Array.isArray(file.changes) ||
    seenProblem(file.seen) ||
    seenProblem(file.snapshotSeen)
  ) {
    return { ok: false, reason: `${name} is damaged` };
  }
  return { ok: true, file: file as SyncFile };
}

/** The first problem among `changes[from..to)`, in order, as the reason for the whole file. */
export function changesProblem(
  changes: unknown[],
  from: number,
  to: number,
  name: string,
): string | undefined {
  for (let i = from; i < to && i < changes.length; i++) {
    const problem = changeProblem(changes[i]);
    if (problem !== undefined) return `${name}: ${problem}`;
  }
  return undefined;
}

/** The file another device wrote under `name` in its own folder, whole, or why not. */
export function readSyncFile(bytes: Uint8Array, device: string, name: string): SyncFileReading {
  const named = readSyncFileName(name);
  if (named === undefined) return { ok: false, reason: `${name} is not a sync file` };
  const reading = parsedSyncFile(decodedText(bytes), device, name, named);
  if (!reading.ok) return reading;
  const problem = changesProblem(reading.file.changes, 0, reading.file.changes.length, name);
  return problem === undefined ? reading : { ok: false, reason: problem };
}

/** The latest change of every item among `changes`, oldest first. */
export function latestChanges(changes: Iterable<SyncChange>): SyncChange[] {
  const latest = new Map<string, SyncChange>();
  for (const change of changes) {
    const held = latest.get(change.uid);
    if (held === undefined || change.hlc > held.hlc) latest.set(change.uid, change);
  }
  return [...latest.values()].sort((a, b) => (a.hlc < b.hlc ? -1 : a.hlc > b.hlc ? 1 : 0));
}
