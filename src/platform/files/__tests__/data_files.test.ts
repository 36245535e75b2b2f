/*
 * Runs the device's `appDataFiles` and `sweepCacheCopies` against an in-memory file system instead
 * of the Expo modules. A test puts uris into the shared maps and sets, queues a picker answer
 * where it needs one, calls the real code and then checks the result and what the maps still hold.
 * The mocked `File` and `Directory` keep nothing but their uri, so two objects with the same uri
 * see the same file. `beforeEach` empties this shared state, so files of one test do not reach the
 * next.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { appDataFiles, sweepCacheCopies } from '../data_files';

// The device's picker, files and share sheet, as far as the app uses them: a file system of
// uris, and a record of what was read and what is left.
const mockFiles = new Map<string, Uint8Array>();
/**
 * Filled by `write`, or directly by a test that needs an old file; a uri without an entry reports
 * a null modification time.
 */
const mockModified = new Map<string, number>();
/**
 * Gets the uri on every `open` and `bytes` call, so an empty list proves that no content was
 * touched.
 */
const mockReads: string[] = [];
// Files whose provider gives no size: the file and its handle report none.
const mockSizeUnknown = new Set<string>();
// Bytes read through handles, per uri.
const mockHandleReads = new Map<string, number>();
/**
 * Held apart from the files: a file may be there without its parent being listed here, but
 * `exists` and `list` of a folder see only folders entered in this set.
 */
const mockFolders = new Set<string>();

// Jest lifts these calls above the imports, and their factories may refer only to outer variables
// whose names start with `mock`; hence the prefix on the state above.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return nameOf(this.uri);
    }
    get modificationTime() {
      return mockModified.get(this.uri) ?? null;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * An unknown size is 0 here but null on the handle below, the two forms `pick` and
     * `readAtMost` must both take as no answer.
     */
    get size() {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return mockSizeUnknown.has(this.uri) ? 0 : bytes.length;
    }
    open() {
      const uri = this.uri;
      const bytes = mockFiles.get(uri);
      if (bytes === undefined) throw new Error(`no file ${uri}`);
      let offset = 0;
      let open = true;
      mockReads.push(uri);
      return {
        size: mockSizeUnknown.has(uri) ? null : bytes.length,
        // `slice` stops at the end of the data, so a read there gives an empty chunk, which is
        // what ends the loop in `readAtMost`. The map keeps the handle's position, that is, the
        // bytes read so far and not the bytes asked for.
        readBytes(length: number) {
          if (!open) throw new Error('file handle is closed');
          const chunk = bytes.slice(offset, offset + length);
          offset += chunk.length;
          mockHandleReads.set(uri, offset);
          return chunk;
        },
        close() {
          open = false;
        },
      };
    }
    create() {
      mockFiles.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      mockFiles.set(this.uri, bytes);
      mockModified.set(this.uri, Date.now());
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async bytes() {
      mockReads.push(this.uri);
      return mockFiles.get(this.uri) ?? new Uint8Array();
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return nameOf(this.uri);
    }
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    /**
     * Direct children only, as instances of these same classes: the sweep tells a share's folder
     * from a loose file with `instanceof`.
     */
    list() {
      return [
        ...[...mockFolders]
          .filter((uri) => parentOf(uri) === this.uri)
          .map((uri) => new Directory(uri)),
        ...[...mockFiles.keys()]
          .filter((uri) => parentOf(uri) === this.uri)
          .map((uri) => new File(uri)),
      ];
    }
    delete() {
      // The slash after the uri matters: deleting `outgoing/10` must not take `outgoing/100` with
      // it. Files go by the same prefix at any depth, even where the folders between were never
      // entered.
      for (const uri of [...mockFolders])
        if (uri === this.uri || uri.startsWith(`${this.uri}/`)) mockFolders.delete(uri);
      for (const uri of [...mockFiles.keys()])
        if (uri.startsWith(`${this.uri}/`)) mockFiles.delete(uri);
    }
  }
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r' },
    Paths: { cache: 'file:///cache', document: 'file:///docs' },
  };
});

const MB = 1024 * 1024;
const picked = jest.mocked(DocumentPicker.getDocumentAsync);

