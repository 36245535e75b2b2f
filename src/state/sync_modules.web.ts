// Loaded when sync is first turned on or found on at start: a device that does not sync never
// downloads it.
export const loadSync = async () => {
  const [engine, schedule, transport] = await Promise.all([
    import('./sync_engine'),
    import('./sync_schedule'),
    import('../platform/sync_folder/webdav_sync_folder'),
  ]);
  return { ...engine, ...schedule, ...transport };
};
export type SyncModules = Awaited<ReturnType<typeof loadSync>>;
