/*
 * Renders `SideMenu` under fake timers and checks its layout, the links its entries open, the ways
 * it asks to close, and its slide. Window size comes from `Dimensions`, which each test starts at
 * 375 wide, while insets come from the metrics given to `SafeAreaProvider`. Opened links and log
 * lines are read back from `testPlatform`, where a test can also plant a failure. Movement is
 * checked by advancing the timers and reading the panel's `translateX`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { settings } from '../platform/settings';
import { testPlatform } from '../platform/testing/testPlatform';
import { SideMenu } from './SideMenu';

const SUPPORT = 'help@orato.test';

/**
 * Sets the source that both `Dimensions.get` and `useWindowDimensions` read, so panel width and
 * parking position follow it. With the menu mounted, call it inside `act`, because the change
 * makes the menu render again.
 */
function setWindowWidth(width: number) {
  Dimensions.set({ window: { width, height: 800, scale: 2, fontScale: 1 } });
}

/**
 * Returns an element instead of rendering it, so the same tree can go to `render` and later to
 * `rerender`, which keeps the menu's state and animated value.
 */
function menu(visible: boolean, onClose = jest.fn(), top = 0, onOpenPronunciations = jest.fn()) {
  return (
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 375, height: 800 }, insets: { top, bottom: 0, left: 0, right: 0 } }}
    >
      <SideMenu visible={visible} onClose={onClose} supportEmail={SUPPORT} onOpenPronunciations={onOpenPronunciations} />
    </SafeAreaProvider>
  );
}

/**
 * Relies on `translateX` being the first entry of the panel's transform list.
 */
function panelOffset(): number {
  const style = StyleSheet.flatten(screen.getByTestId('side-menu-panel').props.style);
  const transform = style.transform as { translateX: number }[];
  return transform[0].translateX;
}

