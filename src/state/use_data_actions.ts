import { useCallback, useRef, useState } from 'react';

import {
  backupBytes,
  canRestoreOverDamage,
  checkBackup,
  currentCounts,
  type ItemsByKind,
  PICKED_FILE_BOUNDS,
  replaceAllItems,
  restoreOverDamagedFile,
  RestoreRefused,
  undoRestore,
} from '../db/backup_restore';
import { fileDamage } from '../db/file_health';
import { listItemsOf } from '../db/item_store';
import { unreadableCount } from '../db/stored_rows';
import {
  backupFileName,
  DAMAGED_NO_ASIDE_MESSAGE,
  MAX_BACKUP_BYTES,
  NOTHING_RESTORED,
  DATA_MENU_TEXTS as T,
  damagedRestoreSummary,
  csvFileName,
  type ItemCounts,
  restoreSummary,
} from '../lib/backup_texts';
import { itemsCsv } from '../lib/csv_export';
import { dataReason, FULL_STORAGE_NOTE, isStorageFull } from '../lib/failure_texts';
import { appBackupSettings } from '../platform/backup_settings/backup_settings';
import { storagePersistence } from '../platform/storage/storage_persistence';
import { logError } from '../lib/debug_log';
import { sortByYearlyImpact } from '../lib/sorting';
import { ITEM_KINDS } from '../models/item_kinds';
import type { DataFiles, PickReading } from '../platform/files/types';
import type { KeptCopies } from '../platform/kept_copies/types';

export type DataDialog =
  | {
      kind: 'confirm';
      summary: string;
      items: ItemsByKind;
      counts: ItemCounts;
      /** The backup's change in force on Reports, restored with its items. */
      whatIf?: string;
      /** The live file is damaged: it is set aside and kept, and a new one holds the backup. */
      overDamage: boolean;
    }
  | { kind: 'message'; title: string; message: string };

export interface DataNotice {
  text: string;
  /** The kept backup that Undo puts back, when the notice follows a restore. */
  undoFrom?: string;
  /** The kept damaged file that "Save copy" hands to the user, after a restore over it. */
  saveKept?: string;
}

interface DataActionsOptions {
  files: DataFiles;
  kept: KeptCopies;
  /** Called after the stored data was replaced, so the page shown reads it again. */
  onDataReplaced: () => void;
}

