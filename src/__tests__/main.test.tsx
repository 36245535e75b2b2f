import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { screen } from '@testing-library/react-native';
import { Button, IconButton } from 'react-native-paper';

import { renderScreen } from '../test_support/render_screen';

const glyph = (name: keyof typeof MaterialIcons.glyphMap) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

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
    expect(screen.queryByText(glyph(name))).toBeNull();
    expect(screen.getByText(glyph(name), { includeHiddenElements: true })).toBeTruthy();
  });
});
