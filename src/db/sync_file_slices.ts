// Another device's file read as `readSyncFile` reads it, in tasks of its own. Only the sync
// engine reads files, so this sits in its bundle, loaded once sync is on.
import { nextTask } from '../lib/next_task';
import {
  changesProblem,
  decodedText,
  parsedSyncFile,
  readSyncFileName,
  type SyncFileReading,
} from './sync_files';

/** Changes checked between two yields to the page: about 2 ms of work each. */
export const CHECK_SLICE = 2_000;

/**
 * `readSyncFile`'s result and reasons, in tasks of its own: the decoding, the parse, then the
 * checks a slice of changes at a time, so that a big file from a first merge leaves the page
 * frames between them. The first bad change in the file's order is the reason, whatever its
 * slice. `pause` resolves in a later task.
 */
export async function readSyncFileInSlices(
  bytes: Uint8Array,
  device: string,
  name: string,
  pause: () => Promise<void> = nextTask,
): Promise<SyncFileReading> {
  const named = readSyncFileName(name);
  if (named === undefined) return { ok: false, reason: `${name} is not a sync file` };
  const text = decodedText(bytes);
  await pause();
  const reading = parsedSyncFile(text, device, name, named);
  if (!reading.ok) return reading;
  const { changes } = reading.file;
  for (let from = 0; from < changes.length; from += CHECK_SLICE) {
    await pause();
    const problem = changesProblem(changes, from, from + CHECK_SLICE, name);
    if (problem !== undefined) return { ok: false, reason: problem };
  }
  return reading;
}
