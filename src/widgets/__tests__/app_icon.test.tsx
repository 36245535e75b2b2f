import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { IconButton } from 'react-native-paper';

import { ItemType } from '../../models/item_type';
import { DatabaseHelper } from '../../db/database_helper';
import { setFileDamage } from '../../db/file_health';
import { HomePage } from '../../pages/home';
import { expense } from '../../test_support/items';
import { renderScreen } from '../../test_support/render_screen';
import { freshStoreForEachTest } from '../../test_support/temporary_database';
import { AppIcon, isAppIconName } from '../app_icon';
import { APP_ICON_NAMES } from '../app_icon_names';
import { DamagedFileBanner } from '../damaged_file_banner';
import { UpdateNotice } from '../update_notice';

// Paper draws a few icons from its default set without asking the app's settings; on the web that
// set is left out of the bundle, so such an icon would draw nothing.
const mockDefaultSetNames: string[] = [];
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: ({ name }: { name: string }) => {
    mockDefaultSetNames.push(name);
    return null;
  },
}));

jest.mock('../../state/use_app_update', () => ({
  ...jest.requireActual('../../state/use_app_update'),
  useWaitingUpdate: () => true,
}));

freshStoreForEachTest();

/** The name of every AppIcon rendered while `tour` ran. */
async function namesDrawnDuring(tour: () => Promise<void>): Promise<Set<string>> {
  const names = new Set<string>();
  const original = AppIcon.prototype.render;
  const render = jest.spyOn(AppIcon.prototype, 'render').mockImplementation(function (
    this: InstanceType<typeof AppIcon>,
  ) {
    names.add(this.props.name);
    return original.call(this);
  });
  try {
    await tour();
    return names;
  } finally {
    render.mockRestore();
  }
}

async function openDrawerAndChoose(label: string) {
  await fireEvent.press(screen.getByLabelText('Open navigation menu'));
  await fireEvent.press(await screen.findByText(label));
  await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
}

/** Every screen and state that draws an icon: pages, drawer, menu, dialog, a swipe, notices. */
async function everyScreen() {
  await DatabaseHelper.instance.add(ItemType.expense, expense('Rent', 900));
  await renderScreen(<HomePage />);
  await screen.findByText('Rent');
  await openDrawerAndChoose('Help');
  await screen.findByText('Source Code');
  await openDrawerAndChoose('Expenses');

  await fireEvent.press(screen.getByLabelText('More options'));
  await screen.findByText('Back up data');
  await fireEvent.press(screen.getByLabelText('Close menu', { includeHiddenElements: true }));

  await fireEvent.press(screen.getByLabelText('Add Expense'));
  await fireEvent.press(await screen.findByTestId('frequency-selector'));
  await fireEvent.press(screen.getByLabelText('Close'));
  await waitFor(() => expect(screen.queryByTestId('frequency-selector')).toBeNull());

  await fireEvent(screen.getByLabelText(/^Rent,/), 'accessibilityAction', {
    nativeEvent: { actionName: 'delete' },
  });
  await waitFor(() => expect(screen.queryByText('Rent')).toBeNull());
  await screen.unmount();

  // Nothing is mounted here, so the damage is set without a render to wait for.
  setFileDamage({ reason: 'database disk image is malformed' });
  try {
    await renderScreen(
      <>
        <DamagedFileBanner />
        <UpdateNotice />
      </>,
    );
    await screen.findByLabelText('Later');
    await screen.unmount();
  } finally {
    setFileDamage(undefined);
  }
}

test('the screens draw every glyph of the set and only those, all through the set', async () => {
  const drawn = await namesDrawnDuring(everyScreen);
  expect([...drawn].filter((name) => !isAppIconName(name))).toEqual([]);
  // A glyph nothing draws is dead weight in the font the web build loads at first start.
  expect(APP_ICON_NAMES.filter((name) => !drawn.has(name))).toEqual([]);
  expect(mockDefaultSetNames).toEqual([]);
});

test('a name outside the set warns and draws a question mark, not another icon', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await renderScreen(<IconButton icon="add-circle" accessibilityLabel="Add" />);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"add-circle"'));
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
  } finally {
    warn.mockRestore();
  }
});
