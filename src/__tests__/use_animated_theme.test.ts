/*
 * Drives useAnimatedTheme with fake timers through a change from the light to the dark theme,
 * looking at it before, during and after the 200 ms passage.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { MD3Theme } from 'react-native-paper';

import { darkTheme, lightTheme } from '../theme';
import { useAnimatedTheme } from '../use_animated_theme';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a change of the device setting passes to the other theme over 200 ms', async () => {
  const hook = await renderHook(({ target }: { target: MD3Theme }) => useAnimatedTheme(target), {
    initialProps: { target: lightTheme },
  });
  expect(hook.result.current).toBe(lightTheme);

  await hook.rerender({ target: darkTheme });
  await act(async () => {
    // Half of the 200 ms: the theme is a blend, neither of the two objects.
    jest.advanceTimersByTime(100);
  });
  const halfway = hook.result.current;
  expect(halfway).not.toBe(lightTheme);
  expect(halfway).not.toBe(darkTheme);
  expect(halfway.colors.background).not.toBe(lightTheme.colors.background);

  await act(async () => {
    // 100 + 150 = 250 ms, past the end, where the hook must return darkTheme itself and not a
    // blend equal to it.
    jest.advanceTimersByTime(150);
  });
  expect(hook.result.current).toBe(darkTheme);
});
