import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { appDataFiles, sweepCacheCopies } from '../data_files';

// The device's picker, files and share sheet, as far as the app uses them: a file system of
// uris, and a record of what was read and what is left.
const mockFiles = new Map<string, Uint8Array>();
const mockReads: string[] = [];
const mockFolders = new Set<string>();

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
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
    get exists() {
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    delete() {
      mockFolders.delete(this.uri);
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
  test.each([
    ['the share sheet returns', async () => undefined],
    [
      'the share sheet fails',
      async () => {
        throw new Error('no app to share with');
      },
    ],
  ])('the file handed to the share sheet is deleted once %s', async (_, share) => {
    jest.mocked(Sharing.shareAsync).mockImplementationOnce(async (uri) => {
      // Shared while it exists, whole.
      expect(mockFiles.get(uri)).toEqual(new Uint8Array([9, 9]));
      return share();
    });
    await appDataFiles
      .deliver(new Uint8Array([9, 9]), 'Fendrill-2026-01-01.sqlite.db', 'application/x-sqlite3')
      .catch(() => undefined);
    expect(Sharing.shareAsync).toHaveBeenCalled();
    expect([...mockFiles.keys()]).toEqual([]);
  });

  test('what an earlier run left in the cache is swept at start-up', () => {
    mockFolders.add('file:///cache/outgoing');
    mockFiles.set('file:///cache/outgoing/Fendrill-damaged-x.sqlite.db', new Uint8Array([1]));
    mockFolders.add('file:///cache/DocumentPicker');
    mockFiles.set('file:///cache/DocumentPicker/abc/budget.db', new Uint8Array([1]));
    sweepCacheCopies();
    expect([...mockFiles.keys()]).toEqual([]);
  });
});
