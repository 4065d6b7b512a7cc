// The phone's file handling over a file system in memory (expo-file-system needs a device):
// a picked file is let go when its flow is done, and shared files do not pile up in the cache.
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';

import { restoreFromBackup, RESTORE_NOTICE_TEST_ID, type BackupUi } from '../../backup/backupFlows';
import type { RestoreTarget } from '../../backup/restore';
import { pickFile } from '../filePicker.native';
import { shareFile } from '../fileShare.native';
import { temporaryFiles } from '../temporaryFiles.native';

jest.mock('expo-file-system', () => {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  const open = new Set<object>();
  const join = (parts: unknown[]) =>
    'file://' +
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .join('/')
      .replace(/^file:\/\//, '')
      .replace(/\/+/g, '/');
  class Handle {
    offset = 0;
    uri: string;
    constructor(at: string) {
      this.uri = at;
      open.add(this);
    }
    readBytes(length: number) {
      const bytes = (files.get(this.uri) as Uint8Array).slice(this.offset, this.offset + length);
      this.offset += bytes.length;
      return bytes;
    }
    writeBytes(chunk: Uint8Array) {
      const before = files.get(this.uri) ?? new Uint8Array();
      const after = new Uint8Array(Math.max(before.length, this.offset + chunk.length));
      after.set(before);
      after.set(chunk, this.offset);
      files.set(this.uri, after);
      this.offset += chunk.length;
    }
    close() {
      open.delete(this);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return folders.has(this.uri);
    }
    create() {
      folders.add(this.uri);
    }
    list() {
      const inside = (uri: string) =>
        uri.startsWith(`${this.uri}/`) && !uri.slice(this.uri.length + 1).includes('/');
      return [
        ...[...folders].filter(inside).map((uri) => new Directory(uri)),
        ...[...files.keys()].filter(inside).map((uri) => new File(uri)),
      ];
    }
    delete() {
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
      for (const uri of [...folders]) if (uri.startsWith(this.uri)) folders.delete(uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get size() {
      return files.get(this.uri)?.length ?? 0;
    }
    create() {
      files.set(this.uri, new Uint8Array());
    }
    write(bytes: Uint8Array) {
      files.set(this.uri, bytes.slice());
    }
    open() {
      if (!files.has(this.uri)) throw new Error(`No file ${this.uri}`);
      return new Handle(this.uri);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`No file ${this.uri}`);
    }
    async move(folder: Directory) {
      const to = `${folder.uri}/${this.uri.slice(this.uri.lastIndexOf('/') + 1)}`;
      files.set(to, files.get(this.uri) as Uint8Array);
      files.delete(this.uri);
      this.uri = to;
    }
  }
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r', ReadWrite: 'rw' },
    Paths: { cache: new Directory('file:///cache') },
    testing: { files, folders, open },
  };
});
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const { testing } = jest.requireMock<{
  testing: { files: Map<string, Uint8Array>; folders: Set<string>; open: Set<object> };
}>('expo-file-system');
const cached = () => [...testing.files.keys()].sort();

beforeEach(() => {
  testing.files.clear();
  testing.folders.clear();
  testing.open.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The picker hands over its copy of a file in the cache. */
function picks(name: string, bytes: Uint8Array) {
  const uri = `file:///cache/DocumentPicker/${name}`;
  testing.files.set(uri, bytes);
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri, name, lastModified: 0 }],
  });
  return uri;
}

test('a picked file is read by ranges, then closed and its copy in the cache deleted', async () => {
  picks('backup.zip', new TextEncoder().encode('0123456789'));
  const picked = await pickFile(['.zip']);
  expect(picked).not.toBeNull();
  const file = picked!;
  expect(new TextDecoder().decode(await file.read(2, 6))).toBe('2345');
  expect(new TextDecoder().decode(await file.read(8, 40))).toBe('89');
  expect(testing.open.size).toBe(1);
  await file.close?.();
  expect(testing.open.size).toBe(0);
  expect(cached()).toEqual([]);
  await expect(file.read(0, 1)).rejects.toThrow('closed');
  await file.close?.();
});

test('a restore lets the picked file go however it ends: here a file that is no backup', async () => {
  picks('notes.zip', new TextEncoder().encode('not a zip at all'));
  const notices: string[] = [];
  const ui: BackupUi = {
    showProgress: () => ({ update: () => undefined, close: () => undefined }),
    showNotice: async (notice) => {
      notices.push(`${notice.testID}: ${notice.title}`);
    },
    share: async () => undefined,
    pickFile,
  };
  const untouched = new Proxy({} as RestoreTarget, {
    get: () => () => Promise.reject(new Error('nothing is read or written')),
  });
  expect(await restoreFromBackup(untouched, ui)).toBeNull();
  expect(notices).toEqual([`${RESTORE_NOTICE_TEST_ID}: Couldn't restore this file`]);
  expect(testing.open.size).toBe(0);
  expect(cached()).toEqual([]);
});

test('each share clears what earlier shares left; a backup written to a file is moved, not copied', async () => {
  const shared = () => jest.mocked(Sharing.shareAsync).mock.calls.map(([uri]) => uri);
  await shareFile({
    fileName: 'quillory-12-23-2026.xlsx',
    bytes: new Uint8Array([1, 2, 3]),
    subject: 'Quillory export',
  });
  expect(cached()).toEqual(['file:///cache/shared/quillory-12-23-2026.xlsx']);

  const backup = await temporaryFiles.create('quillory-backup-12-30-2026.zip');
  await backup.append(new Uint8Array([9, 9]));
  await backup.append(new Uint8Array([8]));
  await shareFile({ fileName: backup.name, bytes: backup, subject: 'Quillory backup' });
  expect(cached()).toEqual(['file:///cache/shared/quillory-backup-12-30-2026.zip']);
  expect([...testing.folders].filter((f) => f.startsWith('file:///cache/files/'))).toEqual([]);
  expect(testing.open.size).toBe(0);
  expect([...testing.files.values()][0]).toEqual(new Uint8Array([9, 9, 8]));

  await shareFile({ fileName: 'book.pdf', bytes: new Uint8Array([7]), subject: 'Book' });
  expect(cached()).toEqual(['file:///cache/shared/book.pdf']);
  expect(shared()).toEqual([
    'file:///cache/shared/quillory-12-23-2026.xlsx',
    'file:///cache/shared/quillory-backup-12-30-2026.zip',
    'file:///cache/shared/book.pdf',
  ]);
  // The backup's own handle on it is let go too.
  await backup.remove();
  expect(cached()).toEqual(['file:///cache/shared/book.pdf']);
});
