
import { render, screen } from '@testing-library/react-native';

import App from './App';
import { appsFlyerService } from './appsFlyerService';

jest.mock('./appsFlyerService', () => ({
  // Never settles: the first drawing must not wait for it.
  appsFlyerService: { getAppsFlyerUID: jest.fn(() => new Promise(() => undefined)) },
}));

// The side menu's hidden panel starts a slide at mount; fake timers keep it from outliving the test.
jest.useFakeTimers();

it('shows the home screen at once while the start-up identity call is still running', async () => {
  await render(<App />);
  expect(screen.getByRole('button', { name: /^Change voice/ })).toBeOnTheScreen();
  expect(screen.getByLabelText('Text to speak')).toBeOnTheScreen();
  expect(appsFlyerService.getAppsFlyerUID).toHaveBeenCalledTimes(1);
});
