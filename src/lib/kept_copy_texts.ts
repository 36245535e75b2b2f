import { countsText, dayStamp, type ItemCounts } from './backup_texts';
import { type KeptCopyKind, type KeptCopyName, parseKeptName } from './kept_names';

export { type KeptCopyKind, type KeptCopyName, parseKeptName };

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
