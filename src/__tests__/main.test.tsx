/*
 * Renders buttons of react-native-paper with an icon name and checks that the icon comes out as a
 * character of the app's own icon font, hidden from accessibility.
 */
import { screen } from '@testing-library/react-native';
import { Button, IconButton } from 'react-native-paper';

import { renderScreen } from '../test_support/render_screen';
import { AppIcon, type AppIconName } from '../widgets/app_icon';

/**
 * An icon is drawn as text: the character at its code point in the glyph map.
 */
const glyph = (name: AppIconName) => String.fromCodePoint(Number(AppIcon.glyphMap[name]));

describe("Paper's icons", () => {
  test.each([
    ['an icon button', <IconButton key="b" icon="clear" accessibilityLabel="Close" />, 'clear'],
    [
      'a text button',
      <Button key="t" icon="save">
        Submit
      </Button>,
      'save',
    ],
  ] as const)('%s draws a Material glyph that no screen reader sees', async (_, element, name) => {
    await renderScreen(element);
    // The default query skips hidden elements, so null here and a match below together prove drawn
    // but hidden.
    expect(screen.queryByText(glyph(name))).toBeNull();
    expect(screen.getByText(glyph(name), { includeHiddenElements: true })).toBeTruthy();
  });
});