/** Backup, restore, undo and export, with what the screen shows about them. */
export function useDataActions({ files, kept, onDataReplaced }: DataActionsOptions) {
  const [busy, setBusy] = useState(false);
  // While a picked file is read (a cloud provider's may download first), with a way to stop it.
  const [reading, setReading] = useState(false);
  const readingStop = useRef<AbortController | undefined>(undefined);
  const cancelReading = useCallback(() => readingStop.current?.abort(), []);
  // While a picked file is checked: the check reads the whole file before anything is shown.
  const [checking, setChecking] = useState(false);
  // While a confirmed restore writes: items written of all it writes.
  const [restoring, setRestoring] = useState<{ done: number; total: number } | undefined>(
    undefined,
  );
  const [dialog, setDialog] = useState<DataDialog | undefined>(undefined);
  const [notice, setNotice] = useState<DataNotice | undefined>(undefined);
  const running = useRef(false);

  // One action at a time: a second press while a file is read or written does nothing. An
  // action that reads a picked file shows the reading through `reading`, and Cancel stops it.
  const exclusive = useCallback(
    (action: (reading: PickReading) => Promise<void>) => async () => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      const stop = new AbortController();
      readingStop.current = stop;
      try {
        await action({ onReading: () => setReading(true), signal: stop.signal });
      } finally {
        readingStop.current = undefined;
        running.current = false;
        setReading(false);
        setBusy(false);
      }
    },
    [],
  );

  const failed = (title: string, message: string, error: unknown) => {
    logError(title, error);
    // Where the browser may clear the data for room, a full storage is the moment to say so.
    const full = isStorageFull(error) && storagePersistence() !== 'persisted';
    setDialog({
      kind: 'message',
      title,
      message: full ? `${message} ${FULL_STORAGE_NOTE}` : message,
    });
  };

  const backUp = exclusive(async () => {
    try {
      const bytes = await backupBytes();
      const where = await files.deliver(bytes, backupFileName(new Date()), 'application/x-sqlite3');
      setNotice({ text: where });
    } catch (error) {
      failed(T.backupFailedTitle, T.backupFailed(dataReason(error)), error);
    }
  });

  const exportCsv = exclusive(async () => {
    try {
      // Every kind, in the table's order: a kind added there is exported with no change here.
      const lists = await Promise.all(ITEM_KINDS.map(({ type }) => listItemsOf(type)));
      const csv = itemsCsv(lists.flatMap((list) => sortByYearlyImpact([...list])));
      const where = await files.deliver(
        new TextEncoder().encode(csv),
        csvFileName(new Date()),
        'text/csv',
      );
      const left = lists.reduce((sum, list) => sum + unreadableCount(list), 0);
      setNotice({ text: where + T.exportLeftOut(left) });
    } catch (error) {
      failed(T.exportFailedTitle, T.exportFailed(dataReason(error)), error);
    }
  });

  // Every restore, from a picked file or a kept copy, goes through this one check and
  // confirmation. A picked file is also held to how much the app can open promptly; the app's
  // own copies (kept, or in the automatic backup's folder) held what it had.
  const offerRestore = async (
    name: string,
    bytes: Uint8Array,
    overDamage: boolean,
    picked: boolean,
  ) => {
    setChecking(true);
    const checked = await checkBackup(
      bytes,
      undefined,
      picked ? PICKED_FILE_BOUNDS : undefined,
    ).finally(() => setChecking(false));
    if (!checked.ok) {
      setDialog({
        kind: 'message',
        title: NOTHING_RESTORED,
        message: T.refused(name, checked.message),
      });
      return;
    }
    // A damaged file may not even be counted; the summary names it instead.
    const summary = overDamage
      ? damagedRestoreSummary(checked.counts)
      : restoreSummary(checked.counts, await currentCounts());
    setDialog({
      kind: 'confirm',
      summary,
      items: checked.items,
      counts: checked.counts,
      whatIf: checked.whatIf,
      overDamage,
    });
  };

  /** Whether a restore may start; where it may not, the dialog says why. */
  const mayRestore = (): { overDamage: boolean } | undefined => {
    const overDamage = fileDamage() !== undefined;
    if (overDamage && !canRestoreOverDamage()) {
      setDialog({ kind: 'message', title: NOTHING_RESTORED, message: DAMAGED_NO_ASIDE_MESSAGE });
      return undefined;
    }
    return { overDamage };
  };

  const readFailed = (error: unknown) =>
    failed(NOTHING_RESTORED, T.unreadable(dataReason(error)), error);

  const chooseRestore = exclusive(async (reading) => {
    const allowed = mayRestore();
    if (allowed === undefined) return;
    try {
      const picked = await files.pick(MAX_BACKUP_BYTES, reading).finally(() => setReading(false));
      if (picked.kind === 'canceled' || reading.signal.aborted) return;
      if (picked.kind === 'too large') {
        setDialog({
          kind: 'message',
          title: NOTHING_RESTORED,
          message: T.tooLarge,
        });
        return;
      }
      await offerRestore(picked.name, picked.bytes, allowed.overDamage, true);
    } catch (error) {
      readFailed(error);
    }
  });

  /** A restore from one of the kept copies, checked and confirmed as a picked file is. */
  const restoreKept = (name: string) =>
    exclusive(async () => {
      const allowed = mayRestore();
      if (allowed === undefined) return;
      try {
        await offerRestore(name, await kept.read(name), allowed.overDamage, false);
      } catch (error) {
        readFailed(error);
      }
    })();

  /** A restore from a backup in the automatic backup's folder, through the same check. */
  const restoreFrom = (name: string, read: () => Promise<Uint8Array>) =>
    exclusive(async () => {
      const allowed = mayRestore();
      if (allowed === undefined) return;
      try {
        await offerRestore(name, await read(), allowed.overDamage, false);
      } catch (error) {
        readFailed(error);
      }
    })();

  const replaceFailed = (error: unknown) => {
    if (error instanceof RestoreRefused) {
      setDialog({ kind: 'message', title: NOTHING_RESTORED, message: error.message });
    } else {
      failed(NOTHING_RESTORED, T.rolledBack(dataReason(error)), error);
    }
  };

  const confirmRestore = exclusive(async () => {
    if (dialog?.kind !== 'confirm') return;
    const { items, counts, whatIf, overDamage } = dialog;
    setDialog(undefined);
    const progress = (done: number, total: number) => setRestoring({ done, total });
    try {
      await restoreConfirmed(items, counts, whatIf, overDamage, progress);
    } finally {
      setRestoring(undefined);
    }
  });

  const restoreConfirmed = async (
    items: ItemsByKind,
    counts: ItemCounts,
    whatIf: string | undefined,
    overDamage: boolean,
    progress: (done: number, total: number) => void,
  ) => {
    if (overDamage) {
      try {
        const syncWasOn = await appBackupSettings.readSyncOn().catch(() => undefined);
        const keptName = await restoreOverDamagedFile(
          items,
          new Date(),
          whatIf,
          progress,
          syncWasOn === true,
        );
        onDataReplaced();
        // No Undo: it would bring the damaged file back; its copy can be saved instead.
        setNotice({
          text: T.restoredOverDamage(counts, keptName),
          saveKept: keptName,
        });
      } catch (error) {
        if (error instanceof RestoreRefused) replaceFailed(error);
        else failed(NOTHING_RESTORED, T.damagedLeft(dataReason(error)), error);
      }
      return;
    }
    try {
      const keptName = await replaceAllItems(items, kept, new Date(), whatIf, progress);
      onDataReplaced();
      setNotice({ text: T.restored(counts), undoFrom: keptName });
    } catch (error) {
      replaceFailed(error);
    }
  };

  const undo = exclusive(async () => {
    const keptName = notice?.undoFrom;
    setNotice(undefined);
    if (keptName === undefined) return;
    try {
      await undoRestore(keptName, kept);
      onDataReplaced();
      setNotice({ text: T.undone });
    } catch (error) {
      failed(T.undoFailedTitle, T.undoFailed(dataReason(error)), error);
    }
  });

  const deliverKept = async (keptName: string, failure: string) => {
    try {
      const bytes = await kept.read(keptName);
      setNotice({ text: await files.deliver(bytes, keptName, 'application/x-sqlite3') });
    } catch (error) {
      failed('Saving failed', `${failure}: ${dataReason(error)}.`, error);
    }
  };

  const saveKept = exclusive(async () => {
    const keptName = notice?.saveKept;
    setNotice(undefined);
    if (keptName === undefined) return;
    await deliverKept(keptName, "The damaged file's copy could not be saved");
  });

  /** Hands one of the kept copies to the user, as a backup is. */
  const saveCopy = (name: string) =>
    exclusive(() => deliverKept(name, `"${name}" could not be saved`))();

  return {
    busy,
    reading,
    /** Stops the read of a picked file; nothing is restored. */
    cancelReading,
    checking,
    restoring,
    dialog,
    notice,
    backUp,
    exportCsv,
    chooseRestore,
    confirmRestore,
    undo,
    saveKept,
    restoreKept,
    restoreFrom,
    saveCopy,
    closeDialog: () => setDialog(undefined),
    dismissNotice: () => setNotice(undefined),
  };
}
