// The automatic backup's pure rules: which addresses are accepted, what the files are called,
// which of them the folder keeps, and what the data menu says about the last one.
import { dayStamp } from './backup_texts';

export const HTTPS_ONLY_MESSAGE = 'Use an https:// address.';
export const CREDENTIALS_IN_ADDRESS_MESSAGE =
  'Put the user name and password in their own fields, not in the address.';

/** The subfolder of the user's folder that holds the backups. */
export const BACKUP_SUBFOLDER = 'Fendrill/';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Hosts where plain http stays on the machine itself. */
function isLoopback(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The folder's address as the transport uses it (ending in "/"), or why it is refused. Refused
 * before any request: an http:// address would send the password in the clear.
 */
export function checkFolderAddress(
  text: string,
): { ok: true; url: string } | { ok: false; message: string } {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return { ok: false, message: 'That is not a web address.' };
  }
  const secure =
    url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) return { ok: false, message: HTTPS_ONLY_MESSAGE };
  if (url.username !== '' || url.password !== '') {
    return { ok: false, message: CREDENTIALS_IN_ADDRESS_MESSAGE };
  }
  url.hash = '';
  url.search = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return { ok: true, url: url.href };
}

/** `Fendrill-2026-12-20-1405.sqlite.db`, in local time: one name per minute. */
export function folderBackupName(date: Date): string {
  return `Fendrill-${dayStamp(date)}-${twoDigits(date.getHours())}${twoDigits(date.getMinutes())}.sqlite.db`;
}

const FOLDER_BACKUP = /^Fendrill-(\d{4})-(\d\d)-(\d\d)-(\d\d)(\d\d)\.sqlite\.db$/;

/** When a file of ours was made, read from its name; undefined for anything else in the folder. */
export function folderBackupDate(name: string): Date | undefined {
  const match = FOLDER_BACKUP.exec(name);
  if (match === null) return undefined;
  const [year, month, day, hours, minutes] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes);
  return date.getDate() === day && date.getHours() === hours ? date : undefined;
}

/** Uploads go to a name like this first and are moved into place once whole. */
export const UPLOAD_PREFIX = 'Fendrill-upload-';
export const UPLOAD_SUFFIX = '.part';

export function uploadName(random: string): string {
  return `${UPLOAD_PREFIX}${random}${UPLOAD_SUFFIX}`;
}

export function isUploadName(name: string): boolean {
  return name.startsWith(UPLOAD_PREFIX) && name.endsWith(UPLOAD_SUFFIX);
}

export const KEEP_LATEST = 10;
export const KEEP_DAYS = 30;

/**
 * Of the folder's names, our backups to delete: all but the latest ten and the newest of each
 * of the last thirty days (today included). Anything not named like ours is never listed.
 */
export function folderBackupsToDelete(names: readonly string[], now: Date): string[] {
  const ours = names
    .map((name) => ({ name, date: folderBackupDate(name) }))
    .filter((entry): entry is { name: string; date: Date } => entry.date !== undefined)
    .sort((a, b) => b.date.getTime() - a.date.getTime());
  const firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (KEEP_DAYS - 1));
  const keep = new Set(ours.slice(0, KEEP_LATEST).map((entry) => entry.name));
  const daysSeen = new Set<string>();
  for (const { name, date } of ours) {
    if (date < firstDay) continue;
    const day = dayStamp(date);
    if (daysSeen.has(day)) continue;
    daysSeen.add(day);
    keep.add(name);
  }
  return ours.filter((entry) => !keep.has(entry.name)).map((entry) => entry.name);
}

/** "today 14:05", "yesterday 14:05", or "2026-12-18 14:05": 24-hour local time. */
export function backupWhenText(date: Date, now: Date): string {
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
  const day = dayStamp(date);
  if (day === dayStamp(now)) return `today ${time}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === dayStamp(yesterday)) return `yesterday ${time}`;
  return `${day} ${time}`;
}

/** What the data menu says under "Automatic backup". */
export function backupStatusLine(
  status: { lastSuccess?: number; failure?: { reason: string } },
  now: Date,
): string | undefined {
  if (status.failure !== undefined) {
    return `Last backup failed: ${status.failure.reason}. Trying again later.`;
  }
  if (status.lastSuccess !== undefined) {
    return `Last backup: ${backupWhenText(new Date(status.lastSuccess), now)}`;
  }
  return undefined;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether the last backup is old enough that a start makes a new one. */
export function backupDueAtStart(lastSuccess: number | undefined, now: number): boolean {
  return lastSuccess === undefined || now - lastSuccess > DAY_MS;
}

/** Whether a failure has lasted long enough to be worth a snackbar. */
export function failureLastedADay(failingSince: number | undefined, now: number): boolean {
  return failingSince !== undefined && now - failingSince > DAY_MS;
}
