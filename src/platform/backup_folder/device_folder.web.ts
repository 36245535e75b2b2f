import type { BackupFolder } from './types';

// Browsers have no folder of the device to write to; the dialog does not offer one there.

export async function pickDeviceFolder(): Promise<{ uri: string; label: string } | undefined> {
  return undefined;
}

export function deviceFolder(_uri: string): BackupFolder {
  throw new Error('A folder on the device is not available in the browser.');
}
