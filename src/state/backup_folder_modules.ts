// The phone's bundle is one file, so the folder modules come with it; the web build loads them
// apart, when first needed (backup_folder_modules.web.ts).
import * as device from '../platform/backup_folder/device_folder';
import * as webdav from '../platform/backup_folder/webdav_folder';

export const loadWebdavFolder = async () => webdav;
export const loadDeviceFolder = async () => device;
