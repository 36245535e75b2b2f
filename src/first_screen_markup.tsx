// Node only, at build time (scripts/start_shell.mjs bundles and runs it): the app's first screen
// for a fresh start, rendered to HTML by react-native-web from the app's own components, on a
// real, new data file. index.html shows it while the code still loads, where the page finds no
// data file yet. For a reload, the same screen with one row, whose copies index.html fills with
// the rows the early run read.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { AppRegistry, Dimensions } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import type { Metrics } from 'react-native-safe-area-context';

import { registerDatabasePlatform } from './db/database_platform';
import { saveItem } from './db/item_store';
import { Expense } from './models/expense';
import { Frequency } from './models/frequency';
import { listRowTexts } from './lib/period_figures';
import { nodeDatabasePlatform } from './db/drivers/node_database';
import { closeAllSharedDatabases } from './db/sqlite_database';
import { AppScreen } from './main';
import { renderToString } from './react_dom_server';
import { startFirstRead, whenFirstReadSettles } from './state/first_read';
import { darkTheme, lightTheme } from './theme';

export interface FirstScreenMarkup {
  /** The screen's HTML in the light and in the dark theme, as children of the root element. */
  light: string;
  dark: string;
  /** react-native-web's style sheet for both, a `<style>` element. */
  styleSheet: string;
  /** On the reload's screen: the row's id and name, and its texts in the order the row shows them. */
  templateRow?: { id: number; name: string; parts: string[] };
}

// A browser without a notch, as the web app always runs (index.html's viewport does not cover
// one): no insets. The frame is measured on the page, and nothing on this screen reads it.
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

// react-native-web's own wrapper for a registered app, as the app's start (registerRootComponent)
// gets it on the page.
function rendered(theme: MD3Theme): { element: ReactElement; styleSheet: () => ReactElement } {
  const key = `first-screen-${theme.dark ? 'dark' : 'light'}`;
  AppRegistry.registerComponent(
    key,
    () =>
      function FirstScreen() {
        return <AppScreen theme={theme} initialMetrics={NO_INSETS} />;
      },
  );
  // Typed by react-native, whose AppRegistry has no server rendering; react-native-web's has.
  const app = (
    AppRegistry as unknown as {
      getApplication(key: string): { element: ReactElement; getStyleElement(): ReactElement };
    }
  ).getApplication(key);
  return { element: app.element, styleSheet: () => app.getStyleElement() };
}

/**
 * The row of the reload's screen: texts that tell its parts apart, which index.html replaces
 * with a row's own (scripts/start_shell.mjs checks that they come in this order).
 */
export const TEMPLATE_ROW = new Expense({
  name: 'Template name',
  amount: 31,
  frequency: Frequency.weekly,
  description: 'Template description',
});

/**
 * The first screen on a new data file, read by the store as the app reads it at start; with
 * `TEMPLATE_ROW` stored in it first where `withRow` is set.
 */
export async function renderFirstScreen({ withRow = false } = {}): Promise<FirstScreenMarkup> {
  const directory = mkdtempSync(join(tmpdir(), 'fendrill-first-screen-'));
  try {
    registerDatabasePlatform(nodeDatabasePlatform(directory));
    let templateRow: FirstScreenMarkup['templateRow'];
    if (withRow) {
      const id = await saveItem(TEMPLATE_ROW);
      const { name, description } = TEMPLATE_ROW;
      const texts = listRowTexts(TEMPLATE_ROW);
      const parts = [name, texts.amountLine, description, texts.dailyLine];
      templateRow = { id, name, parts: [...parts, texts.monthlyLine, texts.yearlyLine] };
      // The server's window is 0 high, where the list builds no row at first: one row's height.
      const window = { ...Dimensions.get('window'), height: 1 };
      Dimensions.set({ window, screen: window });
    }
    startFirstRead();
    // Settled before the render, so that the page shows the list the file holds, not "Loading...".
    await whenFirstReadSettles();
    const light = rendered(lightTheme);
    const dark = rendered(darkTheme);
    const markup = {
      light: renderToString(light.element),
      dark: renderToString(dark.element),
      // Last: the sheet holds the rules both renders inserted.
      styleSheet: renderToString(dark.styleSheet()),
      templateRow,
    };
    return markup;
  } finally {
    await closeAllSharedDatabases();
    rmSync(directory, { recursive: true, force: true });
  }
}
