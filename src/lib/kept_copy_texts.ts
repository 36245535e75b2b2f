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

/**
 * The titles of copies listed together: the day and minute, and the seconds (then the
 * milliseconds) where another copy shares them, so that no two entries read alike.
 */
export function keptCopyTitles(dates: readonly Date[]): string[] {
  const seconds = (date: Date) => `${keptCopyWhen(date)}:${twoDigits(date.getSeconds())}`;
  const milliseconds = (date: Date) =>
    `${seconds(date)}.${String(date.getMilliseconds()).padStart(3, '0')}`;
  let titles = dates.map(keptCopyWhen);
  for (const finer of [seconds, milliseconds]) {
    const shared = (title: string) => titles.filter((other) => other === title).length > 1;
    titles = titles.map((title, i) => (shared(title) ? finer(dates[i]) : title));
  }
  return titles;
}

/** The copy's kind as the list names it. */
export function keptCopyKindText(kind: KeptCopyKind): string {
  return kind === 'damaged' ? 'Damaged file' : 'Data from before a restore';
}

/** What a copy holds, as its check found it. */
export type KeptCopyContents =
  | { ok: true; counts: ItemCounts }
  /** `readable`: of a damaged copy, the rows SQLite can still read from it. */
  | { ok: false; message: string; readable?: ItemCounts }
  | { ok: 'too large' };

/** Whether the copy's check found it restorable, or is still under way. */
export function mayRestore(contents: KeptCopyContents | undefined): boolean {
  return contents === undefined || contents.ok === true;
}

export function keptCopyContentsText(contents: KeptCopyContents | undefined): string {
  if (contents === undefined) return 'Reading…';
  if (contents.ok === true) return countsText(contents.counts);
  if (contents.ok === 'too large') return 'Over 64 MB: too large to restore.';
  const readable =
    contents.readable === undefined
      ? ''
      : ` Rows SQLite can still read in it: ${countsText(contents.readable)}.`;
  return `Cannot be restored: ${contents.message}${readable}`;
}
