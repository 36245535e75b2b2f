/*
 * Checks the overflow menu of the home page: its presence on every page, the reread after a
 * restore, what screen readers reach while it or its dialogs are open, and where the add button
 * and snackbar sit beside system bars. The file picker is replaced by a mock that returns
 * `mockPicked`, so a test sets that variable before it chooses the restore entry. Timers are fake
 * for the whole file, so after rendering or closing something a test runs the pending ones itself.
 * Kept copies go to a folder in the system's temporary directory that all tests here share and
 * that is removed at the end.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { rmSync } from 'node:fs';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { Frequency } from '../../models/frequency';
import type { PickedFile } from '../../platform/files/types';
import { appFileWith } from '../../test_support/database_files';
import { expense } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { HomePage } from '../home';

// The system's file picker and the documents folder are the device's; the file the user picks
// and the folder for kept copies come from the test.
let mockPicked: PickedFile = { kind: 'canceled' };
// Jest moves this call above the imports and lets the factory use outside variables only if their
// names start with `mock`. `pick` reads the variable when it is called, so each test can assign
// its own file.
jest.mock('../../platform/files/data_files', () => ({
  appDataFiles: { deliver: async () => 'delivered', pick: async () => mockPicked },
}));
// Uses the real folder-based implementation on a temporary directory. The modules are required
// inside the factory, as it may run before the imports are ready; the process ID keeps parallel
// Jest workers apart.
jest.mock('../../platform/kept_copies/kept_copies', () => {
  const { folderKeptCopies } = jest.requireActual('../../platform/kept_copies/node_kept_copies');
  return {
    appKeptCopies: folderKeptCopies(
      jest
        .requireActual('node:path')
        .join(jest.requireActual('node:os').tmpdir(), `fendrill-kept-${process.pid}`),
    ),
  };
});
// Paper's menu runs a closing animation right after it mounts; fake timers run it out.
jest.useFakeTimers();

freshStoreForEachTest();

afterAll(() => {
  // `force` lets this pass when no test created the folder.
  rmSync(join(tmpdir(), `fendrill-kept-${process.pid}`), { recursive: true, force: true });
});

/**
 * Waits until the drawer has left the tree, so its labels cannot be mistaken for content of the
 * page.
 */
async function goTo(label: string) {
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
}

test('every page has the overflow menu in its app bar', async () => {
  await renderScreen(<HomePage />);
  for (const label of ['Expenses', 'Income', 'Liquid Assets', 'Reports', 'Settings', 'Help']) {
    await goTo(label);
    expect(screen.getByLabelText('More options')).toBeOnTheScreen();
  }
  expect(screen.getByText('Fendrill')).toBeOnTheScreen();
});

test('after a restore the page shown reads its list again', async () => {
  await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
  // The backup holds Water and no Rent. Rent's disappearance at the end therefore shows that the
  // restore replaced the data and did not merge it.
  mockPicked = {
    kind: 'bytes',
    name: 'old.db',
    bytes: appFileWith("INSERT INTO expense VALUES (3, 'Water', 40, 'Quarterly', '');"),
  };
  await renderScreen(<HomePage />);
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
  // Runs the timers already waiting, but not the ones they start in turn, so a repeating timer
  // cannot keep the test here forever.
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Restore from backup'));
  // A string query matches the whole text, so this finds the confirming button and not the entry
  // "Restore from backup".
  await fireEvent.press(await screen.findByText('Restore'));
  expect(await screen.findByText('Water')).toBeOnTheScreen();
  expect(screen.queryByText('Rent')).toBeNull();
});

/** What a screen reader can reach: the element named `label`, unless something hides it. */
const reachable = (label: string | RegExp) =>
  screen.queryByLabelText(label, { includeHiddenElements: false });

