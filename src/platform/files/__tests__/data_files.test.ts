import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { appDataFiles, sweepCacheCopies } from '../data_files';

// The device's picker, files and share sheet, as far as the app uses them: a file system of
// uris, and a record of what was read and what is left.
const mockFiles = new Map<string, Uint8Array>();
const mockModified = new Map<string, number>();
const mockReads: string[] = [];
const mockFolders = new Set<string>();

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
    get size() {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error(`no file ${this.uri}`);
      return bytes.length;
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
      for (const uri of [...mockFolders])
        if (uri === this.uri || uri.startsWith(`${this.uri}/`)) mockFolders.delete(uri);
      for (const uri of [...mockFiles.keys()])
        if (uri.startsWith(`${this.uri}/`)) mockFiles.delete(uri);
    }
  }
  return { File, Directory, Paths: { cache: 'file:///cache', document: 'file:///docs' } };
});

const MB = 1024 * 1024;
const picked = jest.mocked(DocumentPicker.getDocumentAsync);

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
  mockFolders.clear();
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

describe('cache copies', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const backup = 'Fendrill-2026-01-01.sqlite.db';

  /** A file shared `age` ago, in its own folder as the app leaves them. */
  function sharedAgo(age: number, name = backup): string {
    const folder = `file:///cache/outgoing/${Date.now() - age}`;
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
    const [uri] = jest.mocked(Sharing.shareAsync).mock.calls.at(-1)!;
    expect(uri).not.toBe(first);
    expect(mockFiles.get(first)).toEqual(new Uint8Array([1]));
    expect(mockFiles.get(uri)).toEqual(new Uint8Array([7]));
  });

  test('a file the share sheet never took is deleted', async () => {
    jest.mocked(Sharing.shareAsync).mockRejectedValueOnce(new Error('no app to share with'));
    await expect(
      appDataFiles.deliver(new Uint8Array([9, 9]), backup, 'application/x-sqlite3'),
    ).rejects.toThrow('no app to share with');
    expect([...mockFiles.keys()]).toEqual([]);
  });

  test.each([
    ['at start-up', async () => sweepCacheCopies()],
    [
      'at the next share',
      () => appDataFiles.deliver(new Uint8Array([5]), 'Fendrill.csv', 'text/csv'),
    ],
  ])('shared files older than a day are deleted %s, younger ones kept', async (_, next) => {
    const old = sharedAgo(DAY + 60_000);
    const recent = sharedAgo(DAY - 60_000, 'Fendrill-2026-01-02.sqlite.db');
    // As earlier versions left them: straight in the folder, aged by their modification time.
    mockFiles.set('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db', new Uint8Array([1]));
    mockModified.set('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db', Date.now() - 2 * DAY);
    await next();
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
