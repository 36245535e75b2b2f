import { countsText, dayStamp, type ItemCounts } from './backup_texts';

/** What a file of the kept folder is: the data a restore replaced, or a damaged data file. */
export type KeptCopyKind = 'before restore' | 'damaged';

export interface KeptCopyName {
  name: string;
  kind: KeptCopyKind;
  /** When it was kept, read back from its name. */
  date: Date;
}

// The names the restore gives its kept files: a prefix, the ISO time with "-" for ":", the suffix.
const KEPT_NAME =
  /^Fendrill-(before-restore|damaged)-(\d{4}-\d\d-\d\dT\d\d)-(\d\d)-(\d\d\.\d{3}Z)\.sqlite\.db$/;

/** A kept file's kind and date, or undefined for anything else in the folder (journals, strays). */
export function parseKeptName(name: string): KeptCopyName | undefined {
  const match = KEPT_NAME.exec(name);
  if (match === null) return undefined;
  const date = new Date(`${match[2]}:${match[3]}:${match[4]}`);
  if (Number.isNaN(date.getTime())) return undefined;
  return { name, kind: match[1] === 'damaged' ? 'damaged' : 'before restore', date };
}

/** The kept copies among a folder's file names, newest first. */
export function keptCopiesOf(names: readonly string[]): KeptCopyName[] {
  return names
    .map(parseKeptName)
    .filter((copy): copy is KeptCopyName => copy !== undefined)
    .sort((a, b) => b.date.getTime() - a.date.getTime() || a.name.localeCompare(b.name));
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "2026-05-03 14:22", in local time: the copy's title in the list. */
export function keptCopyWhen(date: Date): string {
  return `${dayStamp(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The copy's kind as the list names it. */
export function keptCopyKindText(kind: KeptCopyKind): string {
  return kind === 'damaged' ? 'Damaged file' : 'Data from before a restore';
}

/** What a copy holds, as its check found it. */
export type KeptCopyContents =
  { ok: true; counts: ItemCounts } | { ok: false; message: string } | { ok: 'too large' };

export function keptCopyContentsText(contents: KeptCopyContents | undefined): string {
  if (contents === undefined) return 'Reading…';
  if (contents.ok === true) return countsText(contents.counts);
  if (contents.ok === 'too large') return 'Over 64 MB: too large to restore.';
  return `Cannot be restored: ${contents.message}`;
}