test('while the menu or one of its dialogs is open, screen readers reach nothing behind it', async () => {
  await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
  // A file refused for its size leads to the dialog "Nothing was restored", which gives the test a
  // second layer to check after the menu.
  mockPicked = { kind: 'too large', name: 'huge.db' };
  await renderScreen(<HomePage />);
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await screen.findByText('Restore from backup');
  expect(reachable(/^Rent,/)).toBeNull();
  expect(reachable('Add Expense')).toBeNull();

  await fireEvent.press(screen.getByText('Restore from backup'));
  expect(await screen.findByText('Nothing was restored')).toBeOnTheScreen();
  expect(reachable(/^Rent,/)).toBeNull();
  expect(reachable('Open navigation menu')).toBeNull();

  await fireEvent.press(screen.getByText('OK'));
  // The closing animations have to run out before the page behind becomes reachable again.
  await act(() => jest.runOnlyPendingTimersAsync());
  await waitFor(() => expect(reachable(/^Rent,/)).not.toBeNull());
  expect(reachable('Add Expense')).not.toBeNull();
});

test('while the kept copies are listed, screen readers reach nothing behind them', async () => {
  await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900, Frequency.monthly));
  await renderScreen(<HomePage />);
  expect(await screen.findByText('Rent')).toBeOnTheScreen();
  await act(() => jest.runOnlyPendingTimersAsync());
  await fireEvent.press(screen.getByLabelText('More options'));
  await fireEvent.press(await screen.findByText('Kept copies'));
  // The folder may hold the copies of earlier tests' restores.
  expect(await screen.findByText('Close')).toBeOnTheScreen();
  await act(() => jest.runOnlyPendingTimersAsync());
  // The menu button is part of the list too: the control that opened the dialog must be out of
  // reach along with the rest.
  for (const label of [/^Rent,/, 'Add Expense', 'Open navigation menu', 'More options']) {
    expect(reachable(label)).toBeNull();
  }

  await fireEvent.press(screen.getByText('Close'));
  await act(() => jest.runOnlyPendingTimersAsync());
  await waitFor(() => expect(reachable(/^Rent,/)).not.toBeNull());
  expect(reachable('Add Expense')).not.toBeNull();
});

describe('with system bars over the window (three-button navigation)', () => {
  // Falls back to an empty object for elements without a style, so callers can read a property
  // without a check.
  const flat = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {};

  /** The style of the nearest absolutely placed layer around `element` (or itself). */
  function placeOf(element: ReturnType<typeof screen.getByTestId> | null) {
    // Starts with the element itself and climbs. Reaching the root raises an error with a clear
    // message, where a null style would only fail later in the comparison.
    while (element !== null && flat(element).position !== 'absolute') element = element.parent;
    if (element === null) throw new Error('No placed layer around the element');
    return flat(element);
  }

  test.each([
    ['below, in portrait', { top: 24, left: 0, right: 0, bottom: 48 }],
    ['on the right, in landscape', { top: 24, left: 0, right: 48, bottom: 0 }],
  ])('the add button and the snackbar keep clear of a bar %s', async (_, insets) => {
    await renderScreen(<HomePage />, insets);
    await screen.findByText('Add items to get started.');
    await act(() => jest.runOnlyPendingTimersAsync());
    // The margin of 16 is added to the inset on each side: 64 from the bottom and 16 from the
    // right in portrait, 16 and 64 in landscape.
    expect(placeOf(screen.getByTestId('add-button-container'))).toMatchObject({
      position: 'absolute',
      bottom: 16 + insets.bottom,
      right: 16 + insets.right,
    });

    await fireEvent.press(screen.getByLabelText('More options'));
    await fireEvent.press(await screen.findByText('Back up data'));
    // Paper's snackbar pads itself by the insets; above that it stands over the add button.
    expect(await screen.findByText('delivered')).toBeOnTheScreen();
    // `bottom` stays 72 in both cases, because the inset goes into the padding. The horizontal
    // padding takes the larger side inset, so the landscape bar of 48 on the right gives 48 on
    // both sides.
    expect(placeOf(screen.getByText('delivered'))).toMatchObject({
      bottom: 72,
      paddingBottom: insets.bottom,
      paddingHorizontal: Math.max(insets.left, insets.right),
    });
  });
});
