import { screen } from '@testing-library/react-native';
import { Icon, List } from 'react-native-paper';

import { renderScreen } from '@/test/render_screen';

import { MaterialIcons, type MaterialIconName } from './material_icon';

const glyphOf = (name: MaterialIconName) =>
  String.fromCodePoint(Number(MaterialIcons.glyphMap[name]));

describe("the toolkit's own controls", () => {
  it.each([
    // By name, through the toolkit's icon setting, as its back action asks for it on the web.
    ['a named icon', <Icon key="named" source="arrow-left" size={24} />, 'arrow-back'],
    // Straight from the icon set the toolkit loads for itself.
    [
      'a closed accordion',
      <List.Accordion key="accordion" title="More">
        <List.Item title="Inside" />
      </List.Accordion>,
      'expand-more',
    ],
  ] as const)('%s draws its icon from the Material set', async (_, control, icon) => {
    const warn = jest.spyOn(console, 'warn');
    await renderScreen(control);
    // Icons are hidden from screen readers, so the query must look at hidden elements too.
    expect(screen.getByText(glyphOf(icon), { includeHiddenElements: true })).toBeOnTheScreen();
    expect(warn).not.toHaveBeenCalledWith(expect.stringContaining('not a valid icon name'));
  });
});
