/*
 * Pins down what the text entry shows and reports for a given value, with the limit fixed at 5000.
 * The component is controlled and the callbacks are mocks, so a reported change never comes back
 * as a new value: each test sees the text it rendered with until it renders again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextInputArea } from './TextInputArea';

async function renderEntry(value: string) {
  const onChangeText = jest.fn();
  const onGeneratePress = jest.fn();
  await render(
    <TextInputArea
      value={value}
      onChangeText={onChangeText}
      onGeneratePress={onGeneratePress}
      maxChars={5000}
    />,
  );
  return { onChangeText, onGeneratePress };
}

/**
 * A function, not a stored element, so that each use looks the button up in what is drawn at that
 * moment.
 */
const generateButton = () => screen.getByRole('button', { name: 'Generate Speech' });

describe('TextInputArea', () => {
  it('shows no bar, count or button while empty, only the placeholder', async () => {
    await renderEntry('');
    expect(screen.getByLabelText('Text to speak')).toHaveProp('placeholder', 'Type or paste text here...');
    expect(screen.queryByText(/characters left/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Generate Speech' })).toBeNull();
  });

  // The count is 5000 minus the UTF-16 length: 12345 letters give -7345, and the emoji, a
  // surrogate pair, gives 4998. Zero left is still allowed; the colour and the button change at
  // -1.
  test.each([
    ['one character', 'a', '4999 characters left', '#888888', true],
    ['exactly the limit', 'a'.repeat(5000), '0 characters left', '#888888', true],
    ['one over the limit', 'a'.repeat(5001), '-1 characters left', '#E53935', false],
    ['far over the limit, no grouping', 'a'.repeat(12345), '-7345 characters left', '#E53935', false],
    ['an emoji (two code units)', '\u{1F600}', '4998 characters left', '#888888', true],
    ['line breaks and spaces', ' \n\n ', '4996 characters left', '#888888', true],
  ])('%s: "%s"', async (_case, value, count, color, enabled) => {
    await renderEntry(value);
    expect(screen.getByText(count)).toHaveStyle({ color });
    if (enabled) expect(generateButton()).toBeEnabled();
    else expect(generateButton()).toBeDisabled();
  });

  it('keeps a pasted text longer than the limit: the input sets no maximum length', async () => {
    const { onChangeText } = await renderEntry('');
    const input = screen.getByLabelText('Text to speak');
    // Checked on the prop itself, because a fired change event hands over its text without the cut
    // a native input would make.
    expect(input.props.maxLength).toBeUndefined();
    const pasted = 'x'.repeat(6000);
    await fireEvent.changeText(input, pasted);
    expect(onChangeText).toHaveBeenCalledWith(pasted);
  });

  it('calls onGeneratePress from the button', async () => {
    const { onGeneratePress } = await renderEntry('Hello');
    await fireEvent.press(generateButton());
    expect(onGeneratePress).toHaveBeenCalledTimes(1);
  });

  it('puts a pause mark at the cursor, or at the end before the cursor has moved', async () => {
    const { onChangeText } = await renderEntry('Hello world');
    await fireEvent.press(screen.getByRole('button', { name: 'Insert pause' }));
    expect(onChangeText).toHaveBeenLastCalledWith('Hello world [pause 1s]');
    await fireEvent(screen.getByLabelText('Text to speak'), 'selectionChange', { nativeEvent: { selection: { start: 5, end: 5 } } });
    await fireEvent.press(screen.getByRole('button', { name: 'Insert pause' }));
    // One mark and not two: the mock never fed the first result back, so the second press starts
    // again from "Hello world", now with the cursor at 5.
    expect(onChangeText).toHaveBeenLastCalledWith('Hello [pause 1s] world');
  });

  it('leaves room for the bar below the text only while the bar is shown', async () => {
    await renderEntry('');
    expect(screen.getByLabelText('Text to speak')).toHaveStyle({ paddingBottom: 16 });
    // Renders a second entry; `screen` then queries this latest one.
    await renderEntry('Hi');
    expect(screen.getByLabelText('Text to speak')).toHaveStyle({ paddingBottom: 80 });
  });
});
