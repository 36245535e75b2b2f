import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { registerRootComponent } from 'expo';
import * as SystemUI from 'expo-system-ui';
import { type ReactNode, useEffect } from 'react';
import { useColorScheme } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { type MD3Theme, PaperProvider } from 'react-native-paper';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appDatabasePlatform } from './db/app_database_platform';
import { registerDatabasePlatform } from './db/database_platform';
import { logError } from './lib/debug_log';
import { HomePage } from './pages/home';
import { darkTheme, lightTheme } from './theme';
import { useAnimatedTheme } from './use_animated_theme';

// The screens name Material icons; Paper's own few come from the community set.
const paperSettings: Settings = {
  icon: ({ name, ...props }) =>
    name in MaterialIcons.glyphMap ? (
      <MaterialIcons name={name as keyof typeof MaterialIcons.glyphMap} {...props} />
    ) : (
      <MaterialCommunityIcons
        name={name as keyof typeof MaterialCommunityIcons.glyphMap}
        {...props}
      />
    ),
};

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

  return (
    <AppProviders theme={theme}>
      <HomePage />
    </AppProviders>
  );
}

export function main(): void {
  registerDatabasePlatform(appDatabasePlatform);
  registerRootComponent(MainApp);
}
