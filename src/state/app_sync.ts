// The app's one sync controller, and what the data menu and the backup dialog read of it.
import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { onDataChanged } from '../db/data_changes';
import { DatabaseHelper } from '../db/database_helper';
import { appBackupSettings } from '../platform/backup_settings/backup_settings';
import { appKeptCopies } from '../platform/kept_copies/kept_copies';
import { createSyncController, type SyncController } from './sync_controller';
import { loadSync } from './sync_modules';

const mergedListeners = new Set<() => void>();

/** Calls `listener` whenever a merge changed items here; gives the unsubscribe. */
export function onSyncMerged(listener: () => void): () => void {
  mergedListeners.add(listener);
  return () => {
    mergedListeners.delete(listener);
  };
}

function onForeground(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => subscription.remove();
}

// The browser tests shorten the schedule's waits; nothing in the app sets them.
const testWaits = (globalThis as { __fendrillSyncWaitsMs?: { rest: number; every: number } })
  .__fendrillSyncWaitsMs;

let app: SyncController | undefined;
let started = false;

export function appSync(): SyncController {
  app ??= createSyncController({
    database: () => DatabaseHelper.instance.db,
    async account() {
      const { target } = await appBackupSettings.load();
      if (target?.kind !== 'webdav') return undefined;
      const password = (await appBackupSettings.readPassword()) ?? '';
      return { url: target.url, user: target.user, password };
    },
    kept: appKeptCopies,
    load: loadSync,
    onDataChanged,
    onForeground,
    onMerged: () => {
      for (const listener of mergedListeners) listener();
    },
    rememberOn: (on) => appBackupSettings.saveSyncOn(on),
    restMs: testWaits?.rest,
    everyMs: testWaits?.every,
  });
  return app;
}

/** Sync's state for the screens; the app's own controller starts on first use. */
export function useSync(instance?: SyncController) {
  const sync = instance ?? appSync();
  useEffect(() => {
    if (instance !== undefined || started) return;
    started = true;
    void sync.start();
  }, [sync, instance]);
  const state = useSyncExternalStore(sync.subscribe, sync.getState, sync.getState);
  return { sync, state };
}
