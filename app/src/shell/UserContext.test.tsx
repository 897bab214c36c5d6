/*
 * Checks the length guard and profile that `useUser` hands out, and that `UserProvider` starts the
 * identity call without waiting for it. The service is mocked with a promise that never settles,
 * so anything that waited for it would hang. Guard tests read the context through a hook rendered
 * inside the provider; the remaining ones render components directly.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appsFlyerService } from './appsFlyerService';
import { UserProvider, useUser } from './UserContext';

// Jest hoists this above the imports, so `UserContext` receives the mock as well.
jest.mock('./appsFlyerService', () => ({ appsFlyerService: { getAppsFlyerUID: jest.fn() } }));

const mockGetUid = jest.mocked(appsFlyerService.getAppsFlyerUID);

beforeEach(() => {
  // Clears earlier calls, which the call count below depends on, and also the return value, so
  // that has to be set again afterwards.
  mockGetUid.mockReset();
  // Never settles: nothing may wait for it.
  mockGetUid.mockReturnValue(new Promise<string>(() => undefined));
});

async function readContext() {
  const { result } = await renderHook(() => useUser(), { wrapper: UserProvider });
  return result.current;
}

describe('the generation guard', () => {
  // One character outside the basic plane, so its `length` is 2: 2500 of them make exactly 5000
  // and pass, while 2501 make 5002 and are refused.
  const emoji = '\u{1F600}';

  test.each([
    ['empty', 0],
    ['negative', -1],
  ])('refuses a %s length with the empty-text message', async (_case, length) => {
    const { canGenerate } = await readContext();
    expect(canGenerate(length)).toEqual({
      canGenerate: false,
      message: 'Please enter some text to generate speech.',
    });
  });

  test.each([
    ['one character', 1],
    ['exactly the limit', 5000],
    ['2500 emoji (two code units each)', emoji.repeat(2500).length],
  ])('allows %s without a message', async (_case, length) => {
    const { canGenerate } = await readContext();
    expect(canGenerate(length)).toEqual({ canGenerate: true });
  });

  test.each([
    ['one over the limit', 5001],
    ['2501 emoji', emoji.repeat(2501).length],
  ])('refuses %s, naming the limit and the length', async (_case, length) => {
    const { canGenerate } = await readContext();
    const result = canGenerate(length);
    expect(result.canGenerate).toBe(false);
    expect(result.message).toMatch(/5000/);
    expect(result.message).toContain(`${length} characters`);
    // Two sentences: the limit, then the text's own length.
    expect(result.message?.split(/(?<=\.)\s+/)).toHaveLength(2);
  });

  it('answers the same for repeated calls', async () => {
    const { canGenerate } = await readContext();
    // Fifty calls of 120 add up to 6000, over the limit, so a guard that kept a running total
    // would refuse some of them.
    const answers = Array.from({ length: 50 }, () => canGenerate(120).canGenerate);
    expect(answers.every(Boolean)).toBe(true);
  });

  it('holds the per-generation limit as remainingChars', async () => {
    const { userProfile } = await readContext();
    expect(userProfile).toEqual({ remainingChars: 5000 });
  });
});

describe('useUser', () => {
  it('fails outside a UserProvider', async () => {
    // React reports the expected render error through `console.error`; the spy keeps it out of the
    // test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader() {
      useUser();
      return null;
    }
    await expect(render(<Reader />)).rejects.toThrow('useUser must be used within a UserProvider');
    spy.mockRestore();
  });

  it('draws its children at once and starts the identity call once, without waiting for it', async () => {
    await render(
      <UserProvider>
        <Text>inside</Text>
      </UserProvider>,
    );
    expect(screen.getByText('inside')).toBeOnTheScreen();
    // The provider stays mounted across this render, so its mount effect must not run a second
    // time.
    await screen.rerender(
      <UserProvider>
        <Text>still inside</Text>
      </UserProvider>,
    );
    expect(screen.getByText('still inside')).toBeOnTheScreen();
    expect(mockGetUid).toHaveBeenCalledTimes(1);
  });
});
