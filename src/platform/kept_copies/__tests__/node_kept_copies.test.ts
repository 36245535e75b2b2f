/*
 * Runs `folderKeptCopies` on a small mounted file system, since the promise under test is about a
 * write that fails halfway: no partial copy may remain, and older copies must still be readable.
 * The suite is skipped where such a file system cannot be mounted.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { keptCopiesOf } from '../../../lib/kept_copy_texts';
import {
  canMountSmallFileSystem,
  mountSmallFileSystem,
  type SmallFileSystem,
} from '../../../test_support/small_file_system';
import { folderKeptCopies } from '../node_kept_copies';

const when = new Date('2026-03-04T05:06:07.000Z');

// A disk that fills up mid-write: only a real file system shows what is left behind.
(canMountSmallFileSystem ? describe : describe.skip)('a kept copy on a disk that fills up', () => {
  let disk: SmallFileSystem;
  beforeEach(() => {
    disk = mountSmallFileSystem(256 * 1024);
  });
  afterEach(() => disk.unmount());

  test('a write cut short leaves nothing under a kept name, and earlier copies stay', async () => {
    const folder = folderKeptCopies(join(disk.directory, 'kept'));
    // Kept while there is still room, so that the failed write has something it could damage.
    const earlier = await folder.keep(new Uint8Array(4096).fill(7), new Date('2026-03-01'));
    disk.fill(8192);
    await expect(folder.keep(new Uint8Array(64 * 1024).fill(9), when)).rejects.toThrow(/ENOSPC/);
    const names = readdirSync(join(disk.directory, 'kept'));
    expect(keptCopiesOf(names).map((copy) => copy.name)).toEqual([earlier]);
    // The line above looks only at names recognised as kept copies; this one also proves that the
    // half-written working file is gone.
    expect(names).toEqual([earlier]);
    expect(await folder.read(earlier)).toEqual(new Uint8Array(4096).fill(7));
  });

  test('a whole write is found under its kept name', async () => {
    const folder = folderKeptCopies(join(disk.directory, 'kept'));
    const name = await folder.keep(new Uint8Array(9000).fill(3), when);
    // Exactly one entry: the working file was renamed, not copied.
    expect(readdirSync(join(disk.directory, 'kept'))).toEqual([name]);
    expect(await folder.read(name)).toEqual(new Uint8Array(9000).fill(3));
  });
});
