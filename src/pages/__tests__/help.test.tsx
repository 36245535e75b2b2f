import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../test_support/render_screen';
import appConfig from '../../../app.json';
import { _launchSite, HelpPage } from '../help';
import { SettingsPage } from '../settings';

afterEach(() => jest.restoreAllMocks());

test('the help texts keep their tabs and line breaks', async () => {
  await renderScreen(<HelpPage />);
  const texts = [
    '\t\t This app is meant to be a simple budgeting tool, allowing you to view your income and expenses at a high level without micro managing specific budget items or adding receipts.',
    '\n\t\t Tracked items can be swiped left to right for , Deletion or right to left for Editing. Items are sorted from highest to lowest so that the biggest impacts are always in view.',
    '\n\t\t To subscribe to app updates, install the Obtanium app, then use the URL from the Source Code button below. Otherwise the app needs installed manually by downloading APKs from the Source Code /releases/ page.',
  ];
  for (const text of texts) {
    expect(screen.getByText(text, { normalizer: (shown) => shown })).toBeOnTheScreen();
  }
});

test('the settings page says there are none', async () => {
  await renderScreen(<SettingsPage />);
  expect(screen.getByText('No settings yet. :)')).toBeOnTheScreen();
});

describe('_launchSite', () => {
  test('asks first, then hands the address to another app', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(_launchSite('https://example.org/x')).resolves.toBeUndefined();
    expect(canOpen).toHaveBeenCalledWith('https://example.org/x');
    expect(open).toHaveBeenCalledWith('https://example.org/x');
  });

  test('fails when the platform cannot open the address, and opens nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockClear();
    await expect(_launchSite('https://example.org/x')).rejects.toThrow(
      "System does not think it can launch 'https://example.org/x'.",
    );
    expect(open).not.toHaveBeenCalled();
  });

  test.each(['canOpenURL', 'openURL'] as const)(
    "a failing %s passes on the platform's text",
    async (failing) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      jest
        .spyOn(Linking, failing)
        .mockRejectedValue(new Error('No Activity found to handle Intent'));
      await expect(_launchSite('https://example.org/x')).rejects.toThrow(
        'No Activity found to handle Intent',
      );
    },
  );

  test.each([
    // The addresses that the build sets, whatever a release makes them.
    ['Source Code', appConfig.expo.extra.sourceCodeUrl],
    ['Personal Website', appConfig.expo.extra.personalWebsiteUrl],
  ])(
    '"%s" on a device that cannot open it logs and leaves the page as it was',
    async (button, url) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
      const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      await renderScreen(<HelpPage />);
      await fireEvent.press(screen.getByText(button));
      await waitFor(() =>
        expect(logged).toHaveBeenCalledWith(
          expect.stringContaining(`System does not think it can launch '${url}'.`),
        ),
      );
      expect(screen.getByText('Source Code')).toBeOnTheScreen();
    },
  );
});