/**
 * Queues the answer for one pick only. `size` is what the picker claims, which may differ from the
 * length of the bytes stored under the uri.
 */
function picks(uri: string, size: number | undefined) {
  picked.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri, name: 'budget.db', size, mimeType: 'application/octet-stream', lastModified: 0 },
    ],
  } as DocumentPicker.DocumentPickerResult);
}

beforeEach(() => {
  mockFiles.clear();
  mockModified.clear();
  mockReads.length = 0;
  mockSizeUnknown.clear();
  mockHandleReads.clear();
  mockFolders.clear();
  // Also drops a queued answer that a test never used, which clearing the calls alone would not.
  picked.mockReset();
});

describe('picking a file for restore', () => {
  test('asks the picker for no cache copy and reads the picked uri itself', async () => {
    mockFiles.set('content://docs/budget.db', new Uint8Array([1, 2, 3]));
    picks('content://docs/budget.db', 3);
    await expect(appDataFiles.pick(64 * MB)).resolves.toEqual({
      kind: 'bytes',
      name: 'budget.db',
      bytes: new Uint8Array([1, 2, 3]),
    });
    expect(picked).toHaveBeenCalledWith(expect.objectContaining({ copyToCacheDirectory: false }));
    expect(mockReads).toEqual(['content://docs/budget.db']);
  });

  // The file is one byte over the limit in both rows. In the first the picker's own figure is
  // enough to refuse it; in the second that is undefined, and the check of `File.size` has to
  // catch it.
  test.each([
    ['the picker reports', 5 * 1024 * MB],
    ['only the file itself reports', undefined],
  ])('a file over the limit whose size %s is refused unread', async (_, reported) => {
    mockFiles.set('content://docs/budget.db', new Uint8Array(64 * MB + 1));
    picks('content://docs/budget.db', reported);
    await expect(appDataFiles.pick(64 * MB)).resolves.toEqual({
      kind: 'too large',
      name: 'budget.db',
    });
    expect(mockReads).toEqual([]);
  });
});

describe('picking a file whose provider gives no size', () => {
  const uri = 'content://cloud/budget.db';
  // Picker, file and handle all stay silent about the size, so only counting the bytes read can
  // show that the limit is passed.
  const noSize = (bytes: Uint8Array) => {
    mockFiles.set(uri, bytes);
    mockSizeUnknown.add(uri);
    picks(uri, undefined);
  };

  test('one over the limit is refused after reading no more than one byte past it', async () => {
    noSize(new Uint8Array(3 * MB));
    await expect(appDataFiles.pick(2 * MB)).resolves.toEqual({
      kind: 'too large',
      name: 'budget.db',
    });
    // With a limit of 2 MB the reads ask for 1 MB, 1 MB and then 1 byte; that last byte takes the
    // total over the limit and ends the read, though 3 MB are there.
    expect(mockHandleReads.get(uri)).toBe(2 * MB + 1);
  });

  // 1000 bytes arrive in one chunk, which is returned as it is. 2 MB arrive in two that must be
  // joined; the third read asks for one byte, gets none, and so shows that the file ends at the
  // limit.
  test.each([
    ['smaller than one read', 1000],
    ['exactly at the limit', 2 * MB],
  ])('one %s is read whole', async (_, size) => {
    // The pattern does not line up with the 1 MB reads: the second chunk starts at 149, not 0, so
    // chunks that are swapped or repeated would fail the comparison.
    const bytes = new Uint8Array(size).map((_, i) => i % 251);
    noSize(bytes);
    await expect(appDataFiles.pick(2 * MB)).resolves.toEqual({
      kind: 'bytes',
      name: 'budget.db',
      bytes,
    });
  });

  test('the screen hears of the read before it starts, and a cancel stops it', async () => {
    noSize(new Uint8Array(3 * MB));
    const stop = new AbortController();
    // Aborts from inside the notice, the earliest moment a user could cancel; `pick` looks at the
    // signal again after the next frame, before it opens the file.
    const onReading = jest.fn(() => {
      expect(mockHandleReads.has(uri)).toBe(false);
      stop.abort();
    });
    await expect(appDataFiles.pick(64 * MB, { onReading, signal: stop.signal })).resolves.toEqual({
      kind: 'canceled',
    });
    expect(onReading).toHaveBeenCalled();
    // The handle may never have been opened, in which case the map has no entry and counts as 0.
    expect(mockHandleReads.get(uri) ?? 0).toBeLessThan(3 * MB);
  });
});

