// The transport is a bundle of its own, loaded by the first backup or Connect, not at start.
export const loadWebdavFolder = () => import('../platform/backup_folder/webdav_folder');
export const loadDeviceFolder = () => import('../platform/backup_folder/device_folder');
