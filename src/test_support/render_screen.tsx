import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppProviders } from '../main';
import { lightTheme } from '../theme';

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen with the app's own providers, as it runs on the phone. */
export function renderScreen(screen: ReactElement) {
  return render(
    <AppProviders theme={lightTheme} initialMetrics={PHONE_METRICS}>
      {screen}
    </AppProviders>,
  );
}