describe('cache copies', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const backup = 'Fendrill-2026-01-01.sqlite.db';

  /** A file shared `age` ago, in its own folder as the app leaves them. */
  function sharedAgo(age: number, name = backup): string {
    // The folder's name is the time of sharing in milliseconds, and the sweep takes the age from
    // it, not from the file.
    const folder = `file:///cache/outgoing/${Date.now() - age}`;
    // Without this entry the sweep would find no outgoing folder and return before looking at any
    // share.
    mockFolders.add('file:///cache/outgoing');
    mockFolders.add(folder);
    mockFiles.set(`${folder}/${name}`, new Uint8Array([1]));
    return `${folder}/${name}`;
  }

  test('the file handed to the share sheet is still there, whole, once the sheet returns', async () => {
    await appDataFiles.deliver(new Uint8Array([9, 9]), backup, 'application/x-sqlite3');
    const [uri] = jest.mocked(Sharing.shareAsync).mock.calls[0];
    expect(uri).toMatch(new RegExp(`^file:///cache/outgoing/\\d+/${backup}$`));
    // The receiving app may read it only later.
    expect(mockFiles.get(uri)).toEqual(new Uint8Array([9, 9]));
  });

  test('a second share of the same name leaves the first file as it was', async () => {
    const first = sharedAgo(1000);
    await appDataFiles.deliver(new Uint8Array([7]), backup, 'application/x-sqlite3');
    // `beforeEach` does not reset `shareAsync`, so the latest call is taken, not the first.
    const [uri] = jest.mocked(Sharing.shareAsync).mock.calls.at(-1)!;
    expect(uri).not.toBe(first);
    // One second old, the first share also has to survive the sweep that `deliver` runs before it
    // writes.
    expect(mockFiles.get(first)).toEqual(new Uint8Array([1]));
    expect(mockFiles.get(uri)).toEqual(new Uint8Array([7]));
  });

  test('a file the share sheet never took is deleted', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no app to share with'));
    await expect(
      appDataFiles.deliver(new Uint8Array([9, 9]), backup, 'application/x-sqlite3'),
    ).rejects.toThrow('no app to share with');
    // The error must reach the caller and the share's folder must go, its file with it.
    expect([...mockFiles.keys()]).toEqual([]);
  });

  test.each([
    ['at start-up', async () => sweepCacheCopies()],
    [
      'at the next share',
      () => appDataFiles.deliver(new Uint8Array([5]), 'Fendrill.csv', 'text/csv'),
    ],
  ])('shared files older than a day are deleted %s, younger ones kept', async (_, next) => {
    // One minute either side of the day: 24 h 1 min must go and 23 h 59 min must stay, with room
    // for the time the test itself takes.
    const old = sharedAgo(DAY + 60_000);
    const recent = sharedAgo(DAY - 60_000, 'Fendrill-2026-01-02.sqlite.db');
    // As earlier versions left them: straight in the folder, aged by their modification time.
    mockFiles.set('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db', new Uint8Array([1]));
    // Set by hand, since `write` would stamp the file with the present time.
    mockModified.set('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db', Date.now() - 2 * DAY);
    await next();
    // Named uris are checked, not the whole listing, because the second row leaves the file it has
    // just shared.
    expect(mockFiles.has(old)).toBe(false);
    expect(mockFiles.has('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db')).toBe(false);
    expect(mockFiles.get(recent)).toEqual(new Uint8Array([1]));
  });

  test('what the picker copied in an earlier run is swept at start-up', () => {
    mockFolders.add('file:///cache/DocumentPicker');
    mockFiles.set('file:///cache/DocumentPicker/abc/budget.db', new Uint8Array([1]));
    sweepCacheCopies();
    expect([...mockFiles.keys()]).toEqual([]);
  });
});
