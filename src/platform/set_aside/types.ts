import type { DatabasePlatform } from '../database/types';
import type { Parity } from '../parity';
import type * as native from './set_aside';
import type * as web from './set_aside.web';

/** The few file operations a set-aside needs; each platform gives its own. */
export interface AsideFiles {
  exists(path: string): boolean;
  /** Moves `from` to `to`, replacing nothing: `to` does not exist. */
  rename(from: string, to: string): void;
  remove(path: string): void;
  write(path: string, bytes: Uint8Array): void;
  readText(path: string): string;
  /** Makes the folder that holds `path`, if it is missing. */
  makeFolderFor(path: string): void;
}

/** Setting a damaged database file aside, as the database platform offers it. */
export type SetAside = Required<Pick<DatabasePlatform, 'setDamagedFileAside'>> &
  Pick<DatabasePlatform, 'finishSetAside'>;

export interface SetAsidePlatform {
  appSetAside: SetAside;
}

export type SetAsideParity = Parity<SetAsidePlatform, typeof native, typeof web>;
