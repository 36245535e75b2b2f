import { act, fireEvent, screen } from '@testing-library/react-native';

import { reportStoreFailure } from '../../state/store_failures';
import { renderScreen } from '../../test_support/render_screen';
import { StoreFailureSnackbar } from '../store_failure_snackbar';

jest.useFakeTimers();

const full = new Error('database or disk is full');
const RENT = 'Could not save "Rent". The storage is full.';
const GYM = 'Could not delete "Gym". The storage is full.';

async function report(message: string) {
  await act(async () => reportStoreFailure(message, full));
}

async function wait(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // A dismissal's fade-out starts once it has rendered.
  await act(() => jest.advanceTimersByTimeAsync(300));
}

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));

describe('a failure that follows another is shown for its own time', () => {
  test('while the first is still shown', async () => {
    await renderScreen(<StoreFailureSnackbar />);
    await report('Could not save "Rent".');
    await wait(4000);
    await report('Could not delete "Gym".');
    expect(screen.getByText(GYM)).toBeOnTheScreen();
    await wait(4000);
    expect(screen.getByText(GYM)).toBeOnTheScreen();
    await wait(2000);
    expect(screen.queryByText(GYM)).toBeNull();
  });

  test('while the first fades out after its OK', async () => {
    await renderScreen(<StoreFailureSnackbar />);
    await report('Could not save "Rent".');
    await wait(1000);
    expect(screen.getByText(RENT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('OK'));
    await report('Could not delete "Gym".');
    await wait(1000);
    expect(screen.getByText(GYM)).toBeOnTheScreen();
  });
});
