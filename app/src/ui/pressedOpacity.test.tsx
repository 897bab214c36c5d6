/*
 * Checks the pressed look of the two shared touchables on what they render. The expected 0.8 is
 * written out, so a changed PRESSED_OPACITY fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ListRow } from './ListRow';
import { PressableOpacity } from './PressableOpacity';

// The main button's pressed look is fixed at 0.8 (it is a PressableOpacity); every other touchable dims the same way.
test('the shared touchable dims to 0.8 while pressed only', async () => {
  // testOnly_pressed is Pressable's own switch for rendering the pressed state without a touch.
  for (const pressed of [false, true]) {
    await render(
      <PressableOpacity testOnly_pressed={pressed} onPress={() => {}}>
        <Text>Go</Text>
      </PressableOpacity>,
    );
    const button = screen.getByRole('button', { name: 'Go' });
    if (pressed) expect(button).toHaveStyle({ opacity: 0.8 });
    else expect(button).not.toHaveStyle({ opacity: expect.any(Number) });
  }
});

test('a list row dims to 0.8 while pressed, and back when let go', async () => {
  await render(
    <ListRow accessibilityLabel="Go" onPress={() => {}} testID="row">
      <Text>Go</Text>
    </ListRow>,
  );
  // The opacity sits on the outer row, while the press events go to the button lying inside it, so
  // the two are looked up separately.
  const row = screen.getByTestId('row');
  await fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressIn');
  expect(row).toHaveStyle({ opacity: 0.8 });
  await fireEvent(screen.getByRole('button', { name: 'Go' }), 'pressOut');
  expect(row).not.toHaveStyle({ opacity: 0.8 });
});
