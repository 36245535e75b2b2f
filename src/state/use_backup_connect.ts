import { useState } from 'react';

import { checkFolderAddress } from '../lib/folder_backup_rules';
import type { AutomaticBackup } from './automatic_backup';

/** The "Automatic backup" dialog's form: its fields, and Connect with what it found wrong. */
export function useBackupConnect(
  backup: AutomaticBackup,
  pickDeviceFolder?: () => Promise<{ uri: string; label: string } | undefined>,
) {
  const [address, setAddress] = useState('');
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [connecting, setConnecting] = useState(false);

  const reset = () => {
    setAddress('');
    setUser('');
    setPassword('');
    setProblem(undefined);
  };

  const connectWith = async (run: () => Promise<string | undefined>) => {
    if (connecting) return;
    setConnecting(true);
    setProblem(undefined);
    try {
      const failed = await run();
      if (failed === undefined) reset();
      else setProblem(failed);
    } finally {
      setConnecting(false);
    }
  };

  /** Nothing is saved unless the folder answers as it must. */
  const connect = () =>
    connectWith(async () => {
      // Refused before any request is made.
      const checked = checkFolderAddress(address);
      if (!checked.ok) return checked.message;
      return backup.connect({ kind: 'webdav', url: checked.url, user: user.trim() }, password);
    });

  const chooseDeviceFolder = () =>
    connectWith(async () => {
      const picked = await pickDeviceFolder?.();
      if (picked === undefined) return undefined;
      return backup.connect({ kind: 'device', uri: picked.uri, label: picked.label });
    });

  return {
    address,
    user,
    password,
    problem,
    connecting,
    setAddress,
    setUser,
    setPassword,
    connect,
    chooseDeviceFolder,
    reset,
  };
}

export type BackupConnectState = ReturnType<typeof useBackupConnect>;
