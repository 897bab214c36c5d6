/*
 * Renders the preset chips and checks their labels, the fallback emoji and what a tap does. The
 * real preset list serves as data, except where an unknown icon is needed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { PresetButtons } from './PresetButtons';
import { presets, type Preset } from './presets';

describe('PresetButtons', () => {
  it('draws the title and one chip per preset, emoji, one space, title, in list order', async () => {
    await render(<PresetButtons presets={presets} onPresetSelect={jest.fn()} />);
    expect(screen.getByText('Get started with')).toHaveStyle({ fontWeight: 'bold' });
    const labels = [
      '\u{1F4DA} Narrate story',
      '\u{1F60A} Tell a silly joke',
      '\u{1F6CD}\u{FE0F} Product description',
      '\u{2764}\u{FE0F} Daily affirmation',
      '\u{1F374} Recipe instructions',
    ];
    const chips = screen.getAllByRole('button');
    expect(chips).toHaveLength(labels.length);
    chips.forEach((chip, index) => expect(chip).toHaveAccessibleName(labels[index]));
  });

  it('shows the memo emoji for an unknown icon', async () => {
    const odd: Preset = { id: '9', title: 'Odd one', icon: 'rocket', text: 'x' };
    await render(<PresetButtons presets={[odd]} onPresetSelect={jest.fn()} />);
    expect(screen.getByText('\u{1F4DD} Odd one')).toBeOnTheScreen();
  });

  it('dismisses the keyboard, then hands over the tapped preset', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const onPresetSelect = jest.fn();
    await render(<PresetButtons presets={presets} onPresetSelect={onPresetSelect} />);

    await fireEvent.press(screen.getByRole('button', { name: '\u{1F60A} Tell a silly joke' }));

    // Index 1 is the second preset, the joke chip pressed above.
    expect(onPresetSelect).toHaveBeenCalledWith(presets[1]);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks, so a lower number means an earlier call: dismiss at 1
    // and the handler at 2 would pass.
    expect(dismiss.mock.invocationCallOrder[0]).toBeLessThan(onPresetSelect.mock.invocationCallOrder[0]);
  });
});
