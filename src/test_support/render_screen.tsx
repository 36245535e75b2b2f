import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Dimensions } from 'react-native';

import { AppProviders } from '../main';
import { lightTheme } from '../theme';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export type Insets = typeof PHONE_METRICS.insets;

function providersWith(insets: Insets) {
  const metrics = { ...PHONE_METRICS, insets };
  return function PhoneProviders({ children }: { children: ReactNode }) {
    return (
      <AppProviders theme={lightTheme} initialMetrics={metrics}>
        {children}
      </AppProviders>
    );
  };
}

const PhoneProviders = providersWith(PHONE_METRICS.insets);

/** The user's text size (Android's font scale): 1 unless a test sets another. */
function setFontScale(fontScale: number) {
  const { window, screen } = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  if (window.fontScale === fontScale && screen.fontScale === fontScale) return;
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
}

/**
 * Renders a screen with the app's own providers, as it runs on the phone; rerenders keep them.
 * `insets` stand for system bars over the window, as with three-button navigation; `fontScale`
 * for the phone's text size.
 */
export function renderScreen(screen: ReactElement, insets?: Insets, fontScale = 1) {
  setFontScale(fontScale);
  return render(screen, {
    wrapper: insets === undefined ? PhoneProviders : providersWith(insets),
  });
}
