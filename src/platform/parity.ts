import type * as networkFailureNative from './backup_folder/network_failure';
import type * as networkFailureWeb from './backup_folder/network_failure.web';
import type { NetworkFailurePlatform } from './backup_folder/types';
import type * as backupSettingsNative from './backup_settings/backup_settings';
import type * as backupSettingsWeb from './backup_settings/backup_settings.web';
import type { BackupSettingsPlatform } from './backup_settings/types';
import type * as backNative from './back/back_listener';
import type * as backWeb from './back/back_listener.web';
import type { BackPlatform } from './back/types';
import type * as workersNative from './database/sqlite_worker';
import type * as workersWeb from './database/sqlite_worker.web';
import type { SqliteWorkers } from './database/types';
import type * as filesNative from './files/data_files';
import type * as filesWeb from './files/data_files.web';
import type { FilesPlatform } from './files/types';
import type * as keptCopiesNative from './kept_copies/kept_copies';
import type * as keptCopiesWeb from './kept_copies/kept_copies.web';
import type { KeptCopiesPlatform } from './kept_copies/types';
import type * as setAsideNative from './set_aside/set_aside';
import type * as setAsideWeb from './set_aside/set_aside.web';
import type { SetAsidePlatform } from './set_aside/types';
import type * as storageNative from './storage/storage_persistence';
import type * as storageWeb from './storage/storage_persistence.web';
import type { StoragePlatform } from './storage/types';
import type * as tabsNative from './tabs/tab_ownership';
import type * as tabsWeb from './tabs/tab_ownership.web';
import type { TabsPlatform } from './tabs/types';
import type * as unloadNative from './unload/unload_guard';
import type * as unloadWeb from './unload/unload_guard.web';
import type { UnloadPlatform } from './unload/types';
import type * as updatesNative from './updates/app_update';
import type * as updatesWeb from './updates/app_update.web';
import type { UpdatesPlatform } from './updates/types';

/**
 * Holds a capability's native and web modules to its types: each exports every member of `Api`
 * with its type, and the web module has every export the native one has. Metro picks one of the
 * two by platform and the compiler only ever follows the native one from a caller, so nothing
 * else would notice a web twin that lost an export. The web module may export more, for the
 * other web files that name it.
 */
export type Parity<
  Api,
  Native extends Api,
  Web extends Api & Record<Exclude<keyof Native, keyof Api>, unknown>,
> = [Native, Web];

// Every capability's twins, held to its types here, in the one file that imports both twins: a
// capability's types file imports neither, so no import loop runs through it.
export type PlatformTwins = [
  Parity<NetworkFailurePlatform, typeof networkFailureNative, typeof networkFailureWeb>,
  Parity<BackupSettingsPlatform, typeof backupSettingsNative, typeof backupSettingsWeb>,
  Parity<BackPlatform, typeof backNative, typeof backWeb>,
  Parity<SqliteWorkers, typeof workersNative, typeof workersWeb>,
  Parity<FilesPlatform, typeof filesNative, typeof filesWeb>,
  Parity<KeptCopiesPlatform, typeof keptCopiesNative, typeof keptCopiesWeb>,
  Parity<SetAsidePlatform, typeof setAsideNative, typeof setAsideWeb>,
  Parity<StoragePlatform, typeof storageNative, typeof storageWeb>,
  Parity<TabsPlatform, typeof tabsNative, typeof tabsWeb>,
  Parity<UnloadPlatform, typeof unloadNative, typeof unloadWeb>,
  Parity<UpdatesPlatform, typeof updatesNative, typeof updatesWeb>,
];
