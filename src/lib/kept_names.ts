/** What a file of the kept folder is: the data a restore replaced, or a damaged data file. */
export type KeptCopyKind = 'before restore' | 'damaged';

export interface KeptCopyName {
  name: string;
  kind: KeptCopyKind;
  /** When it was kept, read back from its name. */
  date: Date;
}

// The one format of the kept files' names: a prefix naming the kind, the ISO time with "-" for
// ":" (a file name may not hold ":" everywhere), the suffix. Names of one kind sort by time.
const KIND_WORDS: Record<KeptCopyKind, string> = {
  'before restore': 'before-restore',
  damaged: 'damaged',
};
const KEPT_NAME =
  /^Fendrill-(before-restore|damaged)-(\d{4}-\d\d-\d\dT\d\d)-(\d\d)-(\d\d\.\d{3}Z)\.sqlite\.db$/;

/** What every kept file of `kind` is named starting with. */
export function keptNamePrefix(kind: KeptCopyKind): string {
  return `Fendrill-${KIND_WORDS[kind]}-`;
}

/** The name of a file of `kind` kept at `date`. */
export function keptFileName(kind: KeptCopyKind, date: Date): string {
  return `${keptNamePrefix(kind)}${date.toISOString().replace(/:/g, '-')}.sqlite.db`;
}

/** A kept file's kind and date, or undefined for anything else in the folder (journals, strays). */
export function parseKeptName(name: string): KeptCopyName | undefined {
  const match = KEPT_NAME.exec(name);
  if (match === null) return undefined;
  const date = new Date(`${match[2]}:${match[3]}:${match[4]}`);
  if (Number.isNaN(date.getTime())) return undefined;
  return { name, kind: match[1] === 'damaged' ? 'damaged' : 'before restore', date };
}
