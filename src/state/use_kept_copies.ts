import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { keptCopyContents } from '../db/kept_copy_contents';
import type { BackupFolder } from '../platform/backup_folder/types';
import type { KeptCopiesFolder } from '../platform/kept_copies/types';
import { folderBackupsOf } from './automatic_backup';
import { READ_KEYS, refreshReads, useRead } from './read_model';
import { logError } from '../lib/debug_log';
import { dataReason } from '../lib/failure_texts';
import {
  type KeptCopyContents,
  type KeptCopyName,
  keptCopiesOf,
  keptCopyTitles,
} from '../lib/kept_copy_texts';

export interface KeptCopy extends KeptCopyName {
  size: number;
  /** How the list names it: no two entries have the same title. */
  title: string;
  /** What the copy holds; undefined while it is still being read. */
  contents?: KeptCopyContents;
}

/** A backup in the automatic backup's folder. */
export interface FolderCopy {
  name: string;
  date: Date;
  size: number;
  contents?: KeptCopyContents;
  read: () => Promise<Uint8Array>;
}

/** What the kept folder holds, newest first, each titled apart from the others. */
async function listKeptCopies(folder: KeptCopiesFolder): Promise<KeptCopy[]> {
  const files = await folder.list();
  const sizes = new Map(files.map((file) => [file.name, file.size]));
  const named = keptCopiesOf([...sizes.keys()]);
  const titles = keptCopyTitles(named.map((copy) => copy.date));
  return named.map((copy, i) => ({
    ...copy,
    size: sizes.get(copy.name) ?? 0,
    title: titles[i],
  }));
}

/**
 * The "Kept copies" list: what the kept folder holds, and deleting from it; with the automatic
 * backup's folder (`backupFolder`) also the backups there, to restore from.
 */
export function useKeptCopies(
  folder: KeptCopiesFolder,
  backupFolder?: () => Promise<BackupFolder | undefined>,
) {
  const [open, setOpen] = useState(false);
  const [copies, setCopies] = useState<KeptCopy[] | undefined>(undefined);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [toDelete, setToDelete] = useState<KeptCopy | undefined>(undefined);
  const [deleting, setDeleting] = useState(false);
  const [folderCopies, setFolderCopies] = useState<FolderCopy[] | undefined>(undefined);
  const [folderProblem, setFolderProblem] = useState<string | undefined>(undefined);
  // Each reading of the folder has its number; the results of an older one are dropped.
  const reading = useRef(0);

  /** The folder's backups after the kept ones: listed first, then each one checked in turn. */
  const readFolder = useCallback(
    async (current: () => boolean) => {
      let remote: BackupFolder | undefined;
      let listed: FolderCopy[];
      try {
        remote = await backupFolder?.();
        if (remote === undefined) return;
        const files = folderBackupsOf(await remote.list());
        const from = remote;
        listed = files.map((file) => ({ ...file, read: () => from.read(file.name) }));
      } catch (error) {
        logError('Could not list the backup folder', error);
        if (current())
          setFolderProblem(`The backup folder could not be listed: ${dataReason(error)}.`);
        return;
      }
      if (!current()) return;
      setFolderCopies(listed);
      for (const copy of listed) {
        let contents: KeptCopyContents;
        try {
          contents = await keptCopyContents(remote, copy);
        } catch (error) {
          contents = { ok: false, message: `The file could not be read: ${dataReason(error)}.` };
        }
        if (!current()) return;
        setFolderCopies((shown) =>
          shown?.map((other) => (other.name === copy.name ? { ...other, contents } : other)),
        );
      }
    },
    [backupFolder],
  );

  // The list is read under its key, so that a restore or a hand-over reads it again while it
  // shows; while the dialog is closed its read gives nothing and leaves the folder alone.
  const isOpen = useRef(false);
  const listing = useRead(READ_KEYS.keptCopies, () =>
    isOpen.current ? listKeptCopies(folder) : Promise.resolve(undefined),
  );

  const read = useCallback(
    async (pending: Promise<KeptCopy[] | undefined>) => {
      const mine = ++reading.current;
      const current = () => reading.current === mine;
      let listed: KeptCopy[] | undefined;
      try {
        listed = await pending;
      } catch (error) {
        logError('Could not list the kept copies', error);
        if (current()) setProblem(`The kept copies could not be listed: ${dataReason(error)}.`);
        return;
      }
      if (listed == null || !current()) return;
      setCopies(listed);
      setFolderCopies(undefined);
      setFolderProblem(undefined);
      // One file at a time: each is read whole into memory for its check.
      for (const copy of listed) {
        let contents: KeptCopyContents;
        try {
          contents = await keptCopyContents(folder, copy);
        } catch (error) {
          contents = { ok: false, message: `The file could not be read: ${dataReason(error)}.` };
        }
        if (!current()) return;
        setCopies((shown) =>
          shown?.map((other) => (other.name === copy.name ? { ...other, contents } : other)),
        );
      }
      await readFolder(current);
    },
    [folder, readFolder],
  );

  const { pending } = listing;
  useEffect(() => {
    if (isOpen.current) void read(pending);
  }, [pending, read]);

  const show = useCallback(() => {
    setCopies(undefined);
    setProblem(undefined);
    setFolderCopies(undefined);
    setFolderProblem(undefined);
    setToDelete(undefined);
    setOpen(true);
    isOpen.current = true;
    refreshReads(READ_KEYS.keptCopies);
  }, []);

  const close = useCallback(() => {
    isOpen.current = false;
    reading.current++;
    setToDelete(undefined);
    setOpen(false);
  }, []);

  const removeNow = async (copy: KeptCopy) => {
    setDeleting(true);
    try {
      await folder.remove(copy.name);
      setCopies((shown) => shown?.filter((other) => other.name !== copy.name));
      AccessibilityInfo.announceForAccessibility(`Deleted the copy of ${copy.title}.`);
    } catch (error) {
      logError('Could not delete a kept copy', error);
      setProblem(`"${copy.name}" could not be deleted: ${dataReason(error)}.`);
    } finally {
      setDeleting(false);
    }
  };

  /** A kept backup goes at once; a damaged file, the only copy there is, only once confirmed. */
  const askDelete = (copy: KeptCopy) => {
    if (deleting) return;
    setProblem(undefined);
    if (copy.kind === 'damaged') setToDelete(copy);
    else void removeNow(copy);
  };

  const confirmDelete = () => {
    const copy = toDelete;
    setToDelete(undefined);
    if (copy !== undefined && !deleting) void removeNow(copy);
  };

  return {
    open,
    copies,
    problem,
    folderCopies,
    folderProblem,
    toDelete,
    deleting,
    show,
    close,
    askDelete,
    confirmDelete,
    cancelDelete: () => setToDelete(undefined),
  };
}

export type KeptCopiesState = ReturnType<typeof useKeptCopies>;
