import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../main';
import { lightTheme } from '../theme';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

function PhoneProviders({ children }: { children: ReactNode }) {
  return (
    <AppProviders theme={lightTheme} initialMetrics={PHONE_METRICS}>
      {children}
    </AppProviders>
  );
}

/** Renders a screen with the app's own providers, as it runs on the phone; rerenders keep them. */
export function renderScreen(screen: ReactElement) {
  return render(screen, { wrapper: PhoneProviders });
}
