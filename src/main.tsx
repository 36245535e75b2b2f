import { registerRootComponent } from 'expo';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { type MD3Theme, PaperProvider, type ProviderProps } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appDatabasePlatform } from './db/drivers/app_database';
import { afterWorkerStart } from './platform/database/sqlite_worker';
import { registerDatabasePlatform } from './db/database_platform';
import { logError } from './lib/debug_log';
import { afterFirstScreen, startFirstRead } from './state/first_read';
import { HomePage } from './pages/home';
import { preloadLaterParts } from './pages/later_parts';
import { sweepCacheCopies } from './platform/files/data_files';
import { askForPersistentStorage } from './platform/storage/storage_persistence';
import { guardUnloadWhile } from './platform/unload/unload_guard';
import { registerServiceWorker } from './platform/updates/app_update';
import { writesPending } from './state/pending_writes';
import { checkStorageCleared } from './state/storage_cleared';
import { darkTheme, lightTheme } from './theme';
import { useAnimatedTheme } from './use_animated_theme';
import { AppIcon, type AppIconName } from './widgets/app_icon';
import { OneTabGate } from './widgets/one_tab_gate';
import { UpdateNotice } from './widgets/update_notice';

// Every icon, the screens' and Paper's own, comes from the app's own set, so no other set's glyph
// map and font are shipped (metro.config.js keeps Paper's default out). Paper's names are plain
// strings: one outside the set warns in development and draws "?". A glyph is decoration: hidden,
// it never lands in the accessible name of its button or drawer item.
const paperSettings: NonNullable<ProviderProps['settings']> = {
  icon: ({ name, color, size, direction, testID }) => (
    <AppIcon
      name={name as AppIconName}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      pointerEvents="none"
      selectable={false}
      style={direction === 'rtl' ? styles.mirrored : undefined}
    />
  ),
};

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });

interface AppProvidersProps {
  theme: MD3Theme;
  children: ReactNode;
  /** Lets tests render without a native safe-area measurement. */
  initialMetrics?: Metrics;
}

/** What every screen needs above it: gestures, safe area and Paper's theme. */
export function AppProviders({ theme, children, initialMetrics }: AppProvidersProps) {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function MainApp() {
  const dark = useColorScheme() === 'dark';
  const theme = useAnimatedTheme(dark ? darkTheme : lightTheme);

  useEffect(() => {
    // Android paints its window (behind the keyboard, during rotation) in the theme's background.
    SystemUI.setBackgroundColorAsync((dark ? darkTheme : lightTheme).colors.background).catch(
      (error) => logError('Could not set the system background colour', error),
    );
  }, [dark]);

  return <AppScreen theme={theme} />;
}

/**
 * Everything the app shows, in `theme`. Also rendered to HTML at build time for the first screen
 * of a fresh start (src/first_screen_markup.tsx), so that what index.html paints is this tree.
 */
export function AppScreen({ theme, initialMetrics }: Omit<AppProvidersProps, 'children'>) {
  return (
    <AppProviders theme={theme} initialMetrics={initialMetrics}>
      <OneTabGate>
        <HomePage />
      </OneTabGate>
      <UpdateNotice />
    </AppProviders>
  );
}

/** Runs `work` when the thread has nothing else to do (soon after, where that cannot be told). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

export function main(): void {
  // Done already by src/start_early.ts when launched from index.ts, with the first read started.
  registerDatabasePlatform(appDatabasePlatform);
  startFirstRead();
  guardUnloadWhile(writesPending);
  // A failed open is told by every page; this only waits for a good one.
  checkStorageCleared().catch(() => undefined);
  afterWorkerStart(() => registerRootComponent(MainApp));
  // Nothing of these is on the first screen: the service worker's precache would compete with
  // the database engine's download, and the others with the first read.
  afterFirstScreen(() => {
    // Once the page's thread is idle: run while the first rows were still being drawn (a slow
    // CPU), the bundle after the first screen would hold up their paint.
    whenIdle(preloadLaterParts);
    askForPersistentStorage();
    registerServiceWorker();
    sweepCacheCopies();
  });
}
