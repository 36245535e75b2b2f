import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Mounting a file system of our own needs root on Linux; elsewhere these tests cannot run. */
export const canMountSmallFileSystem =
  process.platform === 'linux' && process.getuid?.() === 0 && mountWorks();

function mountWorks(): boolean {
  try {
    const probe = mountSmallFileSystem(64 * 1024);
    probe.unmount();
    return true;
  } catch {
    return false;
  }
}

export interface SmallFileSystem {
  directory: string;
  /** Takes up all the space that is left but `leave` bytes. */
  fill(leave?: number): void;
  unmount(): void;
}

/** A real file system of `bytes` (a tmpfs), so that a write can meet a really full disk. */
export function mountSmallFileSystem(bytes: number): SmallFileSystem {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-small-fs-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', directory]);
  return {
    directory,
    fill(leave = 0) {
      const free = () => {
        const out = execFileSync('df', ['--output=avail', '-B1', directory], { encoding: 'utf8' });
        return Number(out.trim().split('\n').pop());
      };
      let n = 0;
      // tmpfs hands out whole pages: fill in shrinking pieces until nothing more fits.
      for (let piece = 1024 * 1024; piece >= 4096; piece /= 2) {
        while (free() - piece >= leave) {
          try {
            writeFileSync(join(directory, `filler-${n++}`), Buffer.alloc(piece, 1));
          } catch {
            break;
          }
        }
      }
    },
    unmount() {
      execFileSync('umount', [directory]);
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
