/*
 * Tests the Button's colours per variant and state, which states let a tap through to onPress, and
 * the spinner that replaces the label. Each test renders through renderButton, which supplies a
 * title and a fresh onPress mock. The expected colours are written out as literals, so a change of
 * the theme's values shows up here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button, type ButtonProps } from './Button';

/**
 * The given props are spread last, so a test can override the defaults. The lookup by name also
 * works while loading, when no text is drawn, because the accessibility label carries the title.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await render(<Button title="Go" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button', { name: 'Go' }) };
}

/**
 * Gives undefined when there is no spinner, so a comparison with a colour fails instead of
 * throwing.
 */
const spinnerColor = (button: ReturnType<typeof screen.getByRole>) =>
  button.queryAll((node) => node.type === 'ActivityIndicator')[0]?.props.color;

describe('Button', () => {
  // The "unknown" row covers the fallback to the primary look.
  test.each([
    ['primary', false, '#000000', '#FFFFFF'],
    ['secondary', false, '#404040', '#FFFFFF'],
    ['unknown', false, '#000000', '#FFFFFF'],
    ['primary', true, '#CCCCCC', '#888888'],
    ['secondary', true, '#CCCCCC', '#888888'],
    ['outline', true, '#CCCCCC', '#888888'],
  ])('%s, disabled %p: background %s, bold label %s', async (variant, disabled, background, label) => {
    const { button } = await renderButton({ variant, disabled });
    expect(button).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('Go')).toHaveStyle({ color: label, fontWeight: 'bold' });
  });

  it('outline has no fill, a 1-point black border and a black label', async () => {
    const { button } = await renderButton({ variant: 'outline' });
    expect(button).toHaveStyle({ borderWidth: 1, borderColor: '#000000' });
    expect(button).not.toHaveStyle({ backgroundColor: '#000000' });
    expect(screen.getByText('Go')).toHaveStyle({ color: '#000000' });
  });

  it('calls onPress on a tap while enabled', async () => {
    const { onPress, button } = await renderButton();
    expect(button).toBeEnabled();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The loading case leaves disabled at false, so it shows that loading blocks taps by itself.
  test.each([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores taps while %s', async (_case, props) => {
    const { onPress, button } = await renderButton(props);
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    ['primary', false, '#FFFFFF', '#000000'],
    ['outline', false, '#000000', 'transparent'],
    ['primary', true, '#FFFFFF', '#CCCCCC'],
    ['outline', true, '#000000', '#CCCCCC'],
  ])('loading %s (disabled %p) shows a %s spinner instead of the label, look follows disabled', async (variant, disabled, color, background) => {
    const { button } = await renderButton({ variant, disabled, loading: true });
    expect(screen.queryByText('Go')).toBeNull();
    expect(spinnerColor(button)).toBe(color);
    expect(button).toHaveStyle({ backgroundColor: background });
  });
});
