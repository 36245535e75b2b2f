// The phone's bundle is one file, so the sync code comes with it; the web build loads it apart,
// only once sync is on (sync_modules.web.ts).
import * as engine from './sync_engine';
import * as schedule from './sync_schedule';
import * as transport from '../platform/sync_folder/webdav_sync_folder';

export const loadSync = async () => ({ ...engine, ...schedule, ...transport });
export type SyncModules = Awaited<ReturnType<typeof loadSync>>;
