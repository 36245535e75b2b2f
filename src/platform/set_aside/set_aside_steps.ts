import { debugLog } from '../../lib/debug_log';
import type { AsideFiles, SetAside, SwappedFile } from './types';

// A journal left beside a damaged file belongs to it, and would be played into the new one.
const COMPANIONS = ['-journal', '-wal', '-shm'];
const SUFFIXES = ['', ...COMPANIONS];

const incomingOf = (path: string) => `${path}.restoring`;
const markerOf = (path: string) => `${path}.set-aside`;

// The marker names where the damaged file goes. It is written whole under another name and then
// renamed, so a marker that exists is always complete.
function writeMarker(files: AsideFiles, path: string, keptPath: string): void {
  const marker = markerOf(path);
  const partial = `${marker}.partial`;
  if (files.exists(partial)) files.remove(partial);
  files.write(partial, new TextEncoder().encode(JSON.stringify({ keptPath })));
  if (files.exists(marker)) files.remove(marker);
  files.rename(partial, marker);
}

/**
 * Where the marker says the damaged file went, or undefined when it cannot be read whole: a
 * power cut can leave the renamed marker empty or cut short, since nothing forces its bytes
 * to the disk first.
 */
function markedKeptPath(files: AsideFiles, marker: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(files.readText(marker));
    const keptPath = (parsed as { keptPath?: unknown } | null)?.keptPath;
    return typeof keptPath === 'string' && keptPath !== '' ? keptPath : undefined;
  } catch {
    return undefined;
  }
}

/** Puts back every part of the damaged file that was moved to `keptPath`. */
function moveBack(files: AsideFiles, path: string, keptPath: string): void {
  // Companions first, the file itself last, so that a crash in between leaves the file's own
  // part where the next start looks for it.
  for (const suffix of [...COMPANIONS, '']) {
    if (!files.exists(keptPath + suffix)) continue;
    // A companion here then belongs to the new file, never to the damaged one.
    if (files.exists(path + suffix)) files.remove(path + suffix);
    files.rename(keptPath + suffix, path + suffix);
  }
}

/**
 * Keeps the damaged file at `path` (and what SQLite keeps beside it) as `keptPath`, renaming,
 * never copying or deleting it, and puts the bytes `fresh` in its place. The new file is written
 * whole under another name first; a marker beside the file says a set-aside is under way, so
 * that `finishSetAside` at the next start can settle one that a crash cut short. When it throws,
 * the file at `path` is as it was.
 */
export function setAside(
  files: AsideFiles,
  path: string,
  fresh: Uint8Array,
  keptPath: string,
): SwappedFile {
  files.makeFolderFor(keptPath);
  const incoming = incomingOf(path);
  if (files.exists(incoming)) files.remove(incoming);
  files.write(incoming, fresh);
  writeMarker(files, path, keptPath);
  try {
    for (const suffix of SUFFIXES) {
      if (suffix !== '' && !files.exists(path + suffix)) continue;
      files.rename(path + suffix, keptPath + suffix);
    }
    files.rename(incoming, path);
  } catch (error) {
    moveBack(files, path, keptPath);
    if (files.exists(incoming)) files.remove(incoming);
    files.remove(markerOf(path));
    throw error;
  }
  files.remove(markerOf(path));
  return {
    async undo() {
      writeMarker(files, path, keptPath);
      if (files.exists(path)) files.remove(path);
      moveBack(files, path, keptPath);
      files.remove(markerOf(path));
    },
  };
}

/**
 * At start-up, before the file at `path` is opened: a set-aside that a crash cut short is
 * finished when the new file already took its place, and rolled back otherwise, so the app
 * opens either the damaged file or the restored one, never an empty new one. Gives what it did.
 */
export function finishSetAside(
  files: AsideFiles,
  path: string,
): 'none' | 'finished' | 'rolled back' {
  const marker = markerOf(path);
  const incoming = incomingOf(path);
  if (files.exists(`${marker}.partial`)) files.remove(`${marker}.partial`);
  if (!files.exists(marker)) {
    // Written before the marker: nothing of the damaged file was moved yet.
    if (files.exists(incoming)) files.remove(incoming);
    return 'none';
  }
  const keptPath = markedKeptPath(files, marker);
  if (keptPath === undefined) {
    // Nothing says where anything went: the files stay exactly as they are, and only the
    // marker goes, so that every later start opens the file that is there.
    debugLog('A set-aside marker could not be read; it was removed and nothing else was touched');
    files.remove(marker);
    return 'none';
  }
  let outcome: 'finished' | 'rolled back';
  if (files.exists(path) && !files.exists(incoming)) {
    // The new file is in place and the damaged one is kept (or an undo put it back whole).
    outcome = 'finished';
  } else {
    moveBack(files, path, keptPath);
    if (files.exists(incoming)) files.remove(incoming);
    outcome = 'rolled back';
  }
  files.remove(marker);
  return outcome;
}

/**
 * The set-aside over files that can be renamed (the device's, Node's): the live file of `path`
 * is at `liveOf(path)`, and the damaged one goes to `keptOf(keptName)`.
 */
export function renamingSetAside(
  files: AsideFiles,
  liveOf: (path: string) => string,
  keptOf: (keptName: string) => string,
): SetAside {
  return {
    async setDamagedFileAside(path, fresh, keptName) {
      return setAside(files, liveOf(path), fresh, keptOf(keptName));
    },
    async finishSetAside(path) {
      finishSetAside(files, liveOf(path));
    },
  };
}