/**
 * The awaited `act` lets renders caused by the timers finish before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // At 375 wide, 80 percent is exactly 300, the panel's cap, and a parked panel sits at offset
  // 375.
  setWindowWidth(375);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('layout', () => {
  // Panel: 360 × 0.8 = 288 stays under the cap, while 1024 × 0.8 = 819.2 is cut to 300. Header:
  // the larger of 16 and the top inset, so 0 and 10 give 16 and 24 gives 24.
  test.each([
    { width: 360, top: 0, panel: 288, header: 16 },
    { width: 375, top: 24, panel: 300, header: 24 },
    { width: 1024, top: 10, panel: 300, header: 16 },
  ])('$width wide with top inset $top: panel $panel, header space $header', async ({ width, top, panel, header }) => {
    setWindowWidth(width);
    await render(menu(true, jest.fn(), top));

    expect(screen.getByTestId('side-menu-panel')).toHaveStyle({ width: panel });
    expect(screen.getByTestId('side-menu-content')).toHaveStyle({ paddingTop: top });
    expect(screen.getByTestId('side-menu-header')).toHaveStyle({ paddingTop: header });
  });

  test('shows the title and the five entries in order', async () => {
    await render(menu(true));

    expect(screen.getByText('Menu')).toBeOnTheScreen();
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    // The backdrop comes first because it precedes the panel in the tree; the close icon follows
    // from the header, then the entries.
    expect(buttons).toEqual([
      'Close menu backdrop',
      'Close menu',
      'Pronunciations',
      'Request New Voice',
      'Contact Us',
      'Privacy Policy',
      'Terms of Service',
    ]);
  });

  test('the pronunciations entry opens the list', async () => {
    const onOpenPronunciations = jest.fn();
    await render(menu(true, jest.fn(), 0, onOpenPronunciations));
    await fireEvent.press(screen.getByRole('button', { name: 'Pronunciations' }));
    expect(onOpenPronunciations).toHaveBeenCalledTimes(1);
  });

  test('draws nothing while hidden', async () => {
    await render(menu(false));
    expect(screen.queryByText('Menu')).toBeNull();
  });
});

describe('entries', () => {
  // The mail links are spelled out already encoded, so a change of encoding shows: a newline is
  // %0A, a comma %2C, a slash %2F and a space %20.
  test.each([
    {
      entry: 'Request New Voice',
      link:
        `mailto:${SUPPORT}?subject=Request%20New%20Voice&body=` +
        'Hello%2C%0A%0AI%20would%20like%20to%20request%20a%20new%20voice%20for%20the%20app.%0A%0ADescription%20of%20the%20voice%20I%20want%3A%20',
    },
    {
      entry: 'Contact Us',
      link:
        `mailto:${SUPPORT}?subject=Contact%20Support&body=` +
        'Hello%2C%0A%0AI%20have%20a%20question%2Ffeedback%20about%20the%20app.%0A%0A',
    },
    { entry: 'Privacy Policy', link: settings.privacyPolicyUrl },
    { entry: 'Terms of Service', link: settings.termsOfServiceUrl },
  ])('"$entry" opens its link and keeps the menu open', async ({ entry, link }) => {
    const onClose = jest.fn();
    await render(menu(true, onClose));

    await fireEvent.press(screen.getByRole('button', { name: entry }));

    expect(testPlatform.links.opened).toEqual([link]);
    expect(onClose).not.toHaveBeenCalled();
    expect(testPlatform.log.lines).toEqual([]);
  });

  test.each([
    { entry: 'Privacy Policy', prefix: 'Failed to open privacy policy URL:' },
    { entry: 'Terms of Service', prefix: 'Failed to open terms of service URL:' },
  ])('"$entry" that cannot be opened logs one line and keeps the menu open', async ({ entry, prefix }) => {
    const failure = new Error('No browser');
    // Makes opening a link reject with this very error, which must then reach the log unchanged
    // next to the prefix.
    testPlatform.links.failure = failure;
    const onClose = jest.fn();
    await render(menu(true, onClose));

    await fireEvent.press(screen.getByRole('button', { name: entry }));

    expect(testPlatform.log.lines).toEqual([{ level: 'error', text: prefix, error: failure }]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Menu')).toBeOnTheScreen();
  });

  test('a mail link with no mail app to take it shows and logs nothing', async () => {
    testPlatform.links.failure = new Error('No mail app');
    await render(menu(true));

    await fireEvent.press(screen.getByRole('button', { name: 'Contact Us' }));

    expect(testPlatform.log.lines).toEqual([]);
    expect(screen.getByText('Menu')).toBeOnTheScreen();
  });
});

test.each([
  { way: 'the backdrop', target: 'Close menu backdrop' },
  { way: 'the close icon', target: 'Close menu' },
])('$way calls onClose', async ({ target }) => {
  const onClose = jest.fn();
  await render(menu(true, onClose));

  await fireEvent.press(screen.getByRole('button', { name: target }));

  expect(onClose).toHaveBeenCalledTimes(1);
});

test('the system back action calls onClose', async () => {
  const onClose = jest.fn();
  await render(menu(true, onClose));

  // The modal is looked up by node type because the back action has no button to press;
  // `requestClose` reaches the `onRequestClose` prop.
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  await fireEvent(modal, 'requestClose');

  expect(onClose).toHaveBeenCalledTimes(1);
});

describe('panel movement', () => {
  test('slides in from the right edge over 300 ms', async () => {
    await render(menu(false));
    // Time spent hidden before the first opening must not move the panel: the slide still starts
    // at 375.
    await advance(1000);

    await screen.rerender(menu(true));
    expect(panelOffset()).toBe(375);
    await advance(150);
    // Only bounds are checked halfway, since the eased movement need not be at half the distance
    // after half the time.
    expect(panelOffset()).toBeGreaterThan(0);
    expect(panelOffset()).toBeLessThan(375);
    await advance(150);
    expect(panelOffset()).toBe(0);
  });

  test('hiding and showing again within 300 ms still ends fully in', async () => {
    await render(menu(true));
    await advance(300);

    await screen.rerender(menu(false));
    // Hiding sets a parking timer for 300 ms. Showing again at 100 ms must cancel it, or it would
    // fire 200 ms into the new slide and throw the panel back to 375.
    await advance(100);
    await screen.rerender(menu(true));
    await advance(300);
    expect(panelOffset()).toBe(0);

    await advance(1000);
    expect(panelOffset()).toBe(0);
  });

  test('after hiding, the panel is parked at the window width of that moment', async () => {
    await render(menu(true));
    await advance(300);

    await screen.rerender(menu(false));
    await advance(100);
    await act(async () => setWindowWidth(800)); // rotated while the slide-out runs
    // Completes the 300 ms. The slide-out was aimed at 375, the width when it began, but the
    // parking timer reads the width when it fires, which is 800.
    await advance(200);

    await screen.rerender(menu(true));
    expect(panelOffset()).toBe(800);
  });
});
